// Frames keep one identifier per client while they are held, so that `page.mainFrame()`,
// `frame.parentFrame()` and `element.contentFrame()` of one frame give the client one handle.
// Each reply that hands out the identifier again counts, and so does each release (the client
// releases once per reply): the entity goes when the last of them is released, whichever order
// replies and releases cross in.
export class EntityIdentities {
  readonly #ids = new Map<unknown, string>();
  /** Replies beyond the first that gave an identifier. */
  readonly #extra = new Map<string, number>();

  /** The identifier the object is held under, if any. */
  idOf(object: unknown): string | undefined {
    return this.#ids.get(object);
  }

  /** Takes `entityId` as the object's identifier, unless it is held under one already. */
  remember(object: unknown, entityId: string): void {
    if (!this.#ids.has(object)) this.#ids.set(object, entityId);
  }

  /** One more reply gives `entityId`. */
  handOutAgain(entityId: string): void {
    this.#extra.set(entityId, (this.#extra.get(entityId) ?? 0) + 1);
  }

  /** One release of `entityId`; true when it was the last and the entity is to go. */
  release(entityId: string, object: unknown): boolean {
    const extra = this.#extra.get(entityId);
    if (extra !== undefined) {
      if (extra > 1) this.#extra.set(entityId, extra - 1);
      else this.#extra.delete(entityId);
      return false;
    }
    if (this.#ids.get(object) === entityId) this.#ids.delete(object);
    return true;
  }
}
