import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createLogger } from '@corvellum/utils';

const logger = createLogger('pptr-utils');

/** The least of a page object that script injection needs (a puppeteer page, or a proxy of one). */
export interface ScriptPage {
  evaluate(fn: (...args: any[]) => unknown, ...args: any[]): Promise<unknown>;
}

export interface AddScriptTagOptions {
  content?: string;
  path?: string;
  id?: string;
  revision?: string;
  canBeCached?: boolean;
  [other: string]: unknown;
}

/** Our own Trusted Types policy: it converts scripts only and never takes the page's "default". */
export const CQ_TRUSTED_TYPES_POLICY = 'cq-script-injection';

const BODY_TIMEOUT_MS = 5000;

interface PageRunRequest {
  /** The text to run afresh; absent for a cached run. */
  text?: string;
  /** Cached run: the record's name and the digest its text must have. */
  cached?: { name: string; digest: string };
  /**
   * Save the text in the page's cache under this name and revision: always after a fresh run;
   * after a cached run, only when its copy threw (the copy is saved afresh, never run again).
   */
  save?: { name: string; rev: string };
  policyName: string;
  bodyTimeoutMs: number;
}

/**
 * Runs inside the page (serialised by the automation client, so it may use nothing from outside).
 * A fresh run answers true; a cached run answers false on a miss, a digest mismatch or a page
 * whose body never came, so the caller sends the text afresh. A cached copy that ran answers
 * true even when it threw: it has had its effects, and running the text again would repeat them.
 */
async function runInPage(request: PageRunRequest): Promise<boolean> {
  type Policy = { createScript(s: string): unknown };
  const win = window as unknown as {
    __cqScriptPolicy?: Policy | null;
    trustedTypes?: { createPolicy(name: string, rules: object): Policy };
    CQ_GET_ASSET?: (name: string, rev: string) => Promise<{ content?: unknown } | undefined>;
    CQ_SAVE_ASSET?: (record: object) => Promise<void>;
  };
  const fresh = request.text !== undefined;
  let text = request.text ?? '';

  if (request.cached) {
    if (typeof win.CQ_GET_ASSET !== 'function') return false;
    let content: unknown;
    try {
      content = (await win.CQ_GET_ASSET(request.cached.name, request.cached.digest))?.content;
    } catch {
      return false;
    }
    if (typeof content !== 'string' || content === '') return false;
    // The page can write its own cache: run only what the host would have sent.
    if (!globalThis.crypto?.subtle) return false;
    const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(content));
    const hex = Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('');
    if (hex !== request.cached.digest) return false;
    text = content;
  }

  const started = Date.now();
  while (!document.body) {
    if (Date.now() - started >= request.bodyTimeoutMs) {
      if (!fresh) return false;
      throw new Error(
        'Timeout of ' +
          request.bodyTimeoutMs +
          'ms exceeded while waiting for document.body to be available',
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  if (win.__cqScriptPolicy === undefined && win.trustedTypes?.createPolicy) {
    try {
      win.__cqScriptPolicy = win.trustedTypes.createPolicy(request.policyName, {
        createScript: (s: string) => s,
      });
    } catch {
      win.__cqScriptPolicy = null; // the page's policy rules forbid our name: plain text
    }
  }
  const script = win.__cqScriptPolicy ? win.__cqScriptPolicy.createScript(text) : text;
  let threw = false;
  try {
    (new Function(script as string) as () => unknown)();
  } catch (err) {
    const evalForbidden = String((err as Error)?.message).includes('unsafe-eval');
    threw = !evalForbidden;
    if (evalForbidden) {
      try {
        const el = document.createElement('script');
        el.src = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
        document.head.appendChild(el);
      } catch (blobErr) {
        console.error(blobErr);
      }
    }
    console.error(err);
  }

  if (request.save && (fresh || threw)) {
    try {
      if (typeof win.CQ_SAVE_ASSET !== 'function')
        throw new Error('CQ_SAVE_ASSET is not available');
      await win.CQ_SAVE_ASSET({ name: request.save.name, content: text, rev: request.save.rev });
    } catch (err) {
      console.error(err);
    }
  }
  return true;
}

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Runs `text` in the page afresh; failures are warned, never thrown. */
export async function injectScriptIntoPage(
  page: ScriptPage,
  text: string,
  save?: { name: string; rev: string },
): Promise<void> {
  try {
    await page.evaluate(runInPage, {
      text,
      ...(save ? { save } : {}),
      policyName: CQ_TRUSTED_TYPES_POLICY,
      bodyTimeoutMs: BODY_TIMEOUT_MS,
    });
  } catch (err) {
    logger.warn('failed to inject script into page', err);
  }
}

/**
 * Runs the page's cached copy of `name` if it matches `digest`; false otherwise. A copy that
 * throws is saved again under `rev` = `digest`, not run again.
 */
export async function injectCachedScriptIntoPage(
  page: ScriptPage,
  name: string,
  digest: string,
): Promise<boolean> {
  try {
    const ran = await page.evaluate(runInPage, {
      cached: { name, digest },
      save: { name, rev: digest },
      policyName: CQ_TRUSTED_TYPES_POLICY,
      bodyTimeoutMs: BODY_TIMEOUT_MS,
    } satisfies PageRunRequest);
    return ran === true;
  } catch (err) {
    logger.warn('failed to run cached script in page', err);
    return false;
  }
}

/**
 * Runs a script in the page, from the page's own cache when allowed and present. Yields true when
 * the cached copy ran. The cache is keyed by the SHA-256 of the script's text, which the page
 * checks before running a copy.
 */
export async function addScriptTag(
  page: ScriptPage,
  options: AddScriptTagOptions,
  prefix?: string,
): Promise<true | undefined> {
  let text: string;
  if (options.content) {
    text = options.content;
  } else if (options.path) {
    text =
      (await readFile(options.path, 'utf8')) +
      '//# sourceURL=' +
      options.path.replace(/[\r\n]/g, '');
  } else {
    throw new Error('Cannot add script tag. Provide path to script or content');
  }
  if (prefix) text = prefix + '\r\n' + text;

  const cacheable = Boolean(options.id && options.revision && options.canBeCached);
  const digest = cacheable ? sha256Hex(text) : '';
  if (cacheable && (await injectCachedScriptIntoPage(page, options.id!, digest))) return true;
  await injectScriptIntoPage(
    page,
    text,
    cacheable ? { name: options.id!, rev: digest } : undefined,
  );
  return undefined;
}
