// Media types of asset bytes, told by their first bytes.
const SIGNATURES: ReadonlyArray<readonly [readonly number[], string]> = [
  [[0xff, 0xd8, 0xff], 'image/jpeg'],
  [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
  [[0x25, 0x50, 0x44, 0x46], 'application/pdf'],
  [[0x50, 0x4b, 0x03, 0x04], 'application/zip'],
  [[0x49, 0x49, 0x2a, 0x00], 'image/tiff'],
  [[0x42, 0x4d], 'image/bmp'],
];

/** The fallback media type of bytes that no signature fits. */
export const OCTET_STREAM = 'application/octet-stream';

/**
 * The media type of `bytes` by their leading bytes: JPEG, PNG, GIF, PDF, ZIP, TIFF (little
 * endian), BMP, else "application/octet-stream".
 */
export function detectMimeType(bytes: Uint8Array): string {
  for (const [signature, type] of SIGNATURES) {
    if (signature.every((byte, index) => bytes[index] === byte)) return type;
  }
  return OCTET_STREAM;
}
