/** How long an evaluation's parts are kept after its latest part: the time the runner waits. */
export const EVALUATION_PART_TIMEOUT_MS = 30_000;
/** More parts than this in one evaluation are refused (about 4.8 GB of code at 480,000 each). */
const MAX_PARTS = 10_000;
/** Ids already answered, remembered so that a repeated id is not run again. */
const MAX_ANSWERED_IDS = 1_000;

/** One joined evaluation, ready to run. */
export interface JoinedEvaluation {
  readonly id: string;
  /** The code to run: the expression, or the function text applied to its JSON arguments. */
  readonly code: string;
}

interface Pending {
  readonly total: number;
  readonly parts: (string | undefined)[];
  received: number;
  isExpression: boolean;
  args: unknown;
  timer: ReturnType<typeof setTimeout>;
}

const isIndex = (value: unknown, below: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < below;

/**
 * Collects the numbered parts of the runner's evaluations ("renderHost.eval"): an id is joined
 * once all of its `total` parts are there, in index order, and handed out once; its parts are
 * dropped when its latest part is older than the runner's wait.
 */
export class EvaluationRelay {
  readonly #pending = new Map<string, Pending>();
  readonly #answered = new Set<string>();

  /** Takes one part; gives the evaluation when it was the last one missing. */
  add(payload: unknown): JoinedEvaluation | undefined {
    if (typeof payload !== 'object' || payload === null) return undefined;
    const { id, index, total, part, isExpression, args } = payload as Record<string, unknown>;
    if (typeof id !== 'string' || typeof part !== 'string') return undefined;
    if (!isIndex(total, MAX_PARTS + 1) || total < 1 || !isIndex(index, total)) return undefined;
    if (this.#answered.has(id)) return undefined;

    let entry = this.#pending.get(id);
    if (entry && entry.total !== total) return undefined;
    if (!entry) {
      entry = {
        total,
        parts: new Array<string | undefined>(total),
        received: 0,
        isExpression: false,
        args: undefined,
        timer: this.#expiry(id),
      };
      this.#pending.set(id, entry);
    } else {
      clearTimeout(entry.timer);
      entry.timer = this.#expiry(id);
    }
    if (entry.parts[index] !== undefined) return undefined;
    entry.parts[index] = part;
    entry.received++;
    if (index === total - 1) {
      entry.isExpression = isExpression === true;
      entry.args = args;
    }
    if (entry.received < total) return undefined;

    clearTimeout(entry.timer);
    this.#pending.delete(id);
    this.#remember(id);
    const text = entry.parts.join('');
    const args_ = Array.isArray(entry.args) ? entry.args : [];
    const code = entry.isExpression ? text : `(${text})(...${JSON.stringify(args_)})`;
    return { id, code };
  }

  /** Whether this id has been handed out or answered already. */
  wasAnswered(id: string): boolean {
    return this.#answered.has(id);
  }

  /** Marks an id as answered without running it (the window is gone). */
  markAnswered(id: string): void {
    const entry = this.#pending.get(id);
    if (entry) clearTimeout(entry.timer);
    this.#pending.delete(id);
    this.#remember(id);
  }

  /** Forgets every pending evaluation. */
  clear(): void {
    for (const entry of this.#pending.values()) clearTimeout(entry.timer);
    this.#pending.clear();
  }

  get pendingCount(): number {
    return this.#pending.size;
  }

  #expiry(id: string): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => this.#pending.delete(id), EVALUATION_PART_TIMEOUT_MS);
    timer.unref?.();
    return timer;
  }

  #remember(id: string): void {
    this.#answered.add(id);
    if (this.#answered.size > MAX_ANSWERED_IDS) {
      this.#answered.delete(this.#answered.values().next().value!);
    }
  }
}
