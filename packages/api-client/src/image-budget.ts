/**
 * Bytes that the images of one answer may take together. Each fetch reserves what it may still
 * receive (at most one image's limit) and gives back what it did not use; a fetch waits while
 * other fetches hold the rest, and gets nothing once the budget is spent, so a hostile answer
 * cannot make the client fetch or keep more than the budget however many addresses it lists.
 */
export class ImageBudget {
  #left: number;
  #reserved = 0;
  #exhausted = false;
  readonly #waiting: (() => void)[] = [];

  constructor(bytes: number) {
    this.#left = bytes;
  }

  /** Whether a fetch was turned away because the budget was spent. */
  get exhausted(): boolean {
    return this.#exhausted;
  }

  /**
   * Runs `fetch` with a byte limit of at most `maxBytes`, or gives null without running it when
   * nothing is left. `fetch` gives the image and the bytes it took.
   */
  async spend<T>(
    maxBytes: number,
    fetch: (limit: number) => Promise<{ value: T; bytes: number }>,
  ): Promise<T | null> {
    for (;;) {
      const free = this.#left - this.#reserved;
      if (free > 0) break;
      if (this.#reserved === 0) {
        this.#exhausted = true;
        return null;
      }
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    }
    const limit = Math.min(maxBytes, this.#left - this.#reserved);
    this.#reserved += limit;
    let used = limit;
    try {
      const { value, bytes } = await fetch(limit);
      used = Math.min(limit, bytes);
      return value;
    } catch (error) {
      used = 0;
      throw error;
    } finally {
      this.#reserved -= limit;
      this.#left -= used;
      for (const wake of this.#waiting.splice(0)) wake();
    }
  }
}
