/*
 * Checks the PNG codec and the nativeImage functions that work on its images. Files for the
 * decoder are assembled chunk by chunk in rawPng, so that decodePng meets colour types, bit depths
 * and row filters independently of encodePng. The nativeImage tests go the other way round:
 * encodePng makes their input, and decodePng shows the pixels that a resize produced.
 */
import { deflateSync, crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { nativeImage } from '../src/index.js';
import { decodePng, encodePng, type RgbaImage } from '../src/png-codec.js';

/** A PNG of any colour type and bit depth, from rows already packed as PNG stores them. */
function rawPng(
  width: number,
  height: number,
  depth: number,
  colorType: number,
  rows: number[][],
  extra: Array<[string, number[]]> = [],
  /** Rows that already start with their filter byte. */
  prefiltered = false,
): Buffer {
  // A chunk is a four-byte length, a four-byte type, the body and a CRC. The length counts the
  // body alone, while the CRC covers type and body, hence the subarray from 4.
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0);
    return Buffer.concat([head, body, crc]);
  };
  // The three bytes left at zero after the colour type are the compression, filter and interlace
  // methods; zero in the last means not interlaced.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = depth;
  ihdr[9] = colorType;
  // PNG puts a filter byte before each row; 0 means that the row is stored unfiltered.
  const raw = Buffer.concat(rows.map((r) => Buffer.from(prefiltered ? r : [0, ...r])));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...extra.map(([type, body]) => chunk(type, Buffer.from(body))),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const pixels = (image: RgbaImage) => [...image.data];

