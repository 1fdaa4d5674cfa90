// A scripted proxy host for client tests: records every request the client sends and hands
// back the records a test gives, through JSON as the real transports do.
import {
  EvaluationContext,
  PuppeteerProxyClient,
  type ClientTransport,
  type EntityTuple,
  type ProxyRequest,
  type ReleaseBatch,
} from '../src/index.js';
import { recordingLogger } from './wire-peer.js';

/**
 * Copies through JSON, so members that are undefined disappear ({ a: undefined } becomes {}) and
 * the copy shares no object with the original.
 */
export const wire = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export type Handle = Record<string | symbol, any>;

/**
 * Puts a real client over a transport in memory. What the client sends is copied into `sent`, and
 * nothing answers by itself: a test makes a call, then hands back the reply.
 */
export function scriptedHost() {
  const sent: Record<string, any>[] = [];
  // Does nothing until the client registers its handler through `onMessage`.
  let deliver: (record: unknown) => void = () => {};
  const transport: ClientTransport = {
    onMessage(handler) {
      deliver = handler;
    },
    send(record) {
      sent.push(wire(record) as Record<string, any>);
    },
  };
  const logger = recordingLogger();
  const client = new PuppeteerProxyClient(transport, logger, 'c1');
  const browser = client.proxy<Handle>({
    evaluationContext: EvaluationContext.Browser,
    entityId: 'browser',
  });
  const calls = () => sent.filter((r): r is ProxyRequest => r.evaluationContext <= 1);
  const batches = () =>
    sent.filter((r): r is ReleaseBatch => r.evaluationContext === EvaluationContext.Release);
  return {
    client,
    browser,
    sent,
    logger,
    calls,
    batches,
    // Undefined if no call was sent yet, despite the assertion.
    lastCall: () => calls().at(-1)!,
    reply: (record: unknown) => deliver(wire(record)),
    /** Answers the latest call with an entity. */
    replyEntity(entityId: string, entity: EntityTuple | null, extra: object = {}) {
      deliver(
        wire({
          requestId: calls().at(-1)!.requestId,
          evaluationContext: EvaluationContext.PuppeteerEntity,
          entity,
          entityId,
          ...extra,
        }),
      );
    },
    // Answers the latest call. `extra` is spread last, so it can add members or replace any of
    // these, such as `requestId` to answer an older call.
    replyResult(result: unknown, extra: object = {}) {
      deliver(
        wire({
          requestId: calls().at(-1)!.requestId,
          evaluationContext: EvaluationContext.Result,
          result,
          ...extra,
        }),
      );
    },
  };
}

export type Scripted = ReturnType<typeof scriptedHost>;

export const pageTuple = (url: string): EntityTuple => [
  'CDPPage',
  {
    entityName: 'CDPPage',
    viewport: { width: 800, height: 600 },
    target: { _targetId: 'T1' },
    url,
    isClosed: false,
    frames: [{ url, name: '', entityName: 'Frame' }],
  },
];

/**
 * The call is made but not awaited before the reply, because the reply takes its number from the
 * latest call sent. Awaiting first would wait forever.
 */
export async function getPage(host: Scripted, entityId = 'p1', url = 'http://127.0.0.1/a') {
  const pending = host.browser.getPageByTabId('T1') as Promise<Handle>;
  host.replyEntity(entityId, pageTuple(url));
  return pending;
}

/**
 * A timer turn, so promise callbacks already queued have run when it resolves.
 */
export const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
