// One step of a locally running workflow, run in the workflow cloud: the step request, a browser
// relay for it, and its event stream up to the "step-done" frame.
import { createLogger } from '@corvellum/utils-node';
import { openBrowserRelay } from './cloud/browser-relay.js';
import {
  JSON_HEADERS,
  authorization,
  checkedCloudBase,
  cloudUrl,
  eventsPath,
} from './cloud/cloud-endpoint.js';
import { SseFrameParser, readSseStream } from './cloud/sse-reader.js';

// Only warnings and errors are written here.
const logger = createLogger('dispatch-bridge', true);

/** Whose step it is. */
export interface CloudStepContext {
  assistantId: string;
  orgSlug: string;
  skillId: string;
  /** The organization tokens joined by single blanks. */
  orgTokens: string;
  targetId: string;
}

interface Frame {
  kind?: unknown;
  payload?: unknown;
  result?: unknown;
  error?: unknown;
}

function failureDetails(failure: unknown): Record<string, unknown> {
  const error = failure as {
    message?: unknown;
    name?: unknown;
    cause?: {
      name?: unknown;
      code?: unknown;
      errno?: unknown;
      syscall?: unknown;
      hostname?: unknown;
      message?: unknown;
      errors?: { code?: unknown; name?: unknown; message?: unknown }[];
    };
  };
  const cause = error?.cause;
  return {
    message: error?.message,
    name: error?.name,
    causeName: cause?.name,
    causeCode: cause?.code,
    causeErrno: cause?.errno,
    causeSyscall: cause?.syscall,
    causeHostname: cause?.hostname,
    causeMessage: cause?.message,
    causeErrors: Array.isArray(cause?.errors)
      ? cause.errors.map((entry) => ({
          code: entry?.code,
          name: entry?.name,
          message: entry?.message,
        }))
      : undefined,
  };
}

/** Runs step `stepId` with `args` in the cloud and returns its result, or fails with its error. */
export async function dispatchCloudStep(
  context: CloudStepContext,
  stepId: string,
  args: unknown[],
): Promise<unknown> {
  const base = checkedCloudBase();
  const auth = context.orgTokens ? authorization(context.orgTokens) : {};
  const url = cloudUrl(base, '/api/skill-steps/run');
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { ...JSON_HEADERS, ...auth },
      body: JSON.stringify({
        assistantId: context.assistantId,
        orgSlug: context.orgSlug,
        skillId: context.skillId,
        stepId,
        args,
        ctx: { targetId: context.targetId },
      }),
    });
  } catch (failure) {
    logger.error('cloud step fetch failed', { stepId, url, ...failureDetails(failure) });
    throw failure;
  }
  if (!response.ok) {
    const body = await response.text().catch(() => '');
    logger.error('cloud step dispatch failed', { stepId, status: response.status, body });
    throw new Error(`cloud step dispatch ${response.status}: ${body}`);
  }
  const { stepRunId } = (await response.json().catch(() => ({}))) as { stepRunId?: unknown };
  if (typeof stepRunId !== 'string' || !stepRunId) {
    throw new Error('cloud step dispatch: the answer has no stepRunId');
  }
  const runId = stepRunId;
  const events = cloudUrl(base, eventsPath(runId));

  const relay = openBrowserRelay(
    context.targetId,
    (payload) => {
      void fetch(events, {
        method: 'POST',
        headers: { ...JSON_HEADERS, ...auth },
        body: JSON.stringify({ kind: 'pproxy', payload }),
      }).catch(() => {});
    },
    "browser is not connected — the cloud step's browser surface is disabled",
    (message) => logger.warn(message),
  );
  const abort = new AbortController();
  try {
    const stream = await fetch(events, {
      headers: { accept: 'text/event-stream', ...auth },
      signal: abort.signal,
    });
    if (!stream.ok || !stream.body) {
      logger.error('step SSE open failed', { stepId, stepRunId: runId, status: stream.status });
      throw new Error(`SSE open for step ${runId} failed: ${stream.status}`);
    }
    let done: { result: unknown } | { error: string } | undefined;
    const parser = new SseFrameParser((raw) => {
      if (done || typeof raw !== 'object' || raw === null) return;
      const frame = raw as Frame;
      if (frame.kind === 'pproxy') relay?.receive(frame.payload);
      else if (frame.kind === 'step-done') {
        done =
          frame.error !== undefined && frame.error !== null
            ? { error: String(frame.error) }
            : { result: frame.result };
      }
    });
    await readSseStream(stream.body, parser, () => done !== undefined);
    if (!done) throw new Error(`SSE for step ${runId} closed before step-done frame`);
    if ('error' in done) {
      logger.error('step-done error', { stepId, stepRunId: runId, error: done.error });
      throw new Error(done.error);
    }
    return done.result;
  } finally {
    // The step's stream is closed whatever ended it.
    abort.abort();
    relay?.close();
  }
}
