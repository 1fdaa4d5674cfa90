import type { Bus } from './bus.js';
import { DEFAULT_REQUEST_TIMEOUT_MS } from './constants.js';
import type { Consumer, EventHandler } from './message.js';
import { requestInScope } from './scoped-request.js';

/**
 * A view of a bus for one scope (a tab's target identifier): event topics and inboxes get
 * "<prefix>:" in front; the topics of addressed messages stay as they are.
 *
 * @example
 * ```ts
 * const tab = bus.scope(targetId);
 * tab.emit('launcher.runSkill', { skillId }); // topic "<targetId>:launcher.runSkill"
 * tab.consume('sandbox', 'skill.initialize', handler); // key "<targetId>:sandbox::skill.initialize"
 * ```
 */
export class ScopedBus {
  constructor(
    readonly bus: Bus,
    readonly prefix: string,
  ) {}

  /** "<prefix>:<name>". */
  ns(name: string): string {
    return `${this.prefix}:${name}`;
  }

  emit(topic: string, payload?: unknown): void {
    this.bus.emit(this.ns(topic), payload);
  }

  on<T = any>(topic: string, handler: EventHandler<T>): void {
    this.bus.on(this.ns(topic), handler);
  }

  off<T = any>(topic: string, handler: EventHandler<T>): void {
    this.bus.off(this.ns(topic), handler);
  }

  send(inbox: string, topic: string, payload?: unknown): void {
    this.bus.send(this.ns(inbox), topic, payload);
  }

  consume<T = any, R = unknown>(inbox: string, topic: string, handler: Consumer<T, R>): void {
    this.bus.consume(this.ns(inbox), topic, handler);
  }

  unconsume(inbox: string, topic: string): void {
    this.bus.unconsume(this.ns(inbox), topic);
  }

  /**
   * A request with the default time-out. Its reply inbox is "<prefix>:__reply:<uuid>", so that a
   * page or child process of this scope can answer it through its scoped transport.
   */
  request<T = any>(inbox: string, topic: string, payload?: unknown): Promise<T> {
    return this.bus[requestInScope]<T>(
      this.ns(inbox),
      topic,
      payload,
      DEFAULT_REQUEST_TIMEOUT_MS,
      this.ns(''),
    );
  }
}
