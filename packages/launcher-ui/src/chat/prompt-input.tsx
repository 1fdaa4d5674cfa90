import { ArrowUp } from 'lucide-react';
import {
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { cn } from '../lib/cn.js';
import { useMergedRefs } from '../lib/merge-refs.js';

/** Props of `PromptInput`. */
export interface PromptInputProps {
  /** Goes to the text area. */
  ref?: Ref<HTMLTextAreaElement>;
  /** Makes the input controlled. */
  value?: string;
  defaultValue?: string;
  /** @defaultValue "Send a message…" */
  placeholder?: string;
  disabled?: boolean;
  /** Keeps the text editable but stops sending (while a reply arrives, say). */
  submitDisabled?: boolean;
  /** The most the text area grows to, in pixels. @defaultValue 200 */
  maxHeight?: number;
  toolbar?: ReactNode;
  header?: ReactNode;
  className?: string;
  onChange?: (text: string) => void;
  /** Called with the text trimmed; an uncontrolled input then empties itself. */
  onSubmit?: (text: string) => void;
}

// Enter that confirms an input-method composition reaches keydown with key code 229 in some
// browsers, after compositionend in others.
const COMPOSING_KEY_CODE = 229;

/** The box the user writes a message in: Enter sends, Shift+Enter breaks the line. */
export function PromptInput({
  ref,
  value,
  defaultValue = '',
  placeholder = 'Send a message…',
  disabled = false,
  submitDisabled = false,
  maxHeight = 200,
  toolbar,
  header,
  className,
  onChange,
  onSubmit,
}: PromptInputProps): ReactElement {
  const controlled = value !== undefined;
  const [own, setOwn] = useState(defaultValue);
  const text = controlled ? value : own;
  const area = useRef<HTMLTextAreaElement>(null);
  const composing = useRef(false);
  const merged = useMergedRefs(ref, area);

  useLayoutEffect(() => {
    const node = area.current;
    if (!node) return;
    node.style.height = 'auto';
    // A box that is not laid out (inside a hidden panel) measures 0: it keeps its natural height
    // rather than collapsing until the next edit.
    if (node.scrollHeight > 0) node.style.height = `${Math.min(node.scrollHeight, maxHeight)}px`;
  }, [text, maxHeight]);

  const trimmed = text.trim();
  const canSubmit = !disabled && !submitDisabled && trimmed !== '';

  const submit = () => {
    if (!canSubmit) return;
    onSubmit?.(trimmed);
    if (!controlled) setOwn('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    const native = event.nativeEvent;
    if (native.isComposing || native.keyCode === COMPOSING_KEY_CODE || composing.current) return;
    event.preventDefault();
    submit();
  };

  return (
    <div
      className={cn(
        'cq-prompt-input flex w-full flex-col rounded-xl border bg-background text-foreground shadow-sm focus-within:ring-2 focus-within:ring-ring',
        className,
      )}
    >
      {header !== undefined && header !== null && (
        <div className="cq-prompt-input-header px-3 pt-2">{header}</div>
      )}
      <textarea
        ref={merged}
        rows={1}
        value={text}
        placeholder={placeholder}
        disabled={disabled}
        className="cq-prompt-input-textarea w-full resize-none overflow-y-auto bg-transparent px-3 py-2 font-kit text-sm leading-5 outline-none placeholder:text-muted-foreground disabled:cursor-not-allowed disabled:opacity-50"
        style={{ maxHeight }}
        onChange={(event) => {
          const next = event.target.value;
          if (!controlled) setOwn(next);
          onChange?.(next);
        }}
        onKeyDown={onKeyDown}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={() => {
          composing.current = false;
        }}
      />
      <div className="cq-prompt-input-toolbar flex items-center justify-between gap-2 px-2 pb-2">
        <div className="flex min-w-0 items-center gap-1">{toolbar}</div>
        <button
          type="button"
          aria-label="Send"
          disabled={!canSubmit}
          className="cq-prompt-input-submit inline-flex size-8 shrink-0 cursor-pointer items-center justify-center rounded-full bg-primary text-primary-foreground transition-opacity hover:bg-primary/90 disabled:pointer-events-none disabled:opacity-50"
          onClick={submit}
        >
          <ArrowUp className="size-4" aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
PromptInput.displayName = 'PromptInput';