describe('PNG decoding', () => {
  // Each case expects RGBA with 8 bits a channel. From 16 bits the high byte is kept: 0x1234
  // becomes 0x12. In the palette case the bits 01 00 pick entry 1, then entry 0; tRNS has a value
  // for entry 0 alone, so entry 1 stays opaque.
  it.each([
    ['grey, 8 bit', rawPng(2, 1, 8, 0, [[0, 255]]), [0, 0, 0, 255, 255, 255, 255, 255]],
    ['grey, 1 bit', rawPng(2, 1, 1, 0, [[0b10000000]]), [255, 255, 255, 255, 0, 0, 0, 255]],
    ['grey and alpha', rawPng(1, 1, 8, 4, [[100, 50]]), [100, 100, 100, 50]],
    ['RGB', rawPng(1, 1, 8, 2, [[1, 2, 3]]), [1, 2, 3, 255]],
    [
      'RGB, 16 bit',
      rawPng(1, 1, 16, 2, [[0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc]]),
      [0x12, 0x56, 0x9a, 255],
    ],
    ['RGBA', rawPng(1, 1, 8, 6, [[9, 8, 7, 6]]), [9, 8, 7, 6]],
    [
      'palette, 2 bit, with transparency',
      rawPng(
        2,
        1,
        2,
        3,
        [[0b01000000]],
        [
          ['PLTE', [10, 20, 30, 40, 50, 60]],
          ['tRNS', [0]],
        ],
      ),
      [40, 50, 60, 255, 10, 20, 30, 0],
    ],
  ])('reads %s', (_name, png, expected) => {
    expect(pixels(decodePng(png))).toEqual(expected);
  });

  it('undoes every row filter', () => {
    const image: RgbaImage = {
      width: 3,
      height: 4,
      data: new Uint8Array(48).map((_, i) => (i * 37) % 256),
    };
    // Rows filtered by hand with Sub, Up, Average and Paeth.
    const stride = 12;
    const rows = [...Array(4)].map((_, y) => [
      ...image.data.subarray(y * stride, (y + 1) * stride),
    ]);
    const filtered = rows.map((row, y) => {
      // The first row has none above it, and the format counts the missing one as zeros.
      const prev = y > 0 ? rows[y - 1] : Array(stride).fill(0);
      const type = [1, 2, 3, 4][y];
      return [
        type,
        ...row.map((v, x) => {
          // a, b and c are the bytes to the left, above, and above left. Left means four bytes
          // back, the same channel of the previous pixel, and is zero at the row's start. They are
          // taken from the unfiltered rows, as the decoder has them restored by then.
          const a = x >= 4 ? row[x - 4] : 0;
          const b = prev[x];
          const c = x >= 4 ? prev[x - 4] : 0;
          if (type === 1) return (v - a) & 0xff;
          if (type === 2) return (v - b) & 0xff;
          if (type === 3) return (v - ((a + b) >> 1)) & 0xff;
          // Paeth predicts with whichever of a, b and c lies nearest to a + b - c, ties going in
          // that order. The first byte of the last row is 52 with 120 above it and zeros to the
          // left: p is 120, b wins, and (52 - 120) & 0xff stores 188.
          const p = a + b - c;
          const pa = Math.abs(p - a),
            pb = Math.abs(p - b),
            pc = Math.abs(p - c);
          return (v - (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 0xff;
        }),
      ];
    });
    const rebuilt = rawPng(3, 4, 8, 6, filtered, [], true);
    expect(pixels(decodePng(rebuilt))).toEqual(pixels(image));
  });

  it('refuses interlaced and broken images', () => {
    const png = rawPng(1, 1, 8, 2, [[1, 2, 3]]);
    const interlaced = Buffer.from(png);
    // Byte 28 is the interlace method: 8 bytes of signature, 8 of chunk head, then offset 12 in
    // the IHDR body. The CRC is not redone, and the error must still be the one about interlacing.
    interlaced[28] = 1;
    expect(() => decodePng(interlaced)).toThrow(/interlaced/);
    expect(() => decodePng(Buffer.from('not a png at all, really not'))).toThrow(/not a PNG/);
  });
});

describe('nativeImage', () => {
  // Bytes 0 and 3 of each pixel, red and alpha, are 255 and the others 0: an opaque red square.
  const red = encodePng({
    width: 64,
    height: 64,
    data: new Uint8Array(64 * 64 * 4).map((_, i) => (i % 4 === 0 || i % 4 === 3 ? 255 : 0)),
  });

  it('resizes a 64 px tray icon to 16 px, keeping its colour', () => {
    const icon = nativeImage.createFromBuffer(red);
    const small = icon.resize({ width: 16, height: 16 });
    expect(small.getSize()).toEqual({ width: 16, height: 16 });
    expect(pixels(decodePng(small.toPNG())).slice(0, 4)).toEqual([255, 0, 0, 255]);
    // A resize returns a new image and leaves the one it was called on as it was.
    expect(icon.getSize()).toEqual({ width: 64, height: 64 });
    // With one side given, the other follows from the proportions: a height of 32 makes the square
    // 32 wide.
    expect(icon.resize({ height: 32 }).getSize()).toEqual({ width: 32, height: 32 });
  });

  it('averages transparent edges without darkening them', () => {
    // One opaque white pixel beside a transparent black one. A plain mean would give grey;
    // weighting the colours by alpha gives (255 * 255 + 0 * 0) / 255 = 255, and the alpha itself
    // averages to 127.5, rounded to 128.
    const half = encodePng({
      width: 2,
      height: 1,
      data: new Uint8Array([255, 255, 255, 255, 0, 0, 0, 0]),
    });
    const one = nativeImage.createFromBuffer(half).resize({ width: 1, height: 1 });
    expect(pixels(decodePng(one.toPNG()))).toEqual([255, 255, 255, 128]);
  });

  it('round-trips a data URL and treats anything but PNG as empty', () => {
    const image = nativeImage.createFromDataURL(`data:image/png;base64,${red.toString('base64')}`);
    expect(image.isEmpty()).toBe(false);
    expect(nativeImage.createFromDataURL(image.toDataURL()).getSize()).toEqual({
      width: 64,
      height: 64,
    });
    // Another image type or a missing file gives an empty image instead of an error, and resizing
    // an empty one leaves it empty.
    expect(nativeImage.createFromDataURL('data:image/jpeg;base64,AAAA').isEmpty()).toBe(true);
    expect(nativeImage.createFromPath('/nonexistent/icon64.png').isEmpty()).toBe(true);
    expect(nativeImage.createEmpty().resize({ width: 16 }).isEmpty()).toBe(true);
  });
});
