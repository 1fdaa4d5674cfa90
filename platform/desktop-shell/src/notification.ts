import { publishState, registerControlCommand, registerStateProvider } from './control-server.js';
import { NativeImage } from './native-image.js';
import { ShellEvent, TypedEmitter } from './typed-emitter.js';

export interface NotificationAction {
  type: 'button';
  text: string;
}

export interface NotificationOptions {
  title?: string;
  subtitle?: string;
  body?: string;
  icon?: string | NativeImage;
  silent?: boolean;
  actions?: NotificationAction[];
  closeButtonText?: string;
  /** "never" keeps it until the user acts. */
  timeoutType?: 'default' | 'never';
  urgency?: 'normal' | 'critical' | 'low';
  /** The Windows toast document; kept in the state, not shown on Linux. */
  toastXml?: string;
}

export interface NotificationEvents {
  show: [event: ShellEvent];
  click: [event: ShellEvent];
  /** The user dismissed it. */
  close: [event: ShellEvent];
  /** The user chose the button at `index`. */
  action: [event: ShellEvent, index: number];
}

const shown = new Map<string, Notification>();
let nextId = 1;

/**
 * A desktop notification, as a model: shown notifications are listed in
 * `<data>/shell/notifications.json` until the user (through the control socket) clicks one,
 * chooses one of its buttons or dismisses it.
 */
export class Notification extends TypedEmitter<NotificationEvents> {
  static isSupported(): boolean {
    return true;
  }

  readonly id = String(nextId++);
  readonly #options: NotificationOptions;
  #shownAt: string | undefined;

  constructor(options: NotificationOptions = {}) {
    super();
    this.#options = { ...options, actions: options.actions?.map((a) => ({ ...a })) };
  }

  get title(): string {
    return this.#options.title ?? '';
  }

  get body(): string {
    return this.#options.body ?? '';
  }

  get actions(): NotificationAction[] {
    return (this.#options.actions ?? []).map((a) => ({ ...a }));
  }

  show(): void {
    this.#shownAt = new Date().toISOString();
    shown.set(this.id, this);
    publishState('notifications');
    this.emit('show', new ShellEvent());
  }

  /** Takes it away (the program's own doing: no "close" event, which means the user's). */
  close(): void {
    if (shown.delete(this.id)) publishState('notifications');
  }

  #describe(): unknown {
    const { icon, ...rest } = this.#options;
    return {
      id: this.id,
      ...rest,
      ...(icon === undefined
        ? {}
        : { icon: typeof icon === 'string' ? icon : { source: icon.source, ...icon.getSize() } }),
      shownAt: this.#shownAt,
    };
  }

  /** @internal */
  static describeAll(): unknown {
    if (shown.size === 0) return undefined;
    return { shown: [...shown.values()].map((n) => n.#describe()) };
  }

  /** @internal The user's act on a shown notification. */
  static act(id: unknown, act: 'click' | 'close' | 'action', index?: unknown): void {
    const n = shown.get(String(id));
    if (!n) throw new Error(`no shown notification ${JSON.stringify(id)}`);
    if (act === 'action') {
      const count = n.#options.actions?.length ?? 0;
      const i = typeof index === 'string' ? Number(index) : index;
      if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= count) {
        throw new Error(`notification ${n.id} has ${count} button(s)`);
      }
      shown.delete(n.id);
      publishState('notifications');
      n.emit('action', new ShellEvent(), i);
      return;
    }
    shown.delete(n.id);
    publishState('notifications');
    if (act === 'click') n.emit('click', new ShellEvent());
    else n.emit('close', new ShellEvent());
  }
}

registerStateProvider('notifications', () => Notification.describeAll());
registerControlCommand('notification.click', (args) => Notification.act(args.id, 'click'));
registerControlCommand('notification.close', (args) => Notification.act(args.id, 'close'));
registerControlCommand('notification.action', (args) =>
  Notification.act(args.id, 'action', args.index),
);
