// What a window is made with, and the checks of those values.
import { readFileSync } from 'node:fs';
import type { Protocol } from 'puppeteer-core';
import type { Rectangle, Size } from './screen.js';
import type { ShellEvent } from './typed-emitter.js';

export interface WindowOptions {
  /** Content width and height (the page's viewport); the default is 800 x 600. */
  width?: number;
  height?: number;
  /** Position of the content on screen; centred on the primary display when left out. */
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  /** The title; a page with a title of its own shows that one. */
  title?: string;
  /** False for a window without a frame (the shell's windows have none of Chromium's own). */
  frame?: boolean;
  /** A transparent page background (what shows through depends on the compositor). */
  transparent?: boolean;
  /** The page background before the page paints, as #RGB, #RRGGBB or #RRGGBBAA. */
  backgroundColor?: string;
  /** Whether the user may resize the window; the shell undoes a user's resize otherwise. */
  resizable?: boolean;
  alwaysOnTop?: boolean;
  /** False creates the window hidden until {@link ShellWindow.show}. */
  show?: boolean;
  /** Path of the window's bridge script, run before the page's own scripts on every load. */
  bridgeScript?: string;
  /** The bridge script's text, in place of `bridgeScript`. */
  bridgeSource?: string;
  // Accepted so that callers can pass the options of other shells; without effect here.
  hasShadow?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  titleBarStyle?: string;
  autoHideMenuBar?: boolean;
  icon?: unknown;
  skipTaskbar?: boolean;
}

export interface LoadFileOptions {
  /** Query values, appended in the order given. */
  query?: Record<string, string | number | boolean | undefined | null>;
  /** A whole query text (without or with its "?"), in place of `query`. */
  search?: string;
  hash?: string;
}

export interface WindowEvents {
  /** The first page finished loading. */
  'ready-to-show': [];
  'did-finish-load': [];
  show: [];
  hide: [];
  focus: [];
  /** The window moved: by the program or by the user. */
  move: [];
  resize: [];
  /** The user is resizing the window to `newBounds`; `preventDefault` keeps the old size. */
  'will-resize': [event: ShellEvent, newBounds: Rectangle];
  /** The program began to close the window. */
  close: [];
  /** The window is gone, from whichever side it was closed. Raised once. */
  closed: [];
}

/** A size in pixels: `fallback` when left out, an error when not a number of pixels. */
export function positiveInt(value: unknown, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new TypeError(`${name} must be a number of pixels, not ${JSON.stringify(value)}`);
  }
  return Math.round(value);
}

export function parseColor(text: string): Protocol.DOM.RGBA {
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim())?.[1];
  if (!hex)
    throw new TypeError(`backgroundColor must be #RGB, #RRGGBB or #RRGGBBAA, not "${text}"`);
  const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
  const n = (i: number) => parseInt(full.slice(i, i + 2), 16);
  return { r: n(0), g: n(2), b: n(4), a: full.length === 8 ? n(6) / 255 : 1 };
}

/** `width` x `height` kept within the minimum and maximum, and at least one pixel each way. */
export function clampSize(width: number, height: number, min: Size, max: Size): Size {
  const clamp = (v: number, low: number, high: number) =>
    Math.max(low, Math.min(high, Math.round(v)));
  return {
    width: Math.max(1, clamp(width, min.width, max.width)),
    height: Math.max(1, clamp(height, min.height, max.height)),
  };
}

/** A window's state at its making, from its options. */
export interface InitialWindowState {
  bounds: Rectangle;
  minSize: Size;
  maxSize: Size;
  visible: boolean;
  alwaysOnTop: boolean;
  resizable: boolean;
  title: string;
  frameless: boolean;
  transparent: boolean;
  background: Protocol.DOM.RGBA | undefined;
  bridgeSource: string;
}

/**
 * Checks `options` and works out the window's first state: a window without a position is
 * centred in `workArea`.
 */
export function initialWindowState(
  options: WindowOptions,
  workArea: Rectangle,
  defaultTitle: string,
): InitialWindowState {
  const width = positiveInt(options.width, 'width', 800);
  const height = positiveInt(options.height, 'height', 600);
  const minSize = {
    width: positiveInt(options.minWidth, 'minWidth', 0),
    height: positiveInt(options.minHeight, 'minHeight', 0),
  };
  const maxSize = {
    width: positiveInt(options.maxWidth, 'maxWidth', Number.MAX_SAFE_INTEGER),
    height: positiveInt(options.maxHeight, 'maxHeight', Number.MAX_SAFE_INTEGER),
  };
  const size = clampSize(width, height, minSize, maxSize);
  const placed = options.x !== undefined && options.y !== undefined;
  const bounds = {
    x: Math.round(placed ? options.x! : workArea.x + (workArea.width - size.width) / 2),
    y: Math.round(placed ? options.y! : workArea.y + (workArea.height - size.height) / 2),
    ...size,
  };
  const transparent = options.transparent === true;
  return {
    bounds,
    minSize,
    maxSize,
    visible: options.show !== false,
    alwaysOnTop: options.alwaysOnTop === true,
    resizable: options.resizable !== false,
    title: options.title ?? defaultTitle,
    frameless: options.frame === false,
    transparent,
    background: transparent
      ? { r: 0, g: 0, b: 0, a: 0 }
      : options.backgroundColor
        ? parseColor(options.backgroundColor)
        : undefined,
    bridgeSource:
      options.bridgeSource ??
      (options.bridgeScript ? readFileSync(options.bridgeScript, 'utf8') : ''),
  };
}
