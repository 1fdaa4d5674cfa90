// Where the workflow cloud is and how a request to it is made: the base address, the
// "?app=workflows" query, the bearer header, and the rule that tokens travel over HTTPS only.
import { WORKFLOW_CLOUD_API_URL } from '@corvellum/environment-config';
import { addLogSecrets } from '@corvellum/utils-node';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A workflow cloud address that the runtimes refuse to send tokens to. */
export class InsecureCloudUrlError extends Error {
  override readonly name = 'InsecureCloudUrlError';
}

/** "WORKFLOW_CLOUD_API_URL" of the environment, else the build's address. */
export function cloudBaseUrl(): string {
  return process.env.WORKFLOW_CLOUD_API_URL || WORKFLOW_CLOUD_API_URL;
}

/**
 * The base address without trailing slashes, checked: https, or plain http on a loopback host.
 * Anything else fails before a request is made.
 */
export function checkedCloudBase(base: string = cloudBaseUrl()): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new InsecureCloudUrlError(`The workflow cloud address "${base}" is not a valid URL`);
  }
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!secure || url.username || url.password) {
    throw new InsecureCloudUrlError(
      `The workflow cloud address "${url.origin}" must use https (plain http only on a loopback host)`,
    );
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** `path` under the base, with the query "?app=workflows". */
export function cloudUrl(base: string, path: string): string {
  return `${base}${path}?app=workflows`;
}

/** The event path of a run or step run; the id is path-encoded. */
export function eventsPath(runId: string): string {
  return `/api/skill-runs/${encodeURIComponent(runId)}/events`;
}

/** The bearer header; tokens are registered for redaction before they are first used. */
export function authorization(tokens: string): Record<string, string> {
  addLogSecrets([tokens, ...tokens.split(' ')]);
  return { authorization: `Bearer ${tokens}` };
}

export const JSON_HEADERS = { 'content-type': 'application/json' } as const;
