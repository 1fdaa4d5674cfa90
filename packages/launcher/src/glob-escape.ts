// The characters that glob patterns give a meaning, escaped by a backslash: ( ) * ? [ ] { | },
// a leading "!", and "!", "+" or "@" before "(" (extended globs).
const GLOB_SPECIAL = /([()*?[\]{|}]|^!|[!+@](?=\())/g;

/**
 * `name` with every character that a glob pattern treats as special escaped by a backslash.
 *
 * @example
 * escapeGlobPath('logo (dark).png'); // 'logo \\(dark\\).png'
 */
export function escapeGlobPath(name: string): string {
  return name.replace(GLOB_SPECIAL, '\\$1');
}
