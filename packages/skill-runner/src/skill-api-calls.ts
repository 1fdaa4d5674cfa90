// The assistant-API calls of one run, answered in the main process: secrets, colours, storage,
// allowed programs, tab groups, other skills and reloads.
import type { Bus } from '@corvellum/event-bus';
import type { MemoryStoreState } from '@corvellum/global-storage';
import type { SandboxPolicy } from '@corvellum/sandbox';
import { getExtensionTabId } from '@corvellum/utils';
import { createLogger } from '@corvellum/utils-node';
import type { ApiCallHandler } from './background-sandbox.js';
import type { RunSecrets } from './run-secrets.js';
import { runSkillExec, type ExecFileFunction } from './skill-exec.js';
import {
  SkillStorageError,
  createSkillStorage,
  type SkillStorageBackend,
} from './skill-storage-record.js';

const logger = createLogger('skill-lifecycle-manager');

// Tags of skills that their authors put on this machine: their manifests are no word of the service.
const AUTHORED_TAGS: ReadonlySet<string> = new Set(['local', 'builder']);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The service's id of a skill, by which its secrets and permissions are found: a managed skill's
 * comes from the service's record. A local or builder skill's would come from its own manifest,
 * which may name any skill, so those have none.
 */
export function serviceSkillIdOf(record: {
  tag?: string | null;
  skillId?: unknown;
}): string | undefined {
  if (typeof record.tag === 'string' && AUTHORED_TAGS.has(record.tag)) return undefined;
  return typeof record.skillId === 'string' && record.skillId !== '' ? record.skillId : undefined;
}

/** Every text inside a secrets record, for redaction before it is handed out. */
function secretTexts(value: unknown, found: string[] = [], depth = 0): string[] {
  if (typeof value === 'string') found.push(value);
  else if (depth < 8 && typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) secretTexts(member, found, depth + 1);
  }
  return found;
}

/** What one run's calls are answered from. */
export interface SkillApiContext {
  targetId: string;
  /** The skill's identifier without channel: its storage space. */
  identifier: string;
  /** The service's id of the skill, if it has one (`serviceSkillIdOf`). */
  serviceId: string | undefined;
  /** Where the values handed to the run are registered for redaction. */
  secrets: RunSecrets;
  bus: Bus;
  storage: SkillStorageBackend;
  memory(): MemoryStoreState;
  isDevelopmentMode(): boolean;
  policy(): SandboxPolicy | undefined;
  execFile?: ExecFileFunction;
  reloadSkillUI(): void;
  reloadAssistantUI(): unknown;
  startSkill(identifier: unknown, channel: unknown): unknown;
}

/**
 * A skill's own secrets by its service id. A skill without one gets the organization's only in
 * development mode (a local skill of its author); otherwise nothing.
 */
function secretsFor(context: SkillApiContext): Record<string, unknown> {
  const memory = context.memory();
  let secrets: unknown;
  if (context.serviceId) secrets = memory.skillSecrets?.[context.serviceId];
  else if (context.isDevelopmentMode()) secrets = memory.secrets;
  const record = isRecord(secrets) ? secrets : {};
  context.secrets.hold(secretTexts(record));
  return record;
}

function tabGroup(context: SkillApiContext, command: unknown, group: unknown): void {
  const tabId = getExtensionTabId(context.targetId);
  if (command === 'ungroup') {
    context.bus.emit('ext.tabGroup.clear', { tabId, targetId: context.targetId });
  } else if (command === 'update' && isRecord(group)) {
    context.bus.emit('ext.tabGroup.update', { tabGroup: group, tabId, targetId: context.targetId });
  }
}

/** The assistant-API handler of one run. */
export function createSkillApiHandler(context: SkillApiContext): ApiCallHandler {
  const storage = createSkillStorage(context.storage, context.identifier);
  return (method, args, reply) => {
    const list = Array.isArray(args) ? args : [];
    const [sub, ...rest] = list;
    switch (method) {
      case 'reloadSkillUI':
        return context.reloadSkillUI();
      case 'reloadAssistantUI':
        return context.reloadAssistantUI();
      case 'secrets':
        if (sub === 'get') reply(secretsFor(context));
        return;
      case 'exec':
        return runSkillExec(sub, rest[0], context.policy(), context.execFile).then(reply);
      case 'assistantColor':
        if (sub === 'get') reply(context.memory().assistantColor);
        return;
      case 'assistantSecondaryColor':
        if (sub === 'get') reply(context.memory().assistantSecondaryColor);
        return;
      case 'startSkill':
        return context.startSkill(sub, rest[0]);
      case 'tabGroup':
        return tabGroup(context, sub, rest[0]);
      case 'storage':
        return storageCall(storage, sub, rest, reply);
      default:
        return;
    }
  };
}

/** A set is answered with true, or with the refusal's message for the skill to throw. */
function storageCall(
  storage: ReturnType<typeof createSkillStorage>,
  sub: unknown,
  [key, value]: unknown[],
  reply: (result?: unknown) => void,
): void {
  if (sub === 'get') return reply(storage.get(key));
  if (sub === 'remove') return storage.remove(key);
  if (sub !== 'set') return;
  try {
    storage.set(key, value);
    reply(true);
  } catch (error) {
    if (!(error instanceof SkillStorageError)) throw error;
    logger.warn('skill storage:', error.message);
    reply({ error: error.message });
  }
}
