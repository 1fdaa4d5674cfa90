import { REPLY_INBOX_PREFIX, isReplyInbox } from './constants.js';
import { isBusMessage, type BusMessage } from './message.js';

/**
 * Traffic that steers a skill run. It is taken only from the run's own child-process transport:
 * the host halves of the page and window-bridge transports, and the extension's skill-UI bridge,
 * drop arrivals with one of these topics or inboxes, and never pass them to their far side.
 * `topics` are those a runner sends to the host, `hostTopics` those the host sends to a runner.
 */
export const RUN_CONTROL_TRAFFIC = Object.freeze({
  topics: Object.freeze([
    'skill.initialize',
    'skill.apiCall',
    'skill.puppeteer.send',
    'skill.stop',
    'skill.abort.ack',
    'skill.telemetry',
  ]) as readonly string[],
  hostTopics: Object.freeze(['skill.abort', 'skill.puppeteer.receive']) as readonly string[],
  inboxes: Object.freeze(['sandbox']) as readonly string[],
});

/** Records of the remote browser proxy: what a skill or the extension reads of other tabs. */
export const PROXY_TOPIC_PREFIXES: readonly string[] = Object.freeze([
  'skill.puppeteer.',
  'ext.puppeteer.',
]);

/**
 * Render-side traffic: what the runner and the render hosts send each other. A tab's page never
 * sends it (its skill interface only receives renders), while a skill window and the extension's
 * panel answer evaluations with it, so only page transports refuse it inward.
 */
export const RENDER_SIDE_TRAFFIC = Object.freeze({
  topics: Object.freeze(['skill.render']) as readonly string[],
  prefix: 'renderHost.',
});

// A name as the far side meant it: scope segments in front ("<scope>:") do not hide it.
function bareName(name: string): string {
  return name.slice(name.lastIndexOf(':') + 1);
}

/**
 * The scope segment of a render host that draws outside the tab's page (a skill window, the
 * extension's side panel or popup): the rendering bridge of such a run travels as
 * "<targetId>:cq-render-host:<topic>", for the host's own transport, and the tab's page
 * transport neither delivers nor accepts it.
 */
export const RENDER_HOST_SCOPE_SEGMENT = 'cq-render-host';

/** The scope of the render host of a run on `targetId` that draws outside the page. */
export function renderHostScope(targetId: string | number): string {
  return `${targetId}:${RENDER_HOST_SCOPE_SEGMENT}`;
}

/** Whether a name (topic or inbox) carries the render-host scope segment anywhere. */
function inRenderHostScope(name: string): boolean {
  return name.split(':').slice(0, -1).includes(RENDER_HOST_SCOPE_SEGMENT);
}

/** Whether a message is addressed to a render host outside the page, by topic or inbox. */
export function isRenderHostAddressed(message: BusMessage): boolean {
  return inRenderHostScope(message.topic) || inRenderHostScope(message.inbox);
}

/** Whether a message is run-control or proxy traffic, whatever scope segments its names carry. */
export function isRunControlMessage(message: BusMessage): boolean {
  const topic = bareName(message.topic);
  return (
    RUN_CONTROL_TRAFFIC.topics.includes(topic) ||
    RUN_CONTROL_TRAFFIC.hostTopics.includes(topic) ||
    PROXY_TOPIC_PREFIXES.some((prefix) => topic.startsWith(prefix)) ||
    (!!message.inbox && RUN_CONTROL_TRAFFIC.inboxes.includes(bareName(message.inbox)))
  );
}

/** Whether a message is render-side traffic, whatever scope segments its topic carries. */
export function isRenderSideTraffic(message: BusMessage): boolean {
  const topic = bareName(message.topic);
  return topic.startsWith(RENDER_SIDE_TRAFFIC.prefix) || RENDER_SIDE_TRAFFIC.topics.includes(topic);
}

// A reply inbox the far side may name: "__reply:" and no scope of its own.
const BARE_REPLY_INBOX = new RegExp(`^${REPLY_INBOX_PREFIX}[^:]*$`);

/** The reply inboxes a far side has opened and not yet been answered on, at most this many. */
export const MAX_OPEN_REPLY_INBOXES = 1000;

/**
 * What an untrusted far side (a page, a skill window, the extension's skill interface) may send
 * and be sent through one scoped transport:
 * - inward, only messages of the form of one, without run-control or proxy traffic, whose reply
 *   inbox (if any) is a bare "__reply:<id>", scoped to this transport's scope on arrival;
 * - outward, no run-control or proxy traffic, and a reply only to a reply inbox that a request
 *   from this far side opened (each answered once).
 */
export class UntrustedTraffic {
  readonly #prefix: string;
  /** Reply inboxes, as the hub names them ("<scope>:__reply:<id>"), oldest first. */
  readonly #openReplies = new Set<string>();
  readonly #refuseRenderSide: boolean;

  /**
   * `refuseRenderSide`: the far side is a tab's page, which never sends render-side traffic, and
   * is neither sent nor heard on the scope of a render host outside it.
   */
  constructor(prefix: string, { refuseRenderSide = false }: { refuseRenderSide?: boolean } = {}) {
    this.#prefix = prefix;
    this.#refuseRenderSide = refuseRenderSide;
  }

  /**
   * A clean copy of an arrival (before the scope rule), or `undefined` to drop it. The reply
   * inbox is already scoped; the scope rule leaves `replyTo` alone.
   */
  accept(value: unknown): BusMessage | undefined {
    if (!isBusMessage(value)) return undefined;
    const { id = '', inbox = '', topic, payload, replyTo } = value;
    const message: BusMessage = { id, inbox, topic, payload };
    if (isRunControlMessage(message)) return undefined;
    if (this.#refuseRenderSide && (isRenderSideTraffic(message) || isRenderHostAddressed(message)))
      return undefined;
    if (replyTo === undefined) return message;
    if (!BARE_REPLY_INBOX.test(replyTo)) return undefined;
    const scoped = this.#prefix + replyTo;
    this.#openReplies.delete(scoped);
    this.#openReplies.add(scoped);
    if (this.#openReplies.size > MAX_OPEN_REPLY_INBOXES) {
      this.#openReplies.delete(this.#openReplies.values().next().value!);
    }
    return { ...message, replyTo: scoped };
  }

  /** Whether a message of the hub (before the scope rule) may go to the far side. */
  passes(message: BusMessage): boolean {
    if (isRunControlMessage(message)) return false;
    if (this.#refuseRenderSide && isRenderHostAddressed(message)) return false;
    if (!isReplyInbox(message.inbox)) return true;
    return this.#openReplies.delete(message.inbox);
  }
}
