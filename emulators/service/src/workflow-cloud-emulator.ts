// Plays the workflow cloud on 127.0.0.1: the run and step requests, their event streams and the
// frames posted back. Scripted runs drive the desktop side: browser requests made with a proxy
// client of our own browser proxy, "step-run" and "assistant-api" frames, then "run-done".
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  BROWSER_ENTITY_ID,
  EvaluationContext,
  PuppeteerProxyClient,
} from '@corvellum/puppeteer-proxy';

/** A request the emulator received. */
export interface WorkflowCloudRequest {
  method: string;
  path: string;
  query: string;
  authorization: string | undefined;
  body: unknown;
}

/** A frame the desktop side posted, with the run (or step run) it was posted to. */
export interface PostedFrame {
  runId: string;
  frame: Record<string, unknown>;
}

/** What a script sees of one run's (or step run's) exchange. */
export interface CloudSession {
  readonly runId: string;
  /** The body of the start or step request. */
  readonly request: Record<string, unknown>;
  /** Sends one frame as one event. */
  send(frame: unknown): void;
  /** Writes raw text to the event stream (framing tests). */
  write(text: string): void;
  /** Ends the event stream. */
  end(): void;
  /** Resolves when the desktop side has closed the event stream. */
  readonly streamClosed: Promise<void>;
  /** The next posted frame that `match` accepts (already posted ones included). */
  nextFrame(match: (frame: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  /** Sends "step-run" and waits for its "step-result". */
  runStep(stepId: string, args?: unknown[]): Promise<Record<string, unknown>>;
  /** Sends "assistant-api" and waits for its "assistant-api-result". */
  callAssistant(method: string, args?: unknown[]): Promise<Record<string, unknown>>;
  /** The desktop side's browser, through "pproxy" frames. */
  browser(): { getPageByTabId(tabId: unknown): Promise<unknown> };
}

export type CloudScript = (session: CloudSession) => Promise<void>;

export interface WorkflowCloudEmulatorOptions {
  /** The organization tokens the Bearer header must carry. */
  tokens: string;
  /** Plays each started run. @defaultValue a title read, a step, a secrets call, then "run-done" */
  runScript?: CloudScript;
  /** Plays each step run. @defaultValue "step-done" with the result `null` */
  stepScript?: CloudScript;
  /** Makes the id of each run and step run. @defaultValue "run-<uuid>", "step-<uuid>" */
  nextId?: (kind: 'run' | 'step') => string;
  /** The status of frame posts (e.g. 403). @defaultValue 200 */
  frameStatus?: number;
  port?: number;
}

export interface WorkflowCloudEmulator {
  readonly url: string;
  readonly requests: WorkflowCloudRequest[];
  readonly frames: PostedFrame[];
  /** Results that the default script collected (title, step and assistant answers). */
  readonly results: unknown[];
  setFrameStatus(status: number): void;
  close(): Promise<void>;
}

const quiet = { info() {}, warn() {}, error() {} };

interface SessionState {
  session: CloudSession;
  script: CloudScript;
  stream: ServerResponse | undefined;
  pending: string[];
  posted: Record<string, unknown>[];
  waiters: {
    match: (f: Record<string, unknown>) => boolean;
    resolve: (f: Record<string, unknown>) => void;
  }[];
  pproxy: ((record: unknown) => void) | undefined;
  ended: boolean;
  onStreamClosed: () => void;
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export async function startWorkflowCloudEmulator(
  options: WorkflowCloudEmulatorOptions,
): Promise<WorkflowCloudEmulator> {
  const requests: WorkflowCloudRequest[] = [];
  const frames: PostedFrame[] = [];
  const results: unknown[] = [];
  const sessions = new Map<string, SessionState>();
  let frameStatus = options.frameStatus ?? 200;

  const defaultRunScript: CloudScript = async (session) => {
    const ctx = (session.request.ctx ?? {}) as { targetId?: unknown };
    const page = (await session.browser().getPageByTabId(ctx.targetId)) as {
      evaluate(fn: () => unknown): Promise<unknown>;
    } | null;
    results.push(page ? await page.evaluate(() => document.title) : null);
    results.push(await session.runStep('demo-step', [1]));
    results.push(await session.callAssistant('secrets', ['get']));
    session.send({ kind: 'run-done', ok: true });
    session.end();
  };
  const defaultStepScript: CloudScript = async (session) => {
    session.send({ kind: 'step-done', result: null });
    session.end();
  };

  function makeSession(runId: string, request: Record<string, unknown>, script: CloudScript) {
    const state: SessionState = {
      script,
      stream: undefined,
      pending: [],
      posted: [],
      waiters: [],
      pproxy: undefined,
      ended: false,
      onStreamClosed: () => {},
      session: undefined as unknown as CloudSession,
    };
    const streamClosed = new Promise<void>((resolve) => (state.onStreamClosed = resolve));
    const write = (text: string) => {
      if (state.ended) return;
      if (state.stream) state.stream.write(text);
      else state.pending.push(text);
    };
    let nextFrameId = 0;
    const nextFrame = (match: (frame: Record<string, unknown>) => boolean) => {
      const index = state.posted.findIndex(match);
      if (index !== -1) return Promise.resolve(state.posted.splice(index, 1)[0]!);
      return new Promise<Record<string, unknown>>((resolve) =>
        state.waiters.push({ match, resolve }),
      );
    };
    const exchange = (frame: Record<string, unknown>, answerKind: string) => {
      const frameId = `f${++nextFrameId}`;
      const answer = nextFrame((f) => f.kind === answerKind && f.frameId === frameId);
      write(`data: ${JSON.stringify({ ...frame, frameId })}\n\n`);
      return answer;
    };
    let browser: ReturnType<CloudSession['browser']> | undefined;
    state.session = {
      runId,
      request,
      send: (frame) => write(`data: ${JSON.stringify(frame)}\n\n`),
      write,
      end: () => {
        if (state.ended) return;
        state.ended = true;
        if (state.stream) state.stream.end();
      },
      streamClosed,
      nextFrame,
      runStep: (stepId, args = []) => exchange({ kind: 'step-run', stepId, args }, 'step-result'),
      callAssistant: (method, args = []) =>
        exchange({ kind: 'assistant-api', method, args }, 'assistant-api-result'),
      browser: () => {
        if (!browser) {
          const client = new PuppeteerProxyClient(
            {
              onMessage: (handler) => {
                state.pproxy = handler;
              },
              send: (record) =>
                write(`data: ${JSON.stringify({ kind: 'pproxy', payload: record })}\n\n`),
            },
            quiet,
            `cloud-${runId}`,
          );
          browser = client.proxy({
            evaluationContext: EvaluationContext.Browser,
            entityId: BROWSER_ENTITY_ID,
          }) as unknown as ReturnType<CloudSession['browser']>;
        }
        return browser;
      },
    };
    sessions.set(runId, state);
    return state;
  }

  function deliver(state: SessionState, frame: Record<string, unknown>): void {
    if (frame.kind === 'pproxy') {
      state.pproxy?.(frame.payload);
      return;
    }
    const waiter = state.waiters.findIndex((w) => w.match(frame));
    if (waiter !== -1) state.waiters.splice(waiter, 1)[0]!.resolve(frame);
    else state.posted.push(frame);
  }

  const json = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = req.method === 'POST' ? await readBody(req) : undefined;
    const authorization = req.headers.authorization;
    requests.push({
      method: req.method ?? '',
      path: url.pathname,
      query: url.search,
      authorization,
      body,
    });
    if (url.searchParams.get('app') !== 'workflows')
      return json(res, 400, { error: 'app=workflows is required' });
    if (authorization !== `Bearer ${options.tokens}`)
      return json(res, 401, { error: 'unauthorized' });

    if (req.method === 'POST' && url.pathname === '/api/skill-runs') {
      const runId = options.nextId?.('run') ?? `run-${randomUUID()}`;
      makeSession(
        runId,
        (body ?? {}) as Record<string, unknown>,
        options.runScript ?? defaultRunScript,
      );
      return json(res, 200, {
        runId,
        workflowId: `workflow-${String((body as { skillId?: unknown })?.skillId)}`,
      });
    }
    if (req.method === 'POST' && url.pathname === '/api/skill-steps/run') {
      const stepRunId = options.nextId?.('step') ?? `step-${randomUUID()}`;
      makeSession(
        stepRunId,
        (body ?? {}) as Record<string, unknown>,
        options.stepScript ?? defaultStepScript,
      );
      return json(res, 200, { stepRunId });
    }
    const events = /^\/api\/skill-runs\/([^/]+)\/events$/.exec(url.pathname);
    const state = events ? sessions.get(decodeURIComponent(events[1]!)) : undefined;
    if (!events || !state) return json(res, 404, { error: 'not found' });
    if (req.method === 'GET') {
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
      res.flushHeaders();
      state.stream = res;
      res.on('close', () => state.onStreamClosed());
      for (const text of state.pending.splice(0)) res.write(text);
      if (state.ended) res.end();
      void state.script(state.session).catch(() => state.session.end());
      return;
    }
    if (req.method === 'POST') {
      const frame = (body ?? {}) as Record<string, unknown>;
      frames.push({ runId: state.session.runId, frame });
      res.writeHead(frameStatus).end();
      deliver(state, frame);
      return;
    }
    return json(res, 405, { error: 'method not allowed' });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    frames,
    results,
    setFrameStatus: (status) => {
      frameStatus = status;
    },
    close: async () => {
      for (const state of sessions.values()) state.stream?.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
