/*
 * Draws the two kinds of chat turn, a user's message and an assistant's reply, from plain message
 * objects. A reply passes through renderAssistant, which first works out what the message holds,
 * then lays out the extras, the text, the sources and either the thinking indicator or the action
 * row. Nothing here keeps state: ratings and copied marks are read from the view object, and
 * clicks go back through its callbacks with the message or its id. Because messages may be
 * malformed, fields are checked for their shape before they are drawn, so a wrong value tends to
 * leave a gap instead of throwing.
 */
import { Check, Copy, ThumbsDown, ThumbsUp } from 'lucide-react';
import type { ReactElement } from 'react';
import { cn } from '../lib/cn.js';
import { Confirmation } from '../rows/confirmation.js';
import { AudioPlayer } from './audio-player.js';
import { AttachmentChip, GeneratedImageChip, WebPreviewScreenshot, imageExt } from './chips.js';
import { copyableText, isRecord } from './chat-text.js';
import type { ChatMessage, ChatSource, Decision, FeedbackKind } from './chat-types.js';
import { Attachments } from './attachment.js';
import { CodeBlock } from './code-block.js';
import { Message, MessageBody, Response } from './message.js';
import { MessageAction, MessageActions } from './message-actions.js';
import { Plan } from './plan.js';
import { Reasoning } from './reasoning.js';
import { AssistantBlocks } from './session-globals.js';
import { Source, Sources } from './sources.js';
import { SpeechPlayer, Transcription } from './speech.js';
import { ChainOfThought, ChainOfThoughtStep, Task, TaskItem } from './step-panels.js';
import { ToolInvocation } from './tool-invocation.js';

// Messages can come from a host's events: lists that are not lists draw as nothing.
const listOf = <T,>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);
/**
 * Only undefined and null count as missing, so an empty string, 0 or false still counts as given.
 */
const given = (value: unknown) => value !== undefined && value !== null;
// A record field that holds a record, keeping its declared type.
const shaped = <T,>(value: T | undefined): value is T & object =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Entries that are not records are dropped before the count, so a list such as [null] returns null
 * instead of an empty row. User turns and replies both use it.
 */
function AttachmentRow({ message }: { message: ChatMessage }): ReactElement | null {
  const attachments = listOf(message.attachments).filter(isRecord);
  if (attachments.length === 0) return null;
  return (
    <Attachments variant="inline">
      {attachments.map((attachment) => (
        <AttachmentChip key={attachment.name} attachment={attachment} />
      ))}
    </Attachments>
  );
}

/** Props of `AssistantAugmentations`. */
export interface AssistantAugmentationsProps {
  message: ChatMessage;
  /**
   * May be absent: the confirmation still gets its two click handlers, which then do nothing.
   */
  onConfirm?: (decision: Decision) => void;
  /**
   * Handed to the plan as it is, so the plan itself receives undefined when this is absent.
   */
  onRunPlan?: (steps: string[]) => void;
}

