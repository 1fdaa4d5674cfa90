import { useLayoutEffect, useRef, type ReactElement, type ReactNode, type Ref } from 'react';
import { cn } from '../lib/cn.js';
import { useMergedRefs } from '../lib/merge-refs.js';

/** Within this many pixels of the bottom, the transcript follows new content down. */
export const STICK_TO_BOTTOM_PX = 32;

/** Props of `Conversation`. */
export interface ConversationProps {
  ref?: Ref<HTMLDivElement>;
  className?: string;
  /** The most the transcript grows to (a CSS length, or pixels); it scrolls beyond. */
  maxHeight?: number | string;
  children?: ReactNode;
}

/**
 * The transcript: its children in one column that scrolls within `maxHeight`. While the user is
 * at the bottom (within 32 px) it stays there as content grows, so a streaming reply stays in
 * view; once the user scrolls up it leaves the position alone.
 */
export function Conversation({
  ref,
  className,
  maxHeight,
  children,
}: ConversationProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const atBottom = useRef(true);
  const merged = useMergedRefs(ref, box);

  const follow = () => {
    const node = box.current;
    if (node && atBottom.current) node.scrollTop = node.scrollHeight;
  };

  // After every render, and whenever the content changes size without one (a streaming reply,
  // an image that loads).
  useLayoutEffect(follow);
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined' || !content.current) return;
    const observer = new ResizeObserver(follow);
    observer.observe(content.current);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={merged}
      className={cn('cq-conversation relative w-full overflow-y-auto', className)}
      style={maxHeight === undefined ? undefined : { maxHeight }}
      onScroll={(event) => {
        const node = event.currentTarget;
        atBottom.current =
          node.scrollHeight - node.scrollTop - node.clientHeight <= STICK_TO_BOTTOM_PX;
      }}
    >
      <div ref={content} className="cq-conversation-content flex flex-col gap-4 p-3">
        {children}
      </div>
    </div>
  );
}
Conversation.displayName = 'Conversation';

/** Props of `ConversationEmptyState`. */
export interface ConversationEmptyStateProps {
  title?: ReactNode;
  description?: ReactNode;
  icon?: ReactNode;
  className?: string;
  children?: ReactNode;
}

/** What an empty transcript shows: an icon, a title, a description, then the children. */
export function ConversationEmptyState({
  title,
  description,
  icon,
  className,
  children,
}: ConversationEmptyStateProps): ReactElement {
  return (
    <div
      className={cn(
        'cq-conversation-empty flex flex-col items-center justify-center gap-2 p-8 text-center',
        className,
      )}
    >
      {icon}
      {title !== undefined && title !== null && (
        <div className="truncate text-sm font-medium">{title}</div>
      )}
      {description !== undefined && description !== null && (
        <div className="text-xs text-muted-foreground">{description}</div>
      )}
      {children}
    </div>
  );
}
