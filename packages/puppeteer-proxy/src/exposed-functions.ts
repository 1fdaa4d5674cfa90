// Functions a host exposes to pages for its clients: a page's call asks the client's callback
// manager to run the client's function, and the exposure goes with its entity or its client.
import type { CallbackManager } from '@corvellum/utils';
import { failureMessage } from './call-errors.js';
import { readOwnMember as member } from './member-access.js';

interface ExposedFunctionRecord {
  clientId: string;
  entityId: string | undefined;
  name: unknown;
  target: unknown;
}

async function callMember(object: unknown, name: string, args: unknown[]): Promise<unknown> {
  const fn = member(object, name);
  if (typeof fn !== 'function') return undefined;
  return await (fn as (...a: unknown[]) => unknown).apply(object, args);
}

export class ExposedFunctions {
  #records: ExposedFunctionRecord[] = [];
  readonly #callbacksOf: (clientId: string) => CallbackManager | undefined;

  /** @param callbacksOf the callback manager of a client, while it has one */
  constructor(callbacksOf: (clientId: string) => CallbackManager | undefined) {
    this.#callbacksOf = callbacksOf;
  }

  async expose(
    clientId: string,
    entityId: string | undefined,
    target: unknown,
    name: unknown,
    callbackId: unknown,
  ): Promise<unknown> {
    if (typeof member(target, 'exposeFunction') !== 'function') return undefined;
    const exposed = async (...pageArgs: unknown[]) => {
      const callbacks = this.#callbacksOf(clientId);
      if (!callbacks) throw new Error(`client ${clientId} is gone`);
      try {
        return await callbacks.requestCallbackExecution(Number(callbackId), pageArgs);
      } catch (failure) {
        // The client's failure arrives as its text; the page is to see an Error with it.
        throw failure instanceof Error ? failure : new Error(failureMessage(failure));
      }
    };
    const record: ExposedFunctionRecord = { clientId, entityId, name, target };
    this.#records.push(record);
    try {
      return await callMember(target, 'exposeFunction', [name, exposed]);
    } catch (failure) {
      // Not exposed (often: the name is taken), so there is nothing of ours to remove later.
      this.#records = this.#records.filter((e) => e !== record);
      throw failure;
    }
  }

  /** Takes back the client's functions: those exposed on `entityId`, or all of them. */
  remove(clientId: string, entityId?: string): void {
    for (const exposed of this.#records) {
      if (exposed.clientId !== clientId) continue;
      if (entityId !== undefined && exposed.entityId !== entityId) continue;
      this.#records = this.#records.filter((e) => e !== exposed);
      if (typeof member(exposed.target, 'removeExposedFunction') !== 'function') continue;
      setTimeout(() => {
        callMember(exposed.target, 'removeExposedFunction', [exposed.name]).catch(() => {});
      }, 0);
    }
  }
}
