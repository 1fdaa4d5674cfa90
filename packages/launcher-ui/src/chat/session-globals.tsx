import {
  createContext,
  useSyncExternalStore,
  type Context,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { cn } from '../lib/cn.js';

// Several scripts of the system, each with its own copy of the kit, can share one page. The
// conversation id, the conversation events and the block resolver live on the page's global
// object so that a conversation drawn by one copy can be fed by another.

type Handler = (payload: unknown) => void;
/** Conversation id → event name → handlers, in subscription order. */
export type SessionEvents = Record<string, Record<string, Handler[]>>;

/** Draws a reply's `blocks`, and who to tell when it is replaced. */
export interface BlockResolver {
  current: (blocks: unknown) => ReactNode;
  listeners: Set<() => void>;
}

interface ChatGlobals {
  __cq_SessionContext?: unknown;
  __cq_events?: unknown;
  __cqBlockResolver?: unknown;
}

const page = globalThis as ChatGlobals;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const warned = new Set<string>();
function warnForeign(name: string): void {
  if (warned.has(name)) return;
  warned.add(name);
  console.warn(`Chat: the page's own ${name} is not the kit's; this copy uses its own`);
}

// A React context is an object whose Provider and Consumer are set; anything else the page put
// there would crash every provider that uses it.
function isContext(value: unknown): value is Context<string> {
  return (
    isRecord(value) && value.$$typeof === Symbol.for('react.context') && isRecord(value.Consumer)
  );
}

function isBlockResolver(value: unknown): value is BlockResolver {
  return isRecord(value) && typeof value.current === 'function' && value.listeners instanceof Set;
}

function takeSessionContext(): Context<string> {
  const found = page.__cq_SessionContext;
  if (isContext(found)) return found;
  const made = createContext('');
  made.displayName = 'SessionContext';
  if (found === undefined) page.__cq_SessionContext = made;
  else warnForeign('__cq_SessionContext');
  return made;
}

function takeBlockResolver(): BlockResolver {
  const found = page.__cqBlockResolver;
  if (isBlockResolver(found)) return found;
  const made: BlockResolver = { current: (blocks) => blocks as ReactNode, listeners: new Set() };
  if (found === undefined) page.__cqBlockResolver = made;
  else warnForeign('__cqBlockResolver');
  return made;
}

/** The current conversation id (the empty text by default), shared by every kit copy of the page. */
export const SessionContext: Context<string> = takeSessionContext();
const blockResolver: BlockResolver = takeBlockResolver();

// Made by the first subscription, not at load. A foreign value stays where it is, and this copy
// keeps its own record.
let ownEvents: SessionEvents | undefined;
function sessionEvents(): SessionEvents {
  const found = page.__cq_events;
  if (found === undefined) {
    const made: SessionEvents = ownEvents ?? {};
    page.__cq_events = made;
    return made;
  }
  if (isRecord(found)) return found as SessionEvents;
  warnForeign('__cq_events');
  return (ownEvents ??= {});
}

/**
 * Adds `handler` to the event `name` of conversation `id`; the returned function takes out one
 * occurrence of it, once.
 */
export function subscribeSessionEvent(id: string, name: string, handler: Handler): () => void {
  const events = sessionEvents();
  const byName = Object.hasOwn(events, id) && isRecord(events[id]) ? events[id] : (events[id] = {});
  const list = Object.hasOwn(byName, name) && Array.isArray(byName[name]) ? byName[name] : [];
  byName[name] = list;
  list.push(handler);
  // Each removal acts once: a second call must not take out another subscription's occurrence.
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    const now = sessionEvents();
    const current = Object.hasOwn(now, id) ? now[id] : undefined;
    const handlers = current && Object.hasOwn(current, name) ? current[name] : undefined;
    if (!Array.isArray(handlers)) return;
    const at = handlers.indexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Registers `listener` for replacements of the block resolver; returns its removal. */
export function subscribe(listener: () => void): () => void {
  blockResolver.listeners.add(listener);
  return () => {
    blockResolver.listeners.delete(listener);
  };
}

/** The block resolver's current drawing function. */
export function getSnapshot(): BlockResolver['current'] {
  return blockResolver.current;
}

/** The current drawing function; the component draws again when it is replaced. */
export function useBlockResolver(): BlockResolver['current'] {
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Props of `AssistantBlocks`. */
export interface AssistantBlocksProps {
  ref?: Ref<HTMLDivElement>;
  blocks?: unknown;
  className?: string;
}

/** A reply's `blocks`, drawn by the page's block resolver (as they are until one is set). */
export function AssistantBlocks({ ref, blocks, className }: AssistantBlocksProps): ReactElement {
  const resolve = useBlockResolver();
  return (
    <div ref={ref} className={cn('cq-chat-blocks flex flex-col gap-2', className)}>
      {resolve(blocks)}
    </div>
  );
}
AssistantBlocks.displayName = 'AssistantBlocks';
