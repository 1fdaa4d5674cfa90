/**
 * The variable that names where a development build serves the program's window pages (a folder
 * address such as "http://127.0.0.1:5173/"). An installed program never has it set.
 */
export const DEV_PAGES_URL_VARIABLE = 'CQ_DEV_PAGES_URL';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The address to load for the window page `pageName` in place of its local copy, or nothing.
 * Only a development address from {@link DEV_PAGES_URL_VARIABLE} counts, and only on a loopback
 * host over http or https: the windows' bridges must never serve a page from elsewhere.
 */
export function getDevelopmentPageAddress(
  pageName: string,
  query: Readonly<Record<string, string>> = {},
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  const base = env[DEV_PAGES_URL_VARIABLE];
  if (!base) return undefined;
  let url: URL;
  try {
    url = new URL(pageName, base.endsWith('/') ? base : `${base}/`);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (!LOOPBACK_HOSTS.has(url.hostname) || url.username || url.password) return undefined;
  for (const [name, value] of Object.entries(query)) url.searchParams.append(name, value);
  return url.href;
}
