/*
 * Keeps at most one live tray in a static slot and lets control commands act on it. Setters store
 * a value in the instance and then publish the "tray" state, whose provider reads the live
 * instance back through the static describe method. Clicks come the other way: a command looks up
 * the live tray, then emits its event or runs a menu item. The provider and commands are
 * registered on import, before a tray exists, so each looks up the slot when it runs.
 */
import { publishState, registerControlCommand, registerStateProvider } from './control-server.js';
import { Menu, clickMenuItem, describeMenu, findMenuItem, parentMenuOf } from './menu.js';
import { NativeImage } from './native-image.js';
import type { Rectangle } from './screen.js';
import { ShellEvent, TypedEmitter } from './typed-emitter.js';

export interface TrayEvents {
  click: [event: ShellEvent, bounds: Rectangle];
}

const NO_BOUNDS: Rectangle = { x: 0, y: 0, width: 0, height: 0 };

function toImage(image: NativeImage | string): NativeImage {
  return typeof image === 'string' ? NativeImage.createFromPath(image) : image;
}

/**
 * The tray icon, as a model: its image, tooltip and context menu are written to
 * `<data>/shell/tray.json` whenever they change, and `npm run shell -- click "<label>"` (or the
 * control socket's "tray.menu.click") chooses an entry, which runs its handler. A menu set again
 * replaces the old one entirely.
 */
export class Tray extends TypedEmitter<TrayEvents> {
  static #current: Tray | undefined;

  #image: NativeImage;
  #toolTip = '';
  #title = '';
  #menu: Menu | undefined;
  #destroyed = false;

  constructor(image: NativeImage | string) {
    super();
    if (Tray.#current) throw new Error('this shell shows one tray icon; destroy the other first');
    this.#image = toImage(image);
    // The slot is filled before publishing, because describe reads it. An image that fails to load
    // throws earlier and leaves the slot free.
    Tray.#current = this;
    publishState('tray');
  }

  setImage(image: NativeImage | string): void {
    this.#image = toImage(image);
    this.#changed();
  }

  getImage(): NativeImage {
    return this.#image;
  }

  setToolTip(toolTip: string): void {
    this.#toolTip = String(toolTip);
    this.#changed();
  }

  getToolTip(): string {
    return this.#toolTip;
  }

  setTitle(title: string): void {
    this.#title = String(title);
    this.#changed();
  }

  getTitle(): string {
    return this.#title;
  }

  setContextMenu(menu: Menu | null): void {
    this.#menu = menu ?? undefined;
    this.#changed();
  }

  getContextMenu(): Menu | undefined {
    return this.#menu;
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    // Emptied before publishing, so describe answers undefined.
    if (Tray.#current === this) Tray.#current = undefined;
    publishState('tray');
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  /**
   * Setters still store values after destroy, but publish nothing, since the slot may already
   * belong to a newer tray.
   */
  #changed(): void {
    if (!this.#destroyed) publishState('tray');
  }

  /** @internal */
  static describe(): unknown {
    const tray = Tray.#current;
    if (!tray) return undefined;
    const size = tray.#image.getSize();
    return {
      toolTip: tray.#toolTip,
      title: tray.#title,
      image: tray.#image.isEmpty() ? null : { source: tray.#image.source, ...size },
      menu: tray.#menu ? describeMenu(tray.#menu) : [],
    };
  }

  /** @internal A click on the icon. */
  static clickIcon(): void {
    const tray = Tray.#current;
    if (!tray) throw new Error('there is no tray icon');
    // Listeners get a copy, so one that alters its bounds cannot change the shared constant.
    tray.emit('click', new ShellEvent(), { ...NO_BOUNDS });
  }

  /** @internal A click on the context-menu entry labelled `label`. */
  static clickEntry(label: string): void {
    const tray = Tray.#current;
    if (!tray) throw new Error('there is no tray icon');
    const menu = tray.#menu;
    const item = menu ? findMenuItem(menu, label) : undefined;
    if (!menu || !item) throw new Error(`the tray menu has no entry "${label}"`);
    // The entry may sit in a submenu; without a parent found, the top menu counts as its owner.
    clickMenuItem(parentMenuOf(menu, item) ?? menu, item);
    // Published after the handler, so changes it made to the menu show; if it destroyed the tray,
    // this does nothing.
    tray.#changed();
  }
}

registerStateProvider('tray', () => Tray.describe());
registerControlCommand('tray.click', () => Tray.clickIcon());
registerControlCommand('tray.menu.click', (args) => {
  if (typeof args.label !== 'string') throw new Error('the entry\'s "label" is missing');
  Tray.clickEntry(args.label);
});
