import type { ReactElement, ReactNode, Ref } from 'react';
import { cn } from '../lib/cn.js';
import { MARKDOWN_CLASSES, MarkdownText } from './markdown-text.js';

/** Props of `Message`. */
export interface MessageProps {
  ref?: Ref<HTMLDivElement>;
  /** "user" sits at the end in a bubble; anything else is laid out as the assistant. */
  from?: string;
  /** Shown in the meta line, never for a user message. */
  avatar?: ReactNode;
  name?: ReactNode;
  /** Shown as given. */
  timestamp?: ReactNode;
  className?: string;
  children?: ReactNode;
}

const given = (value: ReactNode) => value !== undefined && value !== null && value !== '';

/** One row of the transcript, with its author line. */
export function Message({
  ref,
  from = 'assistant',
  avatar,
  name,
  timestamp,
  className,
  children,
}: MessageProps): ReactElement {
  const user = from === 'user';
  const meta = given(name) || given(timestamp);
  return (
    <div
      ref={ref}
      data-role={from}
      className={cn('cq-message flex w-full', user ? 'justify-end' : 'justify-start', className)}
    >
      <div
        className={cn(
          'cq-message-stack flex min-w-0 flex-col gap-1',
          user ? 'max-w-[80%] items-end' : 'w-full',
        )}
      >
        {meta && (
          <div
            className={cn(
              'cq-message-meta flex items-center gap-2 text-xs text-muted-foreground',
              user && 'flex-row-reverse',
            )}
          >
            {!user && given(avatar) && <span className="flex shrink-0">{avatar}</span>}
            {given(name) && <span className="font-medium text-foreground">{name}</span>}
            {given(timestamp) && <span>{timestamp}</span>}
          </div>
        )}
        <div
          className={cn(
            'cq-message-content min-w-0',
            user
              ? 'rounded-2xl rounded-br-sm bg-muted px-3 py-2 text-foreground'
              : 'flex flex-col gap-2',
          )}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
Message.displayName = 'Message';

/** Props of `MessageBody`. */
export interface MessageBodyProps {
  ref?: Ref<HTMLDivElement>;
  /** The text; anything that is not a text renders nothing (the children still do). */
  content?: unknown;
  /** @defaultValue true */
  markdown?: boolean;
  className?: string;
  children?: ReactNode;
}

/** The text of a message, as Markdown or as plain text that keeps its breaks and blanks. */
export function MessageBody({
  ref,
  content,
  markdown = true,
  className,
  children,
}: MessageBodyProps): ReactElement {
  const text = typeof content === 'string' ? content : undefined;
  return (
    <div ref={ref} className={cn('cq-message-body-content', MARKDOWN_CLASSES, className)}>
      {text !== undefined &&
        (markdown ? (
          <MarkdownText text={text} />
        ) : (
          <div className="whitespace-pre-wrap">{text}</div>
        ))}
      {children}
    </div>
  );
}
MessageBody.displayName = 'MessageBody';

/** Props of `Response`. */
export interface ResponseProps {
  ref?: Ref<HTMLDivElement>;
  content: string;
  /** @defaultValue true */
  markdown?: boolean;
  /** Shows the blinking cursor after the content. */
  isStreaming?: boolean;
  className?: string;
}

/** The assistant's reply, with a blinking cursor while it is still arriving. */
export function Response({
  ref,
  content,
  markdown = true,
  isStreaming = false,
  className,
}: ResponseProps): ReactElement {
  const text = typeof content === 'string' ? content : '';
  return (
    <div
      ref={ref}
      data-streaming={isStreaming ? 'true' : undefined}
      className={cn('cq-response', MARKDOWN_CLASSES, className)}
    >
      {/* While streaming, the last block runs inline so the cursor follows its last word. */}
      <div className={cn(isStreaming && 'inline [&>:last-child]:inline')}>
        {markdown ? (
          <MarkdownText text={text} />
        ) : (
          <div className="whitespace-pre-line">{text}</div>
        )}
      </div>
      {isStreaming && (
        <span
          aria-hidden="true"
          className="cq-response-cursor ml-0.5 inline-block h-[1em] w-[0.5ch] animate-cq-stream-cursor bg-current align-baseline"
        />
      )}
    </div>
  );
}
Response.displayName = 'Response';
