// Images copied by the launcher reach the clipboard as PNG, whatever format they came in.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** The largest image decoded, in pixels (a 4 byte-per-pixel copy of it takes 160 MB). */
export const MAX_IMAGE_PIXELS = 40_000_000;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((byte, index) => bytes[index] === byte);
}

function assertPixelCount(width: number, height: number): void {
  if (width * height > MAX_IMAGE_PIXELS) {
    throw new RangeError(
      `the image is too large (${width} × ${height} pixels; at most ${MAX_IMAGE_PIXELS / 1_000_000} megapixels)`,
    );
  }
}

/**
 * Decodes a PNG or JPEG image and encodes it again as PNG.
 *
 * @throws when the bytes are not an image of those formats, or one too large to decode.
 */
export function convertImageToPng(bytes: Uint8Array): Buffer {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (startsWith(data, PNG_SIGNATURE)) {
    // The header's size comes before any pixel is inflated.
    if (data.length >= 24) assertPixelCount(data.readUInt32BE(16), data.readUInt32BE(20));
    return PNG.sync.write(PNG.sync.read(data));
  }
  if (startsWith(data, JPEG_SIGNATURE)) {
    let image: { width: number; height: number; data: Uint8Array };
    try {
      // The decoder refuses a frame beyond the bound from its header, before decoding it.
      image = jpeg.decode(data, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_IMAGE_PIXELS / 1_000_000,
      });
    } catch (error) {
      if (error instanceof Error && error.message.startsWith('maxResolutionInMP')) {
        throw new RangeError(
          `the image is too large (at most ${MAX_IMAGE_PIXELS / 1_000_000} megapixels)`,
        );
      }
      throw error;
    }
    const png = new PNG({ width: image.width, height: image.height });
    png.data = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
    return PNG.sync.write(png);
  }
  throw new TypeError('the image is neither PNG nor JPEG');
}
