// A scripted proxy client for host tests: speaks raw records over an in-memory transport that
// copies every record through JSON, as the real transports do, and records what the host sent.
import { inspect } from 'node:util';
import { waitFor } from '@corvellum/testing';
import {
  EvaluationContext,
  type ClientBoundRecord,
  type EventCallbackMessage,
  type HostTransport,
  type ProxyResponse,
  type PuppeteerProxyHost,
} from '../src/index.js';

export interface CallOptions {
  entityId?: string;
  args?: unknown[];
  newEntityId?: string;
}

const wire = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export function connectWirePeer(host: PuppeteerProxyHost, clientId = 'c1') {
  let deliver: (record: unknown) => void = () => {
    throw new Error('the host did not listen');
  };
  const received: ClientBoundRecord[] = [];
  const transport: HostTransport = {
    onMessage(handler) {
      deliver = handler;
    },
    send(record) {
      received.push(wire(record));
    },
  };
  const dispose = host.createConnection(transport);
  let requestId = 0;

  const isReply = (record: ClientBoundRecord): record is ProxyResponse =>
    record.evaluationContext === EvaluationContext.Result ||
    record.evaluationContext === EvaluationContext.PuppeteerEntity;

  function reply(id: number): Promise<ProxyResponse> {
    return waitFor(
      () => received.find((r): r is ProxyResponse => isReply(r) && r.requestId === id),
      {
        message: `the reply to request ${id}`,
      },
    );
  }

  /** Sends one call request; `evaluationContext` follows from the entity called. */
  function send({ entityId = 'browser', args = [], newEntityId }: CallOptions, method: string) {
    requestId += 1;
    deliver(
      wire({
        clientId,
        requestId,
        args,
        entityMethod: method,
        entityId,
        newEntityId,
        evaluationContext:
          entityId === 'browser' ? EvaluationContext.Browser : EvaluationContext.PuppeteerEntity,
      }),
    );
    return requestId;
  }

  return {
    clientId,
    received,
    dispose,
    /** Hands the host any value as a record from this client's side. */
    post: (record: unknown) => deliver(wire(record)),
    send,
    reply,
    /** Sends a call request and waits for its reply. */
    call: (method: string, options: CallOptions = {}) => reply(send(options, method)),
    release(entityIds: string[]) {
      requestId += 1;
      deliver(
        wire({
          clientId,
          requestId,
          args: entityIds,
          entityMethod: '',
          evaluationContext: EvaluationContext.Release,
        }),
      );
    },
    events: (subscription: number) =>
      received.filter(
        (r): r is EventCallbackMessage =>
          r.evaluationContext === EvaluationContext.Callback && r.requestId === subscription,
      ),
  };
}

export type WirePeer = ReturnType<typeof connectWirePeer>;

/** A logger that keeps every line as text, for assertions on what was logged. */
export function recordingLogger() {
  const lines: { level: string; text: string }[] = [];
  const write =
    (level: string) =>
    (...values: unknown[]) =>
      lines.push({
        level,
        text: values.map((v) => (typeof v === 'string' ? v : inspect(v, { depth: 6 }))).join(' '),
      });
  return { lines, info: write('info'), warn: write('warn'), error: write('error') };
}
