import { PDFDocument } from 'pdf-lib';
import { decodeBase64, stripBase64DataUrlPrefix } from './base64.js';
import { withInflationBudget } from './pdf-inflation-budget.js';
import { assertPayloadRecord, field } from './request-payload.js';

/** The most pages that one split (all its ranges) or one merge makes. */
export const MAX_PDF_OUTPUT_PAGES = 2_000;
/** The most bytes that the documents of one request may inflate to while they are read. */
export const MAX_PDF_INFLATED_BYTES = 64 * 1024 * 1024;

/** A page range of a split, numbered from 1, both ends included. */
export interface PdfPageRange {
  from: number;
  to: number;
}

export interface MergePdfRequest {
  base64s: string[];
}

export interface SplitPdfRequest {
  base64: string;
  ranges: PdfPageRange[];
}

function loadPdf(text: unknown, name: string): Promise<PDFDocument> {
  if (typeof text !== 'string') throw new TypeError(`${name} must be a base64 text`);
  return PDFDocument.load(decodeBase64(stripBase64DataUrlPrefix(text), name));
}

function assertOutputPages(pages: number, what: string): void {
  if (pages > MAX_PDF_OUTPUT_PAGES) {
    throw new RangeError(
      `${what} would make ${pages} pages; at most ${MAX_PDF_OUTPUT_PAGES} are made at once`,
    );
  }
}

function saveAsDataUri(document: PDFDocument): Promise<string> {
  // An empty range gives a document without pages, not one blank page.
  return document.saveAsBase64({ dataUri: true, addDefaultPage: false });
}

// Indices of the pages `from` to `to`; `to` one below `from` is an empty range.
function pageIndices(range: unknown, pageCount: number, position: number): number[] {
  assertPayloadRecord(range, `range ${position}`);
  const from = field(range, 'from');
  const to = field(range, 'to');
  if (!Number.isInteger(from) || !Number.isInteger(to)) {
    throw new TypeError(`range ${position} must have whole page numbers "from" and "to"`);
  }
  const first = from as number;
  const last = to as number;
  if (first < 1 || last > pageCount || last < first - 1) {
    throw new RangeError(
      `range ${position} (${first} to ${last}) does not fit a document of ${pageCount} pages`,
    );
  }
  return Array.from({ length: last - first + 1 }, (_, offset) => first - 1 + offset);
}

/**
 * Joins PDF documents (base64, a "data:…;base64," prefix allowed) into one, all pages of each
 * in their order, and gives it as a data URI of the type application/pdf.
 *
 * @example
 * const { base64 } = await mergePdf({ base64s: [first, second] });
 * // base64 starts with 'data:application/pdf;base64,'
 */
export async function mergePdf(request: unknown): Promise<{ base64: string }> {
  assertPayloadRecord(request);
  const base64s = field(request, 'base64s');
  if (!Array.isArray(base64s)) throw new TypeError('"base64s" must be a list of base64 texts');
  return withInflationBudget(MAX_PDF_INFLATED_BYTES, async () => {
    const sources: PDFDocument[] = [];
    let pages = 0;
    for (const [index, text] of base64s.entries()) {
      const source = await loadPdf(text, `document ${index + 1}`);
      pages += source.getPageCount();
      assertOutputPages(pages, 'the merge');
      sources.push(source);
    }
    const merged = await PDFDocument.create();
    for (const source of sources) {
      for (const page of await merged.copyPages(source, source.getPageIndices())) {
        merged.addPage(page);
      }
    }
    return { base64: await saveAsDataUri(merged) };
  });
}

/**
 * Splits a PDF document into one document per range, in the order of the ranges, each given
 * as a data URI of the type application/pdf.
 *
 * @throws for a range that names a page beyond the document, or whose end lies more than one
 * below its start; for more than {@link MAX_PDF_OUTPUT_PAGES} pages in all, or a source that
 * inflates beyond {@link MAX_PDF_INFLATED_BYTES}.
 */
export async function splitPdf(request: unknown): Promise<string[]> {
  assertPayloadRecord(request);
  const ranges = field(request, 'ranges');
  if (!Array.isArray(ranges)) throw new TypeError('"ranges" must be a list of page ranges');
  // A range makes a document even when empty: the count of ranges is bounded too.
  assertOutputPages(ranges.length, 'the split');
  return withInflationBudget(MAX_PDF_INFLATED_BYTES, async () => {
    const source = await loadPdf(field(request, 'base64'), '"base64"');
    const pageCount = source.getPageCount();
    const plans = ranges.map((range, index) => pageIndices(range, pageCount, index + 1));
    assertOutputPages(
      plans.reduce((sum, indices) => sum + indices.length, 0),
      'the split',
    );
    const parts: string[] = [];
    for (const indices of plans) {
      const part = await PDFDocument.create();
      for (const page of await part.copyPages(source, indices)) part.addPage(page);
      parts.push(await saveAsDataUri(part));
    }
    return parts;
  });
}