/** The extras of one reply, each only when present, in a fixed order. */
export function AssistantAugmentations({
  message: m,
  onConfirm,
  onRunPlan,
}: AssistantAugmentationsProps): ReactElement {
  // A value that is not an array becomes an empty list, which leaves out the whole panel.
  const steps = listOf(m.chainOfThought);
  // The guards differ on empty values. An empty reasoning or audio string still draws its element,
  // because only the type is tested, and an empty code record draws a block with the text ''.
  // Fields used as strings go through String first, since a host may send another type. A task
  // item gets the tick only for the exact status 'done'; any other status, or none, gets the open
  // circle.
  return (
    <>
      {typeof m.reasoning === 'string' && <Reasoning content={m.reasoning} duration={2} />}
      {steps.length > 0 && (
        <ChainOfThought title="Chain of thought">
          {steps.map((step, index) => (
            <ChainOfThoughtStep key={index}>{String(step)}</ChainOfThoughtStep>
          ))}
        </ChainOfThought>
      )}
      {shaped(m.tool) && (
        <ToolInvocation
          toolName={m.tool.name}
          state={m.tool.state}
          input={m.tool.input}
          output={m.tool.output}
        />
      )}
      {shaped(m.confirmation) && (
        <Confirmation
          message={m.confirmation.message}
          approveLabel={m.confirmation.approveLabel}
          rejectLabel={m.confirmation.rejectLabel}
          status={m.confirmation.status ?? 'requested'}
          approvedMessage={m.confirmation.approvedMessage}
          rejectedMessage={m.confirmation.rejectedMessage}
          onApprove={() => onConfirm?.('approved')}
          onReject={() => onConfirm?.('rejected')}
        />
      )}
      {shaped(m.plan) && (
        <Plan
          title={m.plan.title}
          items={listOf(m.plan.items)}
          runLabel={m.plan.runLabel}
          status={m.plan.status}
          onRun={onRunPlan}
        />
      )}
      {shaped(m.code) && (
        <CodeBlock
          code={String(m.code.code ?? '')}
          language={m.code.language}
          filename={m.code.filename}
        />
      )}
      {shaped(m.generatedImage) && (
        <GeneratedImageChip
          src={m.generatedImage.src}
          alt={m.generatedImage.prompt}
          filename={`generated-${m.id}.${imageExt(String(m.generatedImage.src ?? ''))}`}
        />
      )}
      {shaped(m.webPreview) && (
        <WebPreviewScreenshot url={String(m.webPreview.url ?? '')} title={m.webPreview.title} />
      )}
      {shaped(m.task) && (
        <Task title={m.task.title}>
          {listOf(m.task.items).map((item, index) => (
            <TaskItem
              key={index}
            >{`${item.status === 'done' ? '✓ ' : '◯ '}${item.label}`}</TaskItem>
          ))}
        </Task>
      )}
      {given(m.blocks) && <AssistantBlocks blocks={m.blocks} />}
      {typeof m.audio === 'string' && <AudioPlayer src={m.audio} />}
      {shaped(m.speech) && <SpeechPlayer text={m.speech.text} />}
      {shaped(m.transcript) && (
        <Transcription
          currentTime={m.transcript.currentTime}
          segments={listOf(m.transcript.segments)}
        />
      )}
      <AttachmentRow message={m} />
    </>
  );
}
AssistantAugmentations.displayName = 'AssistantAugmentations';

/** Props of `AssistantSources`. */
export interface AssistantSourcesProps {
  /**
   * Each href serves as the React key, so it identifies its source within the list.
   */
  sources: ChatSource[];
}

/** The sources a reply cites. */
export function AssistantSources({ sources }: AssistantSourcesProps): ReactElement {
  // An empty list would still draw the wrapper with a count of 0; renderAssistant avoids that by
  // checking the length first.
  return (
    <Sources count={sources.length}>
      {sources.map((source) => (
        <Source
          key={source.href}
          href={source.href}
          title={source.title}
          description={source.description}
        />
      ))}
    </Sources>
  );
}
AssistantSources.displayName = 'AssistantSources';

/**
 * Shared by the three dots, which differ only in their delay: 0, 0.18 and 0.36 seconds, so the
 * pulse runs from left to right.
 */
const DOT = 'inline-block size-[5px] rounded-full bg-current animate-cq-think';

/** "Thinking" with three pulsing dots, while a reply has no text yet. */
export function ThinkingIndicator(): ReactElement {
  // The dots are hidden from assistive technology, which leaves just the word to be read out.
  return (
    <span className="cq-thinking inline-flex items-center gap-[6px] text-[13px] text-muted-foreground">
      Thinking
      <span className="inline-flex items-center gap-[3px]" aria-hidden="true">
        <span className={DOT} />
        <span className={cn(DOT, '[animation-delay:0.18s]')} />
        <span className={cn(DOT, '[animation-delay:0.36s]')} />
      </span>
    </span>
  );
}
ThinkingIndicator.displayName = 'ThinkingIndicator';

/** A turn of the user: "You", the text and the attached files. */
export function UserTurn({ message }: { message: ChatMessage }): ReactElement {
  // An empty string becomes undefined, so a turn that carries only files passes no text to the
  // body.
  return (
    <Message from="user" name="You">
      <MessageBody content={message.content || undefined}>
        <AttachmentRow message={message} />
      </MessageBody>
    </Message>
  );
}

