/** Values that must not outlive the process: never written to disk. */
export interface MemoryStoreState {
  /** Secrets of the main organization, one member per secret (azureOcr, bedrock, …). */
  secrets?: Record<string, unknown>;
  assistantColor?: string;
  assistantSecondaryColor?: string;
  /** Skill identifier → that skill's secrets. */
  skillSecrets?: Record<string, Record<string, unknown>>;
  [member: string]: unknown;
}

/** The process-wide state record in memory. */
export class MemoryStore {
  static #instance: MemoryStore | undefined;

  /** The process-wide instance, created at the first call. */
  static getInstance(): MemoryStore {
    MemoryStore.#instance ??= new MemoryStore();
    return MemoryStore.#instance;
  }

  #state: MemoryStoreState = {};

  /** The current state record itself, not a copy. */
  getMemoryStoreState(): MemoryStoreState {
    return this.#state;
  }

  /** Replaces the state by the old members overwritten by those of `partial` (shallow merge). */
  setMemoryStoreState(partial: Partial<MemoryStoreState>): void {
    this.#state = { ...this.#state, ...partial };
  }
}

export const memoryStore = MemoryStore.getInstance();
