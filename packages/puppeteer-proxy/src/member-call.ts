// How a host calls what a client names: walks the member path from the target object, calling
// each callable member with the call's arguments, and runs the whole call again when it failed
// while the page was changing.
import { sleep } from '@corvellum/utils';
import { asError, failureMessage, MemberPathError, UnknownEntityError } from './call-errors.js';
import { BASE_MEMBER_NAMES, readOwnMember } from './member-access.js';
import { MemberPathRefusedError, parseMemberPath } from './member-path.js';
import type { ProxyLogger } from './proxy-logger.js';

/** Retries after the first attempt of a call that failed while the page was changing. */
export const MAX_CALL_RETRIES = 5;
export const CALL_RETRY_DELAY_MS = 300;
/** Failures whose message holds one of these are worth another attempt. */
const RETRYABLE_FAILURES = ['navigation', 'destroyed', 'context'];
/** ...except these, which no later attempt can mend. */
const LASTING_FAILURES = ['can be evaluated only in the context they were created'];

export interface MemberCall {
  method: string;
  /** The object called, looked up afresh for each attempt. */
  targetOf(): unknown;
  args: unknown[];
  /** Attempts after the first; 0 leaves retrying to someone else. */
  retries: number;
  logger: ProxyLogger;
  /** False once nobody waits for the answer: no further attempt is made. */
  stillWanted(): boolean;
}

export async function callMemberPath(call: MemberCall): Promise<unknown> {
  const { method, args, retries, logger } = call;
  const path = parseMemberPath(method);
  for (let attempt = 0; ; attempt++) {
    try {
      let value = call.targetOf();
      for (const segment of path) {
        if (segment.kind === 'keep') continue;
        if (value === undefined || value === null) {
          const name = segment.kind === 'index' ? `index:${segment.index}` : segment.name;
          throw new MemberPathError(name, value);
        }
        if (segment.kind === 'index') {
          value = (value as Record<number, unknown>)[segment.index];
          continue;
        }
        const found = readOwnMember(value, segment.name);
        if (found === undefined && BASE_MEMBER_NAMES.has(segment.name)) {
          throw new MemberPathRefusedError(
            method,
            `"${segment.name}" is not a member of the entity's own class`,
          );
        }
        value =
          typeof found === 'function'
            ? await (found as (...a: unknown[]) => unknown).apply(value, args)
            : found;
      }
      return value;
    } catch (failure) {
      if (attempt >= retries) {
        if (retries > 0) logger.error(`exceed maximum of retires: ${retries}`);
        throw asError(failure);
      }
      const message = failureMessage(failure);
      logger.error(message);
      const retryable =
        RETRYABLE_FAILURES.some((text) => message.includes(text)) &&
        !LASTING_FAILURES.some((text) => message.includes(text));
      const ownFailure =
        failure instanceof UnknownEntityError ||
        failure instanceof MemberPathError ||
        failure instanceof MemberPathRefusedError;
      if (!retryable || ownFailure) throw asError(failure);
      await sleep(CALL_RETRY_DELAY_MS);
      if (!call.stillWanted()) throw asError(failure);
    }
  }
}
