// What a page sends to be decoded (PDF documents, images) is decoded in a worker thread, so that
// a crafted document costs the main process's event loop nothing; a job that runs past its time
// limit ends the worker and fails.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { DecodeJobAnswer, DecodeJobKind, DecodeJobs } from './decode-worker.js';

/** How long one decoding job may take before its worker is ended. */
export const DECODE_TIME_LIMIT_MS = 15_000;
/** The worker's heap, in MB; decoded pixels and inflated streams are bounded on their own. */
const WORKER_HEAP_MB = 512;
/** An idle worker is ended after this long. */
const WORKER_IDLE_MS = 30_000;

const require = createRequire(import.meta.url);

/** The error of a job that ran past its time limit. */
export class DecodeTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`decoding took longer than ${limitMs / 1000} s and was stopped`);
    this.name = 'DecodeTimeoutError';
  }
}

function startWorker(): Worker {
  const options = {
    resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
    stdout: false,
    stderr: false,
  };
  if (!import.meta.url.endsWith('.ts')) {
    return new Worker(new URL('./decode-worker.js', import.meta.url), options);
  }
  // From the sources (development, tests): the worker loads the TypeScript loader first.
  const loader = pathToFileURL(require.resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  const entry = new URL('./decode-worker.ts', import.meta.url).href;
  const boot = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`;
  return new Worker(boot, { ...options, eval: true });
}

interface Job {
  readonly id: number;
  readonly kind: DecodeJobKind;
  readonly payload: unknown;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * One worker thread and the jobs that wait for it, run one at a time. The worker starts at the
 * first job and ends when it has been idle a while, so it never keeps the process alive.
 *
 * @example
 * const { base64 } = await offThreadDecoder.run('mergePdf', { base64s });
 */
export class OffThreadDecoder {
  readonly #timeLimitMs: number;
  readonly #queue: Job[] = [];
  #worker: Worker | undefined;
  #current: Job | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #idle: ReturnType<typeof setTimeout> | undefined;
  #nextId = 0;

  constructor({ timeLimitMs = DECODE_TIME_LIMIT_MS }: { timeLimitMs?: number } = {}) {
    this.#timeLimitMs = timeLimitMs;
  }

  /** Runs one job in the worker; rejects with the job's error, or a {@link DecodeTimeoutError}. */
  run<K extends DecodeJobKind>(
    kind: K,
    payload: DecodeJobs[K]['payload'],
  ): Promise<DecodeJobs[K]['result']> {
    return new Promise((resolve, reject) => {
      this.#queue.push({
        id: ++this.#nextId,
        kind,
        payload,
        resolve: resolve as Job['resolve'],
        reject,
      });
      this.#next();
    });
  }

  /** Ends the worker; waiting jobs fail. */
  async close(): Promise<void> {
    const worker = this.#worker;
    this.#worker = undefined;
    clearTimeout(this.#idle);
    for (const job of this.#queue.splice(0)) job.reject(new Error('the decoder was closed'));
    this.#fail(new Error('the decoder was closed'));
    await worker?.terminate();
  }

  #next(): void {
    if (this.#current || this.#queue.length === 0) return;
    clearTimeout(this.#idle);
    const job = this.#queue.shift()!;
    this.#current = job;
    const worker = this.#ensureWorker();
    this.#timer = setTimeout(() => {
      this.#fail(new DecodeTimeoutError(this.#timeLimitMs));
      this.#endWorker();
    }, this.#timeLimitMs);
    this.#timer.unref();
    worker.postMessage({ id: job.id, kind: job.kind, payload: job.payload });
  }

  #ensureWorker(): Worker {
    if (this.#worker) return this.#worker;
    const worker = startWorker();
    worker.unref();
    worker.on('message', (answer: DecodeJobAnswer) => {
      const job = this.#current;
      if (worker !== this.#worker || !job || answer.id !== job.id) return;
      this.#settle();
      if (answer.ok) job.resolve(answer.result);
      else job.reject(new Error(answer.error));
      this.#afterJob();
    });
    const lost = (error: Error) => {
      if (worker !== this.#worker) return;
      this.#worker = undefined;
      this.#fail(error);
      this.#afterJob();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the decoding worker stopped (exit code ${code})`)));
    this.#worker = worker;
    return worker;
  }

  #settle(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#current = undefined;
  }

  #fail(error: Error): void {
    const job = this.#current;
    this.#settle();
    job?.reject(error);
  }

  #endWorker(): void {
    const worker = this.#worker;
    this.#worker = undefined;
    void worker?.terminate();
    this.#afterJob();
  }

  #afterJob(): void {
    if (this.#queue.length > 0) {
      this.#next();
      return;
    }
    clearTimeout(this.#idle);
    if (!this.#worker) return;
    this.#idle = setTimeout(() => this.#endWorker(), WORKER_IDLE_MS);
    this.#idle.unref();
  }
}

let shared: OffThreadDecoder | undefined;

/** The process's decoder, made at its first use. */
export function offThreadDecoder(): OffThreadDecoder {
  return (shared ??= new OffThreadDecoder());
}
