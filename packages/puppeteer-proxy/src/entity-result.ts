import { EvaluationContext } from './evaluation-context.js';
import type { EntityResult, EntityTuple } from './proxy-records.js';

/** A list whose first element is a text: the packed form of an entity. */
export function isEntityTuple(value: unknown): value is EntityTuple {
  return Array.isArray(value) && typeof value[0] === 'string';
}

/** A record whose `entityId` is a text and whose `entity` is a list starting with a text. */
export function isCallbackEntityResult(value: unknown): value is EntityResult & {
  entity: EntityTuple;
} {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<Record<'entityId' | 'entity', unknown>>;
  return typeof record.entityId === 'string' && isEntityTuple(record.entity);
}

export function makeEntityResult(entityId: string, entity: EntityTuple | null): EntityResult {
  return { entity, entityId, evaluationContext: EvaluationContext.PuppeteerEntity };
}
