/** An asset path that a page may not use. */
export class AssetPathError extends TypeError {
  override readonly name = 'AssetPathError';
}

// "." and ".." also when written with percent escapes, which URL parsers read as dots.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/** The asset path without one leading "/". */
export function stripLeadingSlash(assetPath: string): string {
  return assetPath.startsWith('/') ? assetPath.slice(1) : assetPath;
}

/**
 * Throws unless `assetPath` (its leading "/" already removed) is a relative path of named
 * segments: no "." or ".." segment, no empty one, no backslash and no NUL.
 */
export function assertAssetPath(assetPath: unknown): asserts assetPath is string {
  if (typeof assetPath !== 'string' || assetPath === '') {
    throw new AssetPathError('an asset path must be a non-empty text');
  }
  if (assetPath.includes('\\') || assetPath.includes('\0')) {
    throw new AssetPathError(`the asset path ${JSON.stringify(assetPath)} is not allowed`);
  }
  for (const segment of assetPath.split('/')) {
    if (segment === '' || DOT_SEGMENT.test(segment)) {
      throw new AssetPathError(`the asset path ${JSON.stringify(assetPath)} is not allowed`);
    }
  }
}
