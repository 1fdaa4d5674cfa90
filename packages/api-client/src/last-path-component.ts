/**
 * The text after the last "/" (on Windows also after the last "\"), a trailing separator
 * ignored; a value without separator is returned unchanged.
 *
 * @example
 * lastPathComponent('org/invoice-check', 'linux'); // "invoice-check"
 */
export function lastPathComponent(value: string, platform: NodeJS.Platform): string {
  const separators = platform === 'win32' ? /[\\/]+$/ : /\/+$/;
  const trimmed = value.replace(separators, '');
  const at =
    platform === 'win32'
      ? Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'))
      : trimmed.lastIndexOf('/');
  if (at === -1) return trimmed === '' ? value : trimmed;
  return trimmed.slice(at + 1);
}
