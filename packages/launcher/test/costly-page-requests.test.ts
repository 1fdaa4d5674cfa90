// A page's request may carry a document or image crafted to cost the main process seconds: the
// bounds refuse it with a clear message, honest sizes still work, and the decoding runs in a
// worker thread, so the main event loop never pauses while it does.
import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';
import { deflateSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryClipboard } from '@corvellum/desktop-shell';
import {
  LauncherClipboardService,
  MAX_IMAGE_PIXELS,
  MAX_PDF_INFLATED_BYTES,
  MAX_PDF_OUTPUT_PAGES,
  OffThreadDecoder,
  createLauncherServiceHandlers,
} from '../src/index.js';

const handlers = createLauncherServiceHandlers({ pickFolder: async () => null });
const MB = 1024 * 1024;
let fourHundredPages: string;
// Made before the event-loop monitor starts: encoding them is the test's own work.
let screenPng: string;
let hugeClaims: { png: string; jpeg: string };
let inflating: { bomb: string; honest: string };

/** A one-page PDF whose object stream inflates to `inflated` bytes (blanks after one object). */
function pdfWithObjectStream(inflated: number): string {
  const first = '5 0 ';
  const objects = `${first}<< /Kept true >>`;
  const data = deflateSync(
    Buffer.concat([Buffer.from(objects), Buffer.alloc(inflated - objects.length, 0x20)]),
    { level: 9 },
  );
  const head = Buffer.from(
    '%PDF-1.7\n' +
      '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n' +
      '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj\n' +
      '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] >> endobj\n' +
      `4 0 obj << /Type /ObjStm /N 1 /First ${first.length} /Filter /FlateDecode /Length ${data.length} >>\nstream\n`,
  );
  const tail = Buffer.from('\nendstream\nendobj\ntrailer << /Root 1 0 R /Size 6 >>\n%%EOF\n');
  return Buffer.concat([head, data, tail]).toString('base64');
}

/** A PNG whose header claims `width` × `height` pixels; its data is one tiny row. */
function pngClaiming(width: number, height: number): string {
  const png = new PNG({ width: 1, height: 1 });
  const bytes = PNG.sync.write(png);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes.toString('base64');
}

/** A JPEG whose frame header claims `width` × `height` pixels. */
function jpegClaiming(width: number, height: number): string {
  const bytes = Buffer.from(
    jpeg.encode({ data: Buffer.alloc(4 * 8 * 8), width: 8, height: 8 }, 90).data,
  );
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, frame + 5);
  bytes.writeUInt16BE(width, frame + 7);
  return bytes.toString('base64');
}

function realPng(width: number, height: number): string {
  return PNG.sync.write(new PNG({ width, height })).toString('base64');
}

let delay: IntervalHistogram;

beforeAll(async () => {
  const document = await PDFDocument.create();
  for (let n = 0; n < 400; n++) document.addPage([100, 100]);
  fourHundredPages = await document.saveAsBase64();
  screenPng = realPng(1920, 1080);
  hugeClaims = { png: pngClaiming(9000, 9000), jpeg: jpegClaiming(9000, 9000) };
  inflating = {
    bomb: pdfWithObjectStream(MAX_PDF_INFLATED_BYTES + 16 * MB),
    honest: pdfWithObjectStream(64 * 1024),
  };
  // The worker is started once here, so that its start is not what the monitor measures.
  await handlers['launcher.splitPdf'](
    { base64: fourHundredPages, ranges: [{ from: 1, to: 1 }] },
    {},
  );
});

beforeEach(() => {
  delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
});

afterEach(() => {
  delay.disable();
  // Not a timing of the work: a main loop that froze while a page's document was decoded.
  expect(delay.max / 1e6).toBeLessThan(100);
});

describe('splitting and merging, bounded in pages', () => {
  it('refuses a split of 400 ranges over 400 pages, and splits the same pages in two', async () => {
    const ranges = Array.from({ length: 400 }, () => ({ from: 1, to: 400 }));
    expect(await handlers['launcher.splitPdf']({ base64: fourHundredPages, ranges }, {})).toEqual({
      status: 'error',
      message: `the split would make 160000 pages; at most ${MAX_PDF_OUTPUT_PAGES} are made at once`,
    });
    const halves = (await handlers['launcher.splitPdf'](
      {
        base64: fourHundredPages,
        ranges: [
          { from: 1, to: 200 },
          { from: 201, to: 400 },
        ],
      },
      {},
    )) as { status: string; base64s: string[] };
    expect(halves.status).toBe('success');
    expect(halves.base64s).toHaveLength(2);
  });

  it('refuses a merge beyond the page bound, and merges what stays within it', async () => {
    const count = Math.floor(MAX_PDF_OUTPUT_PAGES / 400) + 1;
    const tooMany = Array.from({ length: count }, () => fourHundredPages);
    expect(await handlers['launcher.mergePdf']({ base64s: tooMany }, {})).toMatchObject({
      status: 'error',
      message: expect.stringMatching(/^the merge would make \d+ pages; at most 2000/),
    });
    const merged = (await handlers['launcher.mergePdf']({ base64s: tooMany.slice(1) }, {})) as {
      status: string;
      base64: string;
    };
    expect(merged.status).toBe('success');
  });
});

describe('documents that inflate', () => {
  it('refuses an object stream inflating beyond the bound, and reads a small one', async () => {
    expect(await handlers['launcher.mergePdf']({ base64s: [inflating.bomb] }, {})).toEqual({
      status: 'error',
      message: 'the document inflates beyond 64 MB',
    });
    expect(await handlers['launcher.mergePdf']({ base64s: [inflating.honest] }, {})).toMatchObject({
      status: 'success',
    });
  });
});

describe('images copied to the clipboard', () => {
  it('refuses one beyond the pixel bound before decoding it, and copies a screen-sized one', async () => {
    const clipboard = new MemoryClipboard();
    const service = new LauncherClipboardService(clipboard);
    await expect(
      service.copyToClipboard({ content: hugeClaims.png, type: 'image' }),
    ).rejects.toThrow(
      `the image is too large (9000 × 9000 pixels; at most ${MAX_IMAGE_PIXELS / 1e6} megapixels)`,
    );
    await expect(
      service.copyToClipboard({ content: hugeClaims.jpeg, type: 'image' }),
    ).rejects.toThrow(`the image is too large (at most ${MAX_IMAGE_PIXELS / 1e6} megapixels)`);
    expect(await clipboard.read()).toEqual([]);
    await service.copyToClipboard({ content: screenPng, type: 'image' });
    expect([...(await clipboard.read())[0]!.keys()]).toEqual(['image/png']);
  });
});

describe('the worker’s time limit', () => {
  const decoder = new OffThreadDecoder({ timeLimitMs: 1 });
  afterAll(() => decoder.close());

  it('ends a job past its limit with a clear error', async () => {
    await expect(
      decoder.run('splitPdf', { base64: fourHundredPages, ranges: [{ from: 1, to: 400 }] }),
    ).rejects.toThrow('decoding took longer than 0.001 s and was stopped');
  });
});