/** What a reply's view needs of its `Chat`. */
export interface AssistantView {
  /** The chat's `actions`. */
  actions: boolean;
  /**
   * Keyed by message id; an id that is absent has no rating yet.
   */
  feedback: ReadonlyMap<string, 'liked' | 'disliked'>;
  /**
   * Ids of the messages whose copy button shows a check mark in place of the copy icon.
   */
  copied: ReadonlySet<string>;
  /**
   * Takes the whole message, not just its id, and also handles 'copy', so the receiver can work
   * out the text to copy.
   */
  onFeedback(message: ChatMessage, kind: FeedbackKind): void;
  onConfirm(messageId: string, decision: Decision): void;
  onRunPlan(messageId: string, steps: string[]): void;
}

/**
 * Marks the rating button that the user has chosen.
 */
const ACCENT = 'bg-accent text-accent-foreground';

/** One reply of the transcript (`renderAssistant` as an element). */
export function AssistantReply({
  message,
  view,
}: {
  message: ChatMessage;
  view: AssistantView;
}): ReactElement {
  // Called as a plain function, so renderAssistant must stay free of hooks if it is also to be
  // called outside a component or in a loop.
  return renderAssistant(message, view);
}

/** Draws one reply: its extras, its text, its sources, "Thinking" or its action row. */
export function renderAssistant(m: ChatMessage, view: AssistantView): ReactElement {
  // An empty string is no text: that is how a placeholder reply begins, and it keeps the thinking
  // indicator up.
  const hasText = typeof m.text === 'string' && m.text !== '';
  const sources = listOf(m.sources).filter(isRecord);
  // Reasoning, thought steps, confirmation, audio, transcript and attachments are not counted. A
  // reply that holds only a confirmation therefore gets no action row, even where actions are on.
  const hasContent =
    hasText ||
    [m.plan, m.code, m.generatedImage, m.webPreview, m.speech, m.task, m.tool, m.blocks].some(
      given,
    ) ||
    sources.length > 0;
  const streaming = m.streaming === true;
  // The message's own setting wins, including false, because ?? falls through only on null or
  // undefined: false with a view of true hides the row, while undefined with true shows it.
  const showActions = !streaming && hasContent && (m.actions ?? view.actions);
  // With no rating both thumbs show; once one is chosen the other is left out.
  const feedback = view.feedback.get(m.id);
  // A reply with only a tool record has nothing to copy, so its row holds just the thumbs.
  const copyable = copyableText(m) !== '';
  // The indicator sits below the extras, so these can show while the text is still awaited; the
  // first text replaces it. A finished reply without text shows neither.
  return (
    <Message key={m.id} from="assistant" name="Assistant">
      <AssistantAugmentations
        message={m}
        onConfirm={(decision) => view.onConfirm(m.id, decision)}
        onRunPlan={(steps) => view.onRunPlan(m.id, steps)}
      />
      {hasText && <Response content={m.text!} isStreaming={streaming} />}
      {sources.length > 0 && <AssistantSources sources={sources} />}
      {streaming && !hasText && <ThinkingIndicator />}
      {showActions && (
        <MessageActions>
          {copyable && (
            <MessageAction
              value="copy"
              icon={view.copied.has(m.id) ? <Check size={16} /> : <Copy size={16} />}
              onClick={() => view.onFeedback(m, 'copy')}
            />
          )}
          {feedback !== 'disliked' && (
            <MessageAction
              value="like"
              icon={<ThumbsUp size={16} />}
              className={cn(feedback === 'liked' && ACCENT)}
              onClick={() => view.onFeedback(m, 'like')}
            />
          )}
          {feedback !== 'liked' && (
            <MessageAction
              value="dislike"
              icon={<ThumbsDown size={16} />}
              className={cn(feedback === 'disliked' && ACCENT)}
              onClick={() => view.onFeedback(m, 'dislike')}
            />
          )}
        </MessageActions>
      )}
    </Message>
  );
}
