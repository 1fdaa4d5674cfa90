/*
 * Keeps and draws a conversation, with turns coming from the composer, a suggestion or the host's
 * `messages`, and replies arriving through two sinks: one for a message still being written, one
 * for a finished message. A new last user turn or a changed model starts the loop that feeds
 * `processTurn` or, for an external model, announces the turn to the host, which can answer by
 * session events. The local list and the message in flight exist both as state, for drawing, and
 * as refs, for async code, so they must change through `setLocal` and `setInFlight`. Where the
 * host passes a callback such as `onAppend`, it replaces the local change.
 */
import { useContext, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { cn } from '../lib/cn.js';
import type { ChatAttachment } from './chips.js';
import { destroySession, type LanguageModelSession } from './chrome-ai.js';
import { copyableText, isRecord, newFollowUp, newUserTurn } from './chat-text.js';
import { placeholderReply, processTurn, type TurnContext } from './chat-turn.js';
import type { ChatMessage, ChatProps, Decision, FeedbackKind } from './chat-types.js';
import { AssistantReply, UserTurn, type AssistantView } from './chat-view.js';
import { Conversation, ConversationEmptyState } from './conversation.js';
import { PromptInput } from './prompt-input.js';
import { DEFAULT_MAX_VISIBLE_SUGGESTIONS, Suggestion, SuggestionList } from './suggestion.js';
import { SessionContext, subscribeSessionEvent } from './session-globals.js';

/** How long a copied reply shows its check. */
export const CHAT_COPIED_MS = 3000;

/**
 * The record check comes first because the list can come from the host; an entry that is not a
 * record is passed over.
 */
const lastUserTurn = (list: readonly ChatMessage[]) =>
  list.findLast((message) => isRecord(message) && message.role === 'user');

/**
 * A conversation that answers each user turn with the browser's model, the host's streaming
 * model, or the host itself ("external"), one turn at a time and the oldest first.
 */
export function Chat(props: ChatProps): ReactElement {
  const {
    messages,
    model = 'chrome-ai',
    composer = false,
    suggestions,
    maxVisibleSuggestions = DEFAULT_MAX_VISIBLE_SUGGESTIONS,
    placeholder = 'Send a message…',
    actions = true,
    emptyState,
    maxHeight,
    className,
  } = props;

  const [local, setLocalState] = useState<ChatMessage[]>([]);
  // The reply still being written, drawn after the local list until `append` puts a finished
  // message in that list.
  const [inFlight, setInFlightState] = useState<ChatMessage | undefined>(undefined);
  const [draft, setDraft] = useState('');
  const [feedback, setFeedback] = useState<ReadonlyMap<string, 'liked' | 'disliked'>>(new Map());
  const [copied, setCopied] = useState<ReadonlySet<string>>(new Set());

  // The loop runs across renders: it reads the lists and props through these.
  const localRef = useRef(local);
  const inFlightRef = useRef(inFlight);
  const propsRef = useRef(props);
  // Ids of turns the loop has started. They are never removed, so a turn runs at most once per
  // mounted chat, even if it fails.
  const taken = useRef(new Set<string>());
  // The same idea for external mode: ids already announced to the host.
  const announced = useRef(new Set<string>());
  // Ids of messages whose confirmation is being carried out now; unlike the two sets above,
  // entries leave when the work ends.
  const resolving = useRef(new Set<string>());
  const running = useRef(false);
  const mounted = useRef(false);
  const session = useRef<LanguageModelSession | undefined>(undefined);
  const abort = useRef<AbortController | undefined>(undefined);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Before the effects below look for turns, after every render.
  useLayoutEffect(() => {
    // Ids are only added here: one that later disappears from `handledTurnIds` still counts as
    // handled.
    propsRef.current = props;
    for (const id of props.handledTurnIds ?? []) {
      taken.current.add(id);
      announced.current.add(id);
    }
  });

  // Writes the ref at once and the state for the next render, so a `displayedNow()` straight after
  // this call already sees the change.
  const setLocal = (next: (list: ChatMessage[]) => ChatMessage[]) => {
    localRef.current = next(localRef.current);
    setLocalState(localRef.current);
  };
  const setInFlight = (message: ChatMessage | undefined) => {
    inFlightRef.current = message;
    setInFlightState(message);
  };
  // The same choice as `displayed` below, but read from refs, so it is current even in a callback
  // created by an older render. The host's `messages` win over both local lists.
  const displayedNow = (): ChatMessage[] => {
    const given = propsRef.current.messages;
    if (given) return given;
    return inFlightRef.current ? [...localRef.current, inFlightRef.current] : localRef.current;
  };
  const displayed = messages ?? (inFlight ? [...local, inFlight] : local);

  const sinks = {
    stream(message: ChatMessage) {
      // A reply can arrive after the chat has gone; both sinks then drop it, without calling the
      // host.
      if (!mounted.current) return;
      const { onStream } = propsRef.current;
      if (onStream) onStream(message);
      else setInFlight(message);
    },
    append(message: ChatMessage) {
      if (!mounted.current) return;
      const { onAppend } = propsRef.current;
      if (onAppend) onAppend(message);
      else {
        // The finished message goes in before the one in flight is cleared. With [u1] and a reply
        // in flight, the list becomes [u1, reply] and the separate copy disappears.
        setLocal((list) => [...list, message]);
        setInFlight(undefined);
      }
    },
  };

  // A running loop keeps the context of the render that started it. That works because its
  // functions read refs instead of capturing props or state.
  const turnContext: TurnContext = {
    props: () => propsRef.current,
    displayed: displayedNow,
    mounted: () => mounted.current,
    stream: sinks.stream,
    append: sinks.append,
    setAbort: (controller) => (abort.current = controller),
    setSession: (next) => (session.current = next),
  };

  // Takes waiting turns one by one, reading the list afresh after each. With u1, a-u1, u2, u3 it
  // skips u1, whose answer `a-u1` exists, then processes u2 and u3. A call made during a run
  // returns at once; a turn added meanwhile is found on the next pass.
  const runLoop = async () => {
    if (running.current) return;
    running.current = true;
    try {
      // Checked before each turn, so unmounting or a switch to "external" stops the loop once the
      // current turn ends.
      while (mounted.current && propsRef.current.model !== 'external') {
        const list = displayedNow();
        const ids = new Set(list.map((message) => message.id));
        const handled = propsRef.current.handledTurnIds ?? [];
        const turn = list.find(
          (message) =>
            isRecord(message) &&
            message.role === 'user' &&
            !taken.current.has(message.id) &&
            !handled.includes(message.id) &&
            !ids.has(`a-${message.id}`),
        );
        if (!turn) break;
        // Marked before the await: the turn's answer may not be in the list yet when the list is
        // searched again.
        taken.current.add(turn.id);
        await processTurn(turn, turnContext);
      }
    } catch (error) {
      console.warn('Chat: a turn failed', error);
    } finally {
      running.current = false;
    }
  };

  // Must stay ahead of the effects that start turns. Effects run in the order they are declared,
  // and both the loop and the sinks do nothing until `mounted` is true.
  useEffect(() => {
    mounted.current = true;
    // The set itself is never replaced, so this also covers timers added after mounting.
    const pending = timers.current;
    return () => {
      // Goes first, so that whatever the abort sets off already finds the sinks closed.
      mounted.current = false;
      abort.current?.abort();
      abort.current = undefined;
      destroySession(session.current);
      session.current = undefined;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const lastTurn = lastUserTurn(displayed);
  const lastTurnId = lastTurn?.id;
  const external = model === 'external';
  // Keyed on the id of the last user turn, not on the list, so the chunks of a streaming reply do
  // not set it off.
  useEffect(() => {
    if (!external) void runLoop();
    // The loop reads everything else through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lastTurnId, model]);

  useEffect(() => {
    // Without `onUserTurn` there is nobody to answer, so no placeholder is shown either.
    if (!external || !propsRef.current.onUserTurn) return;
    // Read before the placeholder is streamed, so the host receives the conversation without it.
    // Only the last user turn is announced, not earlier ones.
    const list = displayedNow();
    const turn = lastUserTurn(list);
    if (!turn || announced.current.has(turn.id)) return;
    if ((propsRef.current.handledTurnIds ?? []).includes(turn.id)) return;
    // Marked before the host is called, so a later run of this effect, for instance after the
    // model changes and changes back, does not announce the turn again.
    announced.current.add(turn.id);
    propsRef.current.onHandledTurn?.(turn.id);
    // Comes before `onUserTurn`, so a host that answers at once writes after the placeholder and
    // not before it.
    sinks.stream(placeholderReply(turn.id));
    propsRef.current.onUserTurn(turn, list);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lastTurnId, model]);

  const sessionId = useContext(SessionContext);
  useEffect(() => {
    if (!external) return;
    // The host's events are outside input: only records become messages.
    const offStream = subscribeSessionEvent(sessionId, 'chat:stream', (payload) => {
      if (isRecord(payload)) sinks.stream(payload as unknown as ChatMessage);
    });
    const offAppend = subscribeSessionEvent(sessionId, 'chat:append', (payload) => {
      if (isRecord(payload)) sinks.append(payload as unknown as ChatMessage);
    });
    // Leaving external mode or changing the session ends both subscriptions before new ones begin.
    return () => {
      offStream();
      offAppend();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [external, sessionId]);

  // Text that is blank after trimming is ignored, even with attachments, and the draft stays.
  // Otherwise the turn joins the local list, and the render that follows changes `lastTurnId`,
  // which is what starts the answer.
  const submitUserTurn = (text: string, attachments?: ChatAttachment[]) => {
    const content = text.trim();
    if (content === '') return;
    setLocal((list) => [...list, newUserTurn(content, attachments, list)]);
    setDraft('');
  };

  // Runs the host's tool step first, when the message names a tool, and then settles the result:
  // through `onConfirm` if the host has one, otherwise in the local list with a follow-up reply.
  const resolveConfirm = async (messageId: string, decision: Decision) => {
    // A second click while the first is being carried out would run the tool twice.
    if (resolving.current.has(messageId)) return;
    // Set before the first await, so a second click finds it; the `finally` removes it, and a
    // failed confirmation can be tried again.
    resolving.current.add(messageId);
    try {
      const { onConfirmResolve } = propsRef.current;
      const target = displayedNow().find((message) => message.id === messageId);
      const toolName = target?.confirmation?.toolName;
      let followUp: { text?: string; render?: Partial<ChatMessage> } | undefined;
      if (toolName && onConfirmResolve) {
        const result = await onConfirmResolve(toolName, decision);
        if (!mounted.current) return;
        if (isRecord(result)) {
          followUp = {
            text: typeof result.reply === 'string' ? result.reply : undefined,
            render: isRecord(result.render) ? result.render : undefined,
          };
        }
      }
      // Read again after the await, since the host may have rendered with new props meanwhile.
      const { onConfirm } = propsRef.current;
      if (onConfirm) {
        // From here the host owns the outcome: neither the local list nor a follow-up is touched.
        onConfirm(messageId, decision, followUp);
        return;
      }
      const approved = decision === 'approved';
      setLocal((list) =>
        list.map((message) => {
          if (message.id !== messageId || !message.confirmation) return message;
          const next: ChatMessage = {
            ...message,
            confirmation: { ...message.confirmation, status: decision },
          };
          if (message.tool)
            next.tool = { ...message.tool, state: approved ? 'completed' : 'denied' };
          // `next` is a fresh copy, so the delete leaves the previous message object as it was.
          if (approved) delete next.attachments;
          return next;
        }),
      );
      const confirmation = target?.confirmation;
      // The host's reply text comes first, then the message's own wording, then these defaults.
      // `||` lets an empty string fall through: approved with an empty reply and no
      // `approvedMessage` gives "Done — anything else?".
      const fallback = approved
        ? confirmation?.approvedMessage || 'Done — anything else?'
        : confirmation?.rejectedMessage || 'Understood, I won’t do that. Anything else?';
      sinks.append(newFollowUp(followUp?.render, followUp?.text || fallback, displayedNow()));
    } catch {
      // A failed confirmation changes nothing.
    } finally {
      resolving.current.delete(messageId);
    }
  };

  // Needs both a plan id on the message and `onPlanRun`; the host's result then becomes a patch to
  // that same message, not a new reply.
  const runPlan = async (messageId: string, steps: string[]) => {
    try {
      const { onPlanRun } = propsRef.current;
      const planId = displayedNow().find((message) => message.id === messageId)?.plan?.planId;
      if (!planId || !onPlanRun) return;
      const result = await onPlanRun(planId, steps);
      if (!mounted.current || !isRecord(result)) return;
      const render = isRecord(result.render) ? result.render : undefined;
      // Undefined entries count in the local merge: a result without `render.plan` takes the plan
      // off the message, and an empty reply leaves it without text.
      const patch: Partial<ChatMessage> = {
        plan: render?.plan,
        text: typeof result.reply === 'string' && result.reply !== '' ? result.reply : undefined,
        actions: true,
        streaming: false,
      };
      const { onUpdate } = propsRef.current;
      if (onUpdate) onUpdate(messageId, patch);
      else {
        setLocal((list) =>
          list.map((message) => (message.id === messageId ? { ...message, ...patch } : message)),
        );
      }
    } catch {
      // A failed plan run changes nothing.
    }
  };

  const handleFeedback = (message: ChatMessage, kind: FeedbackKind) => {
    const content = copyableText(message);
    propsRef.current.onFeedback?.({ messageId: message.id, kind, content });
    if (kind === 'copy') {
      if (content !== '') writeClipboard(content);
      // Each copy has its own timer; the first to end takes the mark away.
      setCopied((marks) => new Set(marks).add(message.id));
      const timer = setTimeout(() => {
        // Drops itself, so the set holds only timers that unmounting still has to clear.
        timers.current.delete(timer);
        setCopied((marks) => {
          const next = new Set(marks);
          next.delete(message.id);
          return next;
        });
      }, CHAT_COPIED_MS);
      timers.current.add(timer);
      return;
    }
    // A new Map, because React skips a render when the state object is the same. One entry per
    // message: a later dislike replaces a like.
    setFeedback((marks) => new Map(marks).set(message.id, kind === 'like' ? 'liked' : 'disliked'));
  };

  const view: AssistantView = {
    actions,
    feedback,
    copied,
    onFeedback: handleFeedback,
    // The promises can be dropped because both functions catch their own failures.
    onConfirm: (id, decision) => void resolveConfirm(id, decision),
    onRunPlan: (id, steps) => void runPlan(id, steps),
  };

  // The composer adds turns to the local list, which is not drawn when the host supplies
  // `messages`, so the two are not combined.
  const withComposer = !messages && composer;
  const conversation = (
    <Conversation maxHeight={maxHeight} className={withComposer ? undefined : className}>
      {displayed.length === 0 ? (
        <ConversationEmptyState
          title={emptyState?.title ?? 'How can I help?'}
          description={
            emptyState?.description ?? 'Type or speak a message, or pick a suggestion below.'
          }
        />
      ) : (
        displayed
          .filter(isRecord)
          .map((message) =>
            message.role === 'user' ? (
              <UserTurn key={message.id} message={message} />
            ) : (
              <AssistantReply key={message.id} message={message} view={view} />
            ),
          )
      )}
    </Conversation>
  );
  if (!withComposer) return conversation;

  // Gives both forms one shape: "Hello" becomes { value: "Hello" }, with no attachments.
  const entries = (suggestions ?? []).map((entry) =>
    typeof entry === 'string' ? { value: entry } : entry,
  );
  return (
    <div className={cn('cq-chat flex flex-col gap-2', className)}>
      {conversation}
      {entries.length > 0 && (
        <SuggestionList maxVisible={maxVisibleSuggestions}>
          {entries.map((entry) => (
            <Suggestion
              key={entry.value}
              value={entry.value}
              onClick={() => submitUserTurn(entry.value, entry.attachments)}
            >
              {entry.value}
            </Suggestion>
          ))}
        </SuggestionList>
      )}
      <PromptInput
        value={draft}
        placeholder={placeholder}
        onChange={setDraft}
        onSubmit={(text) => submitUserTurn(text)}
      />
    </div>
  );
}
Chat.displayName = 'Chat';

/**
 * Returns before the write has finished and does not throw: a missing clipboard, a direct throw
 * and a rejected promise all end in the same warning.
 */
function writeClipboard(text: string): void {
  const warn = (error: unknown) => console.warn('Chat: clipboard write failed', error);
  try {
    // `navigator` may not exist outside a browser, and browsers leave out `clipboard` on pages
    // that are not secure contexts.
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (typeof clipboard?.writeText !== 'function') throw new Error('no clipboard');
    clipboard.writeText(text).catch(warn);
  } catch (error) {
    warn(error);
  }
}
