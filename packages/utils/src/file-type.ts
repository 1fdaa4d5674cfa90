/** File kinds and their MIME types, in the order they are looked up. */
export const FILE_TYPE_MIME_TYPES = Object.freeze({
  image: Object.freeze([
    'image/jpeg',
    'image/png',
    'image/gif',
    'image/bmp',
    'image/tiff',
    'image/webp',
    'image/svg+xml',
  ]),
  text: Object.freeze(['text/plain', 'application/rtf', 'application/vnd.oasis.opendocument.text']),
  word: Object.freeze([
    'application/msword',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ]),
  pdf: Object.freeze(['application/pdf']),
  excel: Object.freeze([
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'application/vnd.ms-excel',
    'text/csv',
    'application/vnd.oasis.opendocument.spreadsheet',
  ]),
  presentation: Object.freeze([
    'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    'application/vnd.ms-powerpoint',
    'application/vnd.oasis.opendocument.presentation',
  ]),
  compressed: Object.freeze([
    'application/zip',
    'application/x-rar-compressed',
    'application/x-7z-compressed',
  ]),
  json: Object.freeze(['application/json']),
  xml: Object.freeze(['application/xml']),
} as const);

/**
 * The table has no 'unknown' key, so a FileType must be narrowed before it can index
 * FILE_TYPE_MIME_TYPES.
 */
export type FileType = keyof typeof FILE_TYPE_MIME_TYPES | 'unknown';

/** The kind of a file from its MIME type (exact, case-sensitive); "unknown" when none fits. */
export function getFileType(file: { readonly type?: string } | null | undefined): FileType {
  const type = file?.type;
  // A null or absent file ends here too, because the optional chaining above turns both into
  // undefined.
  if (type === undefined) return 'unknown';
  // Kinds are tried in the order of the table and the first match wins: 'text/csv' passes image,
  // text, word and pdf, then gives 'excel'. A type added to two lists would count for the earlier
  // kind only.
  for (const [kind, mimeTypes] of Object.entries(FILE_TYPE_MIME_TYPES)) {
    // The whole string must match, so 'text/plain; charset=utf-8' finds no kind.
    if ((mimeTypes as readonly string[]).includes(type)) return kind as FileType;
  }
  return 'unknown';
}
