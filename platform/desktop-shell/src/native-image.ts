import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { decodePng, encodePng, isPng, readPngSize, resizeRgba } from './png-codec.js';
import type { Size } from './screen.js';

export interface ResizeOptions {
  width?: number;
  height?: number;
}

/**
 * An image for the tray and notifications, held as PNG bytes. Images that are not PNG are
 * empty, as are files that cannot be read.
 */
export class NativeImage {
  readonly #png: Buffer | undefined;
  readonly #size: Size;
  /** Where the image came from: a file path, "data URL" or "buffer"; for the shell's state. */
  readonly source: string;

  private constructor(png: Buffer | undefined, source: string) {
    const size = png ? readPngSize(png) : undefined;
    this.#png = size ? png : undefined;
    this.#size = size ?? { width: 0, height: 0 };
    this.source = source;
  }

  static createEmpty(): NativeImage {
    return new NativeImage(undefined, 'empty');
  }

  static createFromPath(path: string): NativeImage {
    const full = resolve(path);
    try {
      return new NativeImage(readFileSync(full), full);
    } catch {
      return new NativeImage(undefined, full);
    }
  }

  static createFromBuffer(buffer: Buffer): NativeImage {
    return new NativeImage(isPng(buffer) ? Buffer.from(buffer) : undefined, 'buffer');
  }

  /** From a "data:image/png;base64,…" address. */
  static createFromDataURL(url: string): NativeImage {
    const match = /^data:image\/png;base64,([A-Za-z0-9+/=\s]*)$/.exec(url);
    return new NativeImage(match ? Buffer.from(match[1], 'base64') : undefined, 'data URL');
  }

  isEmpty(): boolean {
    return this.#png === undefined;
  }

  getSize(): Size {
    return { ...this.#size };
  }

  getAspectRatio(): number {
    return this.#size.height ? this.#size.width / this.#size.height : 1;
  }

  toPNG(): Buffer {
    return this.#png ? Buffer.from(this.#png) : Buffer.alloc(0);
  }

  toDataURL(): string {
    return `data:image/png;base64,${this.toPNG().toString('base64')}`;
  }

  /** A scaled copy; with only one of width and height given, the other keeps the aspect ratio. */
  resize(options: ResizeOptions): NativeImage {
    if (!this.#png) return NativeImage.createEmpty();
    const ratio = this.getAspectRatio();
    const width = Math.max(
      1,
      Math.round(options.width ?? (options.height ? options.height * ratio : this.#size.width)),
    );
    const height = Math.max(
      1,
      Math.round(options.height ?? (options.width ? options.width / ratio : this.#size.height)),
    );
    if (width === this.#size.width && height === this.#size.height) {
      return new NativeImage(this.#png, this.source);
    }
    const scaled = resizeRgba(decodePng(this.#png), width, height);
    return new NativeImage(encodePng(scaled), this.source);
  }
}

/** Factories of {@link NativeImage}, under the name callers of desktop shells expect. */
export const nativeImage = Object.freeze({
  createEmpty: () => NativeImage.createEmpty(),
  createFromPath: (path: string) => NativeImage.createFromPath(path),
  createFromBuffer: (buffer: Buffer) => NativeImage.createFromBuffer(buffer),
  createFromDataURL: (url: string) => NativeImage.createFromDataURL(url),
});
