/*
 * Reads, writes and scales PNG images, with zlib doing the compression and checksums. Decoding
 * gathers the chunks, inflates the joined image data, undoes the row filters and then widens each
 * pixel to four bytes. Scaling works on that RGBA form, and encoding turns it back into a file, so
 * a resize runs decode, scale, encode in that order. The functions share no mutable state, and
 * malformed input to the decoder raises an error instead of giving a partial image.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';

/** A decoded image: 8-bit RGBA rows, top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MAX_PIXELS = 64 * 1024 * 1024;

export function isPng(bytes: Uint8Array): boolean {
  // The 24 bytes are the signature (8), the first chunk's length and type (8), and width and
  // height (8), so readPngSize can read both numbers without a further length check.
  return bytes.length >= 24 && Buffer.from(bytes.subarray(0, 8)).equals(SIGNATURE);
}

/** The size in the IHDR chunk, without decoding the pixels. */
export function readPngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (!isPng(bytes)) return undefined;
  // A view over the same memory, not a copy; the offset matters when the input is itself a slice
  // of a larger buffer.
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: view.readUInt32BE(16), height: view.readUInt32BE(20) };
}

/**
 * Predicts a byte from its left, upper and upper-left neighbours, taking the one closest to a + b
 * - c. Ties go to a, then b, and that order must stay or decoded pixels change. For 10, 20 and 15
 * the estimate is 15, so c is chosen.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes a non-interlaced PNG of any colour type and bit depth into RGBA. */
export function decodePng(bytes: Uint8Array): RgbaImage {
  if (!isPng(bytes)) throw new Error('not a PNG image');
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colorType = 0;
  let palette: Buffer | undefined;
  let transparency: Buffer | undefined;
  const idat: Buffer[] = [];
  while (pos + 8 <= buf.length) {
    const length = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + length);
    if (body.length !== length) throw new Error('the PNG image is cut short');
    // A chunk is 4 bytes of length, 4 of type, the body and a 4-byte checksum, hence 12 besides
    // the body.
    pos += 12 + length;
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      depth = body[8];
      colorType = body[9];
      if (body[12] !== 0) throw new Error('interlaced PNG images are not supported');
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
  }
  // An unlisted colour type gives undefined, and a file without IHDR leaves width at 0; both end
  // in the error below.
  const channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[colorType];
  if (!channels || !width || !height || ![1, 2, 4, 8, 16].includes(depth)) {
    throw new Error('the PNG image has an unknown format');
  }
  // Checked before inflating and before the pixel buffers are allocated, since the dimensions come
  // straight from the file.
  if (width * height > MAX_PIXELS) throw new Error('the PNG image is too large');
  const bitsPerPixel = channels * depth;
  // Rows are padded to whole bytes: 10 pixels of 1 bit take 2 bytes. Filters look back at least
  // one byte, so bpp is 1 there.
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const raw = inflateSync(Buffer.concat(idat));
  if (raw.length < (stride + 1) * height) throw new Error('the PNG image data is cut short');

  const rows = Buffer.alloc(stride * height);
  // Rows must be restored top to bottom, because a filter refers to the already restored row
  // above. Each raw row has one leading filter byte, which is dropped here.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : undefined;
    for (let x = 0; x < stride; x++) {
      const left = x >= bpp ? out[x - bpp] : 0;
      const up = prev ? prev[x] : 0;
      const upLeft = prev && x >= bpp ? prev[x - bpp] : 0;
      let v = line[x];
      if (filter === 1) v += left;
      else if (filter === 2) v += up;
      else if (filter === 3) v += (left + up) >> 1;
      else if (filter === 4) v += paeth(left, up, upLeft);
      else if (filter !== 0) throw new Error('the PNG image has an unknown row filter');
      // Filter sums wrap at 256: 200 + 100 is stored as 44.
      out[x] = v & 0xff;
    }
  }

  const data = new Uint8Array(width * height * 4);
  const max = (1 << Math.min(depth, 8)) - 1;
  const sample = (row: number, index: number): number => {
    const base = row * stride;
    // Keeps only the high byte of a 16-bit sample.
    if (depth === 16) return rows[base + index * 2];
    if (depth === 8) return rows[base + index];
    const bit = index * depth;
    // Small samples are packed from the high bit down. At depth 2, index 5 starts at bit 10, so it
    // is byte 1 shifted right by 4 and masked with 3.
    return (rows[base + (bit >> 3)] >> (8 - depth - (bit & 7))) & max;
  };
  // Stretches small grey samples to the full range, so 2 at depth 2 becomes 170. Palette indices
  // must not pass through it.
  const scale = (v: number) => (depth >= 8 ? v : Math.round((v * 255) / max));
  const trnsGray = transparency && colorType === 0 ? transparency.readUInt16BE(0) : undefined;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const i = x * channels;
      if (colorType === 3) {
        const entry = sample(y, i);
        if (!palette || entry * 3 + 2 >= palette.length) throw new Error('bad PNG palette index');
        data[o] = palette[entry * 3];
        data[o + 1] = palette[entry * 3 + 1];
        data[o + 2] = palette[entry * 3 + 2];
        // The transparency table may be shorter than the palette; entries beyond its end are
        // opaque.
        data[o + 3] = transparency && entry < transparency.length ? transparency[entry] : 255;
      } else if (colorType === 0 || colorType === 4) {
        const g = sample(y, i);
        data[o] = data[o + 1] = data[o + 2] = scale(g);
        data[o + 3] =
          colorType === 4 ? scale(sample(y, i + 1)) : trnsGray === g && depth <= 8 ? 0 : 255;
      } else {
        data[o] = sample(y, i);
        data[o + 1] = sample(y, i + 1);
        data[o + 2] = sample(y, i + 2);
        data[o + 3] = colorType === 6 ? sample(y, i + 3) : 255;
      }
    }
  }
  return { width, height, data };
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and body but not the length.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

