import { getCommandRunner } from '@corvellum/os';
import { HEADLESS_SCREEN, isHeadless } from './chromium.js';
import { TypedEmitter } from './typed-emitter.js';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rectangle extends Point, Size {}

export interface Display {
  id: number;
  label: string;
  bounds: Rectangle;
  /** The part of the display that windows may use (without panels and docks). */
  workArea: Rectangle;
  size: Size;
  workAreaSize: Size;
  scaleFactor: number;
  rotation: number;
  internal: boolean;
}

/** What a page of the shell's Chromium reports of the screen its window is on. */
export interface PageScreenInfo {
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  devicePixelRatio: number;
}

function makeDisplay(id: number, label: string, bounds: Rectangle, workArea = bounds): Display {
  return {
    id,
    label,
    bounds: { ...bounds },
    workArea: { ...workArea },
    size: { width: bounds.width, height: bounds.height },
    workAreaSize: { width: workArea.width, height: workArea.height },
    scaleFactor: 1,
    rotation: 0,
    internal: false,
  };
}

/** Parses `xrandr --current`: the connected outputs with a mode, the primary one first. */
export function parseXrandr(text: string): Display[] {
  const displays: Display[] = [];
  for (const line of text.split('\n')) {
    const match = /^(\S+) connected (primary )?(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(line);
    if (!match) continue;
    const [, name, primary, w, h, x, y] = match;
    const display = makeDisplay(displays.length + 1, name, {
      x: Number(x),
      y: Number(y),
      width: Number(w),
      height: Number(h),
    });
    if (primary) displays.unshift(display);
    else displays.push(display);
  }
  return displays;
}

function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

function distance(p: Point, r: Rectangle): number {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height));
  return Math.hypot(dx, dy);
}

/**
 * The displays. Headless, the one virtual screen of the shell's Chromium; with a display, the
 * outputs that xrandr lists, refined by what the shell's windows report of their screen (work
 * areas without panels).
 */
export class Screen extends TypedEmitter<{ 'display-metrics-changed': [display: Display] }> {
  #displays: Display[] | undefined;

  getAllDisplays(): Display[] {
    return this.#list().map((d) => structuredClone(d));
  }

  getPrimaryDisplay(): Display {
    return structuredClone(this.#list()[0]);
  }

  /** The display that overlaps `rect` most (the nearest one when it overlaps none). */
  getDisplayMatching(rect: Rectangle): Display {
    const list = this.#list();
    let best = list[0];
    let bestArea = -1;
    for (const d of list) {
      const area = overlap(d.bounds, rect);
      if (area > bestArea) {
        best = d;
        bestArea = area;
      }
    }
    if (bestArea <= 0) {
      return this.getDisplayNearestPoint({
        x: rect.x + rect.width / 2,
        y: rect.y + rect.height / 2,
      });
    }
    return structuredClone(best);
  }

  getDisplayNearestPoint(point: Point): Display {
    const list = this.#list();
    let best = list[0];
    for (const d of list) if (distance(point, d.bounds) < distance(point, best.bounds)) best = d;
    return structuredClone(best);
  }

  /** @internal A window's page told the shell about its screen. */
  updateFromPage(info: PageScreenInfo, windowBounds: Rectangle): void {
    const list = this.#list();
    const target = list.find((d) => overlap(d.bounds, windowBounds) > 0) ?? list[0];
    const workArea = {
      x: info.availLeft,
      y: info.availTop,
      width: info.availWidth,
      height: info.availHeight,
    };
    const changed =
      JSON.stringify(workArea) !== JSON.stringify(target.workArea) ||
      target.scaleFactor !== info.devicePixelRatio;
    if (!changed || workArea.width <= 0 || workArea.height <= 0) return;
    target.workArea = workArea;
    target.workAreaSize = { width: workArea.width, height: workArea.height };
    target.scaleFactor = info.devicePixelRatio || 1;
    this.emit('display-metrics-changed', structuredClone(target));
  }

  #list(): Display[] {
    if (this.#displays) return this.#displays;
    const fallback = makeDisplay(1, 'screen', { x: 0, y: 0, ...HEADLESS_SCREEN });
    if (isHeadless()) return (this.#displays = [fallback]);
    const result = getCommandRunner().runSync('xrandr', ['--current'], { timeout: 2_000 });
    const parsed = result.status === 0 ? parseXrandr(result.stdout) : [];
    return (this.#displays = parsed.length ? parsed : [fallback]);
  }
}

export const screen = new Screen();
