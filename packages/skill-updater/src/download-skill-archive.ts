import { STATUS_CODES } from 'node:http';
import {
  DOWNLOAD_TIMEOUT_MS,
  HttpsOnlyError,
  MAX_DOWNLOAD_BYTES,
  type HttpsClient,
  type HttpsRequestOptions,
} from '@corvellum/api-client';
import { logger } from './skill-updater-logger.js';

/** Limits of one archive download; the helper's download limits unless set. */
export type SkillDownloadLimits = Pick<
  HttpsRequestOptions,
  'timeoutMs' | 'idleTimeoutMs' | 'maxBytes'
>;

/** The address up to its first "?": what the log may show of it. */
export function addressForLog(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/**
 * The archive bytes at the record's `url`, fetched over the service client's HTTPS helper. Fails
 * for an address that is not https, for an answer that is not a success ("unexpected response
 * <status text>"), and when the helper's time-out or size limit is reached. The bytes are not
 * checked here: the loader has their hash confirmed before it loads them.
 */
export async function downloadSkillArchive(
  record: { url: string },
  http: Pick<HttpsClient, 'request'>,
  limits: SkillDownloadLimits = {},
): Promise<Buffer> {
  const url = typeof record.url === 'string' ? record.url : '';
  logger.info('fetching the archive from', addressForLog(url));
  if (!url.startsWith('https://')) throw new HttpsOnlyError(addressForLog(url));
  const response = await http.request(url, {
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    maxBytes: MAX_DOWNLOAD_BYTES,
    ...limits,
    method: 'GET',
  });
  if (response.status < 200 || response.status > 299) {
    throw new Error(`unexpected response ${STATUS_CODES[response.status] ?? response.status}`);
  }
  return response.body;
}