/** Encodes RGBA pixels as an 8-bit RGBA PNG. */
export function encodePng(image: RgbaImage): Buffer {
  const { width, height, data } = image;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6, which is RGBA; the three bytes left at zero include the one for
  // no interlacing.
  header[8] = 8;
  header[9] = 6;
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0;
    raw.set(data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Scales an image by averaging the source area under each target pixel (with alpha weighting, so
 * transparent pixels do not darken the edges).
 */
export function resizeRgba(image: RgbaImage, width: number, height: number): RgbaImage {
  const out = new Uint8Array(width * height * 4);
  const sx = image.width / width;
  const sy = image.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = y * sy;
    const y1 = Math.max(y0 + 1e-9, (y + 1) * sy);
    for (let x = 0; x < width; x++) {
      const x0 = x * sx;
      const x1 = Math.max(x0 + 1e-9, (x + 1) * sx);
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let area = 0;
      for (let py = Math.floor(y0); py < Math.min(image.height, Math.ceil(y1)); py++) {
        // The share of the source row that lies under the target pixel. Shrinking 3 rows to 2, the
        // second target spans 1.5 to 3, so row 1 weighs 0.5 and row 2 weighs 1.
        const wy = Math.min(y1, py + 1) - Math.max(y0, py);
        for (let px = Math.floor(x0); px < Math.min(image.width, Math.ceil(x1)); px++) {
          const w = (Math.min(x1, px + 1) - Math.max(x0, px)) * wy;
          const i = (py * image.width + px) * 4;
          // Colours are weighted by alpha as well as area. An opaque red pixel averaged equally
          // with a clear one stays at red 255, while alpha falls to 128.
          const alpha = image.data[i + 3] * w;
          r += image.data[i] * alpha;
          g += image.data[i + 1] * alpha;
          b += image.data[i + 2] * alpha;
          a += alpha;
          area += w;
        }
      }
      const o = (y * width + x) * 4;
      // With no visible source the colour stays 0, which also avoids dividing by zero.
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = area > 0 ? Math.round(a / area) : 0;
    }
  }
  return { width, height, data: out };
}
