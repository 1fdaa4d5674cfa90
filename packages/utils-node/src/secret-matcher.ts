import { SECRET_KEY_LENGTH } from './log-constants.js';

/** A stretch of a text, `start` inclusive, `end` exclusive. */
export interface TextRange {
  start: number;
  end: number;
}

const ROOT = 0;
const UNITS = 0x10000;

/**
 * One automaton over every secret (Aho-Corasick on UTF-16 units), so finding them all costs one
 * pass over the text however many there are. A secret longer than {@link SECRET_KEY_LENGTH} is
 * held by its first units; where they occur, the range runs on as far as the text goes on
 * matching that secret, so a cut-off copy of a long secret is covered too.
 */
export class SecretMatcher {
  // Edge (node * UNITS + unit) to the child node.
  readonly #edges = new Map<number, number>();
  readonly #fail: number[] = [0];
  // The node of the longest key that ends the node's text, or -1.
  readonly #output: number[] = [-1];
  readonly #depth: number[] = [0];
  readonly #parent: number[] = [0];
  readonly #unit: number[] = [0];
  // Keys that are the cut-off start of longer secrets: node to those secrets.
  readonly #longer = new Map<number, string[]>();
  // Units that begin some key: the common case of a unit that starts nothing stays cheap.
  readonly #starts = new Uint8Array(UNITS);

  constructor(secrets: Iterable<string>) {
    for (const secret of secrets) this.#insert(secret);
    this.#link();
  }

  #insert(secret: string): void {
    const keyLength = Math.min(secret.length, SECRET_KEY_LENGTH);
    if (keyLength === 0) return;
    this.#starts[secret.charCodeAt(0)] = 1;
    let node = ROOT;
    for (let i = 0; i < keyLength; i++) {
      const unit = secret.charCodeAt(i);
      const edge = node * UNITS + unit;
      let child = this.#edges.get(edge);
      if (child === undefined) {
        child = this.#depth.length;
        this.#edges.set(edge, child);
        this.#depth.push(i + 1);
        this.#parent.push(node);
        this.#unit.push(unit);
        this.#fail.push(ROOT);
        this.#output.push(-1);
      }
      node = child;
    }
    this.#output[node] = node;
    if (secret.length > keyLength) {
      const longer = this.#longer.get(node);
      if (longer) longer.push(secret);
      else this.#longer.set(node, [secret]);
    }
  }

  // Failure links in order of depth, so a node's parent is always linked before it.
  #link(): void {
    const count = this.#depth.length;
    const byDepth = Array.from({ length: count - 1 }, (_, i) => i + 1);
    byDepth.sort((a, b) => this.#depth[a]! - this.#depth[b]!);
    for (const node of byDepth) {
      const parent = this.#parent[node]!;
      const unit = this.#unit[node]!;
      let fail = ROOT;
      if (parent !== ROOT) {
        let at = this.#fail[parent]!;
        for (;;) {
          const next = this.#edges.get(at * UNITS + unit);
          if (next !== undefined) {
            fail = next;
            break;
          }
          if (at === ROOT) break;
          at = this.#fail[at]!;
        }
      }
      this.#fail[node] = fail;
      if (this.#output[node] === -1) this.#output[node] = this.#output[fail]!;
    }
  }

  /**
   * The stretches of `text` that any secret covers, in order, overlapping ones merged (a secret
   * ending inside another is taken with it); touching ones stay apart.
   */
  ranges(text: string): TextRange[] {
    const ranges: TextRange[] = [];
    let node = ROOT;
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (node === ROOT && this.#starts[unit] === 0) continue;
      for (;;) {
        const next = this.#edges.get(node * UNITS + unit);
        if (next !== undefined) {
          node = next;
          break;
        }
        if (node === ROOT) break;
        node = this.#fail[node]!;
      }
      const found = this.#output[node]!;
      if (found === -1) continue;
      const start = i + 1 - this.#depth[found]!;
      let end = i + 1;
      const longer = this.#longer.get(found);
      if (longer) {
        const last = ranges[ranges.length - 1];
        // Inside a range already taken, only the units past it need comparing.
        const from = last !== undefined && last.end > end ? last.end : end;
        for (const secret of longer) end = Math.max(end, matchedEnd(text, start, secret, from));
      }
      push(ranges, start, end);
    }
    return ranges;
  }
}

// Where `secret`, laid at `start`, stops matching `text`, comparing from `from` on.
function matchedEnd(text: string, start: number, secret: string, from: number): number {
  let at = from;
  const stop = Math.min(text.length, start + secret.length);
  while (at < stop && text.charCodeAt(at) === secret.charCodeAt(at - start)) at++;
  return at;
}

// Adds a range, merging it with the ranges it overlaps (a later end can start further back).
function push(ranges: TextRange[], start: number, end: number): void {
  let last = ranges[ranges.length - 1];
  while (last !== undefined && start < last.end) {
    start = Math.min(start, last.start);
    end = Math.max(end, last.end);
    ranges.pop();
    last = ranges[ranges.length - 1];
  }
  ranges.push({ start, end });
}
