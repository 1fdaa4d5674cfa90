import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { temporaryBeside } from './temporary-name.js';

// Desktop Entry files (freedesktop.org): what the login item and the URL-scheme handler are on
// Linux desktops.

/** A file name part made from an application name: "@corvellum/assistant" gives "corvellum-assistant". */
export function desktopIdOf(appName: string): string {
  const id = appName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return id || 'application';
}

const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/**
 * One argument of an Exec key: quoted when it holds a reserved character (double quote, backquote,
 * dollar and backslash escaped inside the quotes), "%" doubled so that it is not a field code.
 */
export function quoteExecArgument(arg: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused here
  if (/[\0-\x1f\x7f]/.test(arg)) {
    throw new TypeError('a desktop entry argument cannot hold control characters');
  }
  const text = arg.replaceAll('%', '%%');
  if (text !== '' && !RESERVED.test(text)) return text;
  return `"${text.replace(/["`$\\]/g, (c) => `\\${c}`)}"`;
}

/** The value of an Exec key: the quoted command, then field codes such as "%u" as they are. */
export function execValue(command: readonly string[], fieldCodes: readonly string[] = []): string {
  return [...command.map(quoteExecArgument), ...fieldCodes].join(' ');
}

/** Escapes a value of the string type (the Exec key's backslashes are escaped a second time here). */
function escapeValue(value: string): string {
  if (/[\0\r\n]/.test(value)) throw new TypeError('a desktop entry value cannot span lines');
  return value.replaceAll('\\', '\\\\').replaceAll('\t', '\\t');
}

/** Writes a "[Desktop Entry]" group with the given keys, in order; temporary file then rename. */
export function writeDesktopEntry(path: string, keys: Record<string, string>): void {
  const lines = ['[Desktop Entry]'];
  for (const [key, value] of Object.entries(keys)) lines.push(`${key}=${escapeValue(value)}`);
  mkdirSync(dirname(path), { recursive: true });
  const tmp = temporaryBeside(path);
  writeFileSync(tmp, lines.join('\n') + '\n', { mode: 0o644, flag: 'wx' });
  renameSync(tmp, path);
}

/** The keys of a file's "[Desktop Entry]" group, or undefined when it cannot be read. */
export function readDesktopEntry(path: string): Record<string, string> | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
  const keys: Record<string, string> = {};
  let inGroup = false;
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (trimmed.startsWith('[')) {
      inGroup = trimmed === '[Desktop Entry]';
      continue;
    }
    if (!inGroup || trimmed.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    keys[line.slice(0, eq).trim()] = line
      .slice(eq + 1)
      .trim()
      .replace(/\\(.)/g, (_m, c: string) => ({ s: ' ', n: '\n', t: '\t', r: '\r' })[c] ?? c);
  }
  return keys;
}

/**
 * Sets (or, with `undefined`, removes) one key of one group of an ini-like file such as
 * "mimeapps.list", keeping every other line as it was.
 */
export function setIniKey(
  path: string,
  group: string,
  key: string,
  value: string | undefined,
): void {
  let lines: string[] = [];
  try {
    lines = readFileSync(path, 'utf8').split('\n');
    if (lines.at(-1) === '') lines.pop();
  } catch {
    // a new file
  }
  const header = `[${group}]`;
  let start = lines.findIndex((l) => l.trim() === header);
  if (start < 0) {
    if (value === undefined) return;
    if (lines.length && lines.at(-1)!.trim() !== '') lines.push('');
    lines.push(header);
    start = lines.length - 1;
  }
  let end = start + 1;
  while (end < lines.length && !lines[end].trim().startsWith('[')) end++;
  const index = lines.findIndex(
    (l, i) => i > start && i < end && l.slice(0, l.indexOf('=')).trim() === key && l.includes('='),
  );
  if (value === undefined) {
    if (index >= 0) lines.splice(index, 1);
  } else if (index >= 0) lines[index] = `${key}=${value}`;
  else {
    let insert = end;
    while (insert > start + 1 && lines[insert - 1].trim() === '') insert--;
    lines.splice(insert, 0, `${key}=${value}`);
  }
  mkdirSync(dirname(path), { recursive: true });
  const tmp = temporaryBeside(path);
  writeFileSync(tmp, lines.join('\n') + '\n', { flag: 'wx' });
  renameSync(tmp, path);
}

/** One key of one group of an ini-like file. */
export function getIniKey(path: string, group: string, key: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
  let inGroup = false;
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (trimmed.startsWith('[')) {
      inGroup = trimmed === `[${group}]`;
      continue;
    }
    const eq = line.indexOf('=');
    if (inGroup && eq > 0 && line.slice(0, eq).trim() === key) return line.slice(eq + 1).trim();
  }
  return undefined;
}
