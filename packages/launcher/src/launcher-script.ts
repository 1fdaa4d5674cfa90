import { readFile } from 'node:fs/promises';

let cached: { path: string; text: Promise<string> } | undefined;

/**
 * The text of the launcher application's built script at `path`, read once as UTF-8 and followed
 * by its source-URL comment. Kept for the life of the process; a read that failed is tried again.
 */
export function loadLauncherUiScript(path: string): Promise<string> {
  if (cached?.path === path) return cached.text;
  const text = readFile(path, 'utf8').then(
    (content) => `${content}//# sourceURL=${path.replace(/[\r\n]/g, '')}`,
  );
  const entry = { path, text };
  cached = entry;
  text.catch(() => {
    if (cached === entry) cached = undefined;
  });
  return text;
}
