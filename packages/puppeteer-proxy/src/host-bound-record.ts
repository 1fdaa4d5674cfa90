import { EvaluationContext } from './evaluation-context.js';

/** A record from a client, read defensively: members of the wrong type count as missing. */
export interface IncomingRecord {
  clientId: string | undefined;
  requestId: number | undefined;
  evaluationContext: unknown;
  entityId: string | undefined;
  entityMethod: string | undefined;
  /** `undefined` when the record carries `args` that are not a list. */
  args: unknown[] | undefined;
  newEntityId: string | undefined;
  callbackPayload: unknown;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The fields of a client record, or undefined when the value is no record at all. */
export function readHostBoundRecord(value: unknown): IncomingRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const { args, requestId } = record;
  return {
    clientId: text(record.clientId),
    requestId: typeof requestId === 'number' && Number.isFinite(requestId) ? requestId : undefined,
    evaluationContext: record.evaluationContext,
    entityId: text(record.entityId),
    entityMethod: text(record.entityMethod),
    args: args === undefined || args === null ? [] : Array.isArray(args) ? args : undefined,
    newEntityId: text(record.newEntityId),
    callbackPayload: record.callbackPayload,
  };
}

export function isCallRecord(record: IncomingRecord): boolean {
  return (
    record.evaluationContext !== EvaluationContext.CallbackExecution &&
    record.evaluationContext !== EvaluationContext.Release
  );
}
