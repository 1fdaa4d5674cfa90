// pdf-lib inflates the streams of a document (object streams while it reads, more when it copies)
// through one decoder base class, whose buffer grows by `ensureBuffer`. Counting that growth
// bounds what a small, crafted document can make the reader allocate.
import { createRequire } from 'node:module';

interface DecodeStreamPrototype {
  ensureBuffer(
    this: { buffer: Uint8Array; minBufferLength: number },
    requested: number,
  ): Uint8Array;
}

const require = createRequire(import.meta.url);
const pdfLibRoot = require.resolve('pdf-lib').replace(/index\.js$/, '');
const DecodeStream = (
  require(`${pdfLibRoot}core/streams/DecodeStream.js`) as {
    default: { prototype: DecodeStreamPrototype };
  }
).default;

/** The error of a document that inflates beyond its budget. */
export class PdfInflationLimitError extends RangeError {
  constructor(limit: number) {
    super(`the document inflates beyond ${Math.round(limit / (1024 * 1024))} MB`);
    this.name = 'PdfInflationLimitError';
  }
}

let budget: { limit: number; used: number; exceeded: boolean } | undefined;
let running: Promise<unknown> = Promise.resolve();

const originalEnsureBuffer = DecodeStream.prototype.ensureBuffer;
DecodeStream.prototype.ensureBuffer = function ensureBuffer(requested) {
  const before = this.buffer.byteLength;
  if (budget && requested > before) {
    // The decoder grows to the first doubling of its least size that holds what is asked:
    // counted before that is allocated.
    let size = this.minBufferLength;
    while (size < requested) size *= 2;
    budget.used += size - before;
    if (budget.used > budget.limit) {
      budget.exceeded = true;
      throw new PdfInflationLimitError(budget.limit);
    }
  }
  return originalEnsureBuffer.call(this, requested);
};

/**
 * Runs `work` with at most `limit` bytes inflated by pdf-lib's decoders in all. Calls take turns,
 * so that each counts only its own documents.
 */
export function withInflationBudget<T>(limit: number, work: () => Promise<T>): Promise<T> {
  const turn = running.then(async () => {
    budget = { limit, used: 0, exceeded: false };
    const current = budget;
    try {
      const result = await work();
      // The reader takes an object that fails to decode for a damaged one and reads on: the
      // refusal must not pass for a document without that object.
      if (current.exceeded) throw new PdfInflationLimitError(limit);
      return result;
    } catch (error) {
      throw current.exceeded ? new PdfInflationLimitError(limit) : error;
    } finally {
      budget = undefined;
    }
  });
  running = turn.catch(() => {});
  return turn;
}
