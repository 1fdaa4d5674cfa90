/*
 * Splits and joins small PDF documents, first by calling the functions directly and then through
 * the launcher's request handlers. The source is built once with a different width for each page,
 * so the widths of a result tell which pages it holds and in what order. Called directly, the
 * functions reject on bad input, while the handlers turn a failure into an error reply.
 */
import { PDFDocument } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { NO_REPLY, createLauncherServiceHandlers, mergePdf, splitPdf } from '../src/index.js';

const DATA_URI = 'data:application/pdf;base64,';
let fivePages: string;

// Page n is 100 + n points wide, so the widths tell which source page landed where.
async function makePdf(pageCount: number): Promise<string> {
  const document = await PDFDocument.create();
  // Counting starts at 1, as the page ranges do, so page 5 is 105 points wide.
  for (let n = 1; n <= pageCount; n++) document.addPage([100 + n, 200]);
  return document.saveAsBase64();
}

/**
 * Besides measuring, this requires the data-URL prefix on each result and strips it before
 * decoding, as only the part after it is base64.
 */
async function widths(dataUri: string): Promise<number[]> {
  expect(dataUri.startsWith(DATA_URI)).toBe(true);
  const document = await PDFDocument.load(Buffer.from(dataUri.slice(DATA_URI.length), 'base64'));
  return document.getPages().map((page) => page.getWidth());
}

beforeAll(async () => {
  fivePages = await makePdf(5);
});

describe('splitting and joining PDF documents', () => {
  it('splits five pages by 1–2 and 3–5, and joins the parts back in their first order', async () => {
    const parts = await splitPdf({
      base64: fivePages,
      ranges: [
        { from: 1, to: 2 },
        { from: 3, to: 5 },
      ],
    });
    expect(parts).toHaveLength(2);
    expect(await widths(parts[0]!)).toEqual([101, 102]);
    expect(await widths(parts[1]!)).toEqual([103, 104, 105]);

    // The parts go in just as splitPdf returned them, prefix included, so the output of one
    // function serves as input to the other.
    const { base64 } = await mergePdf({ base64s: parts });
    expect(await widths(base64)).toEqual([101, 102, 103, 104, 105]);
  });

  it('accepts sources behind a data-URL prefix and keeps the order of the ranges', async () => {
    const parts = await splitPdf({
      base64: `${DATA_URI}${fivePages}`,
      ranges: [
        { from: 5, to: 5 },
        { from: 1, to: 1 },
      ],
    });
    // The parts follow the order of the request, not of the source: page 5 comes first, then page
    // 1.
    expect(await Promise.all(parts.map(widths))).toEqual([[105], [101]]);
  });

  it('gives an empty document for a range whose end is one below its start', async () => {
    const [part] = await splitPdf({ base64: fivePages, ranges: [{ from: 3, to: 2 }] });
    // When saving a document without pages, pdf-lib adds a blank one unless told not to. An empty
    // list of widths shows that this didn't happen.
    expect(await widths(part!)).toEqual([]);
  });

  // From 3 to 2 is an empty range, but from 3 to 1 is an error. Page numbers given as texts are
  // refused rather than converted.
  it.each([
    ['an end two below the start', { from: 3, to: 1 }],
    ['a page beyond the last', { from: 4, to: 6 }],
    ['page 0', { from: 0, to: 2 }],
    ['a page number that is not whole', { from: 1.5, to: 2 }],
    ['page numbers as texts', { from: '1', to: '2' }],
  ])('refuses %s', async (_case, range) => {
    await expect(splitPdf({ base64: fivePages, ranges: [range] })).rejects.toThrow();
  });
});

describe('PDF request replies', () => {
  const handlers = createLauncherServiceHandlers({ pickFolder: async () => null });

  it('answers success with the documents', async () => {
    const split = (await handlers['launcher.splitPdf'](
      { base64: fivePages, ranges: [{ from: 2, to: 3 }] },
      {},
    )) as { status: string; base64s: string[] };
    expect(split.status).toBe('success');
    expect(await widths(split.base64s[0]!)).toEqual([102, 103]);

    const merged = (await handlers['launcher.mergePdf']({ base64s: [fivePages] }, {})) as {
      status: string;
      base64: string;
    };
    expect(merged.status).toBe('success');
    expect(await widths(merged.base64)).toEqual([101, 102, 103, 104, 105]);
  });

  // A failure must arrive as a reply with a message, since a rejection would make the await below
  // throw. The broken document is refused even with an empty list of ranges.
  it.each([
    ['launcher.mergePdf', { base64s: [Buffer.from('not a pdf').toString('base64')] }],
    ['launcher.mergePdf', { base64s: 'nope' }],
    [
      'launcher.splitPdf',
      { base64: Buffer.from('%PDF-1.7 broken').toString('base64'), ranges: [] },
    ],
    ['launcher.splitPdf', { base64: '', ranges: [{ from: 1, to: 1 }] }],
  ] as const)(
    'answers a broken %s request with an error and its message',
    async (topic, payload) => {
      const reply = await handlers[topic](payload, {});
      expect(reply).not.toBe(NO_REPLY);
      expect(reply).toMatchObject({ status: 'error', message: expect.any(String) });
    },
  );
});
