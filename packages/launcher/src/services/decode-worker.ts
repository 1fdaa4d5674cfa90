// The worker thread in which the launcher's page requests decode what a page sent: PDF documents
// and images. It takes one job at a time and answers each with its result or its error's text.
import { parentPort } from 'node:worker_threads';
import { convertImageToPng } from './png-image.js';
import { mergePdf, splitPdf } from './pdf-service.js';

/** A job and what it gives. */
export interface DecodeJobs {
  mergePdf: { payload: unknown; result: { base64: string } };
  splitPdf: { payload: unknown; result: string[] };
  convertImageToPng: { payload: Uint8Array; result: Uint8Array };
}
export type DecodeJobKind = keyof DecodeJobs;

export interface DecodeJobMessage {
  id: number;
  kind: DecodeJobKind;
  payload: unknown;
}

export type DecodeJobAnswer =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

const run: { [K in DecodeJobKind]: (payload: any) => Promise<DecodeJobs[K]['result']> } = {
  mergePdf: (payload) => mergePdf(payload),
  splitPdf: (payload) => splitPdf(payload),
  convertImageToPng: async (payload: Uint8Array) => new Uint8Array(convertImageToPng(payload)),
};

if (parentPort) {
  const port = parentPort;
  port.on('message', (message: DecodeJobMessage) => {
    const { id, kind, payload } = message;
    const job = Object.hasOwn(run, kind) ? run[kind] : undefined;
    if (!job) {
      port.postMessage({ id, ok: false, error: `unknown job ${String(kind)}` });
      return;
    }
    job(payload).then(
      (result) => port.postMessage({ id, ok: true, result } satisfies DecodeJobAnswer),
      (error: unknown) =>
        port.postMessage({
          id,
          ok: false,
          error: error instanceof Error ? error.message : String(error),
        } satisfies DecodeJobAnswer),
    );
  });
}
