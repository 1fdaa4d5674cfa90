// "data:", the shortest run of anything, ";base64,".
const DATA_URL_HEAD = /^data:([\s\S]*?);base64,/;
const SLICE_BYTES = 512;

export interface CreateFileOptions {
  /** The media type, in place of the data URL's. */
  type?: string;
}

/**
 * A file from a data URL, or from a bare base64 payload when `options.type` gives the media type.
 * Throws "Invalid Base64 string" for data without a data-URL head and without a type, and passes
 * on the decoder's error for a malformed payload.
 */
export function createFileFromBase64(
  data: string,
  fileName: string,
  options?: CreateFileOptions,
): File {
  const head = DATA_URL_HEAD.exec(data);
  if (head === null && options?.type === undefined) throw new Error('Invalid Base64 string');
  const type = options?.type ?? head![1]!;
  const binary = atob(head === null ? data : data.slice(head[0].length));
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let start = 0; start < binary.length; start += SLICE_BYTES) {
    const slice = new Uint8Array(Math.min(SLICE_BYTES, binary.length - start));
    for (let i = 0; i < slice.length; i++) slice[i] = binary.charCodeAt(start + i);
    slices.push(slice);
  }
  return new File(slices, fileName, { type, lastModified: Date.now() });
}
