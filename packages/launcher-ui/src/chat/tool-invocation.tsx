/*
 * Renders one tool call as a folding panel: state icon, name and label in the header, input and
 * output in the body. State strings are looked up in one table that supplies both icon and label,
 * while payloads of any type become text through `formatPayload`. An empty text means there is
 * nothing to show, and when both are empty the header is disabled and no body appears.
 */
import { Ban, CircleCheck, CircleDashed, CircleX, Loader2, type LucideIcon } from 'lucide-react';
import { createElement, useState, type ReactElement, type Ref } from 'react';
import { cn } from '../lib/cn.js';
import { PANEL_CONTENT, PANEL_ROOT, PanelHeader } from './panel.js';

/** The states a tool call reports. */
export type ToolState = 'pending' | 'running' | 'completed' | 'denied' | 'error';

/**
 * The record type makes a missing entry a compile error when `ToolState` grows. `tone` holds more
 * than colour: the running entry also spins its icon.
 */
const STATES: Readonly<Record<ToolState, { label: string; icon: LucideIcon; tone: string }>> = {
  pending: { label: 'Pending', icon: CircleDashed, tone: 'text-muted-foreground' },
  running: { label: 'Running', icon: Loader2, tone: 'animate-spin text-info' },
  completed: { label: 'Completed', icon: CircleCheck, tone: 'text-success' },
  denied: { label: 'Denied', icon: Ban, tone: 'text-muted-foreground' },
  error: { label: 'Error', icon: CircleX, tone: 'text-destructive' },
};

/**
 * The own-property check keeps inherited names such as "toString" from matching, and makes the
 * cast sound.
 */
const stateOf = (state: string | undefined) =>
  state !== undefined && Object.hasOwn(STATES, state) ? STATES[state as ToolState] : undefined;

/** The label of a tool state; an unlisted state has none. */
export function stateLabel(state: string | undefined): string | undefined {
  return stateOf(state)?.label;
}

/** The 14-pixel icon of a tool state; an unlisted state gets the neutral one. */
export function StateIcon({ state }: { state?: string }): ReactElement {
  // An unlisted state borrows the pending icon but not its label, so the header does not claim
  // that the call is pending.
  const known = stateOf(state) ?? STATES.pending;
  return createElement(known.icon, {
    'aria-hidden': true,
    className: cn('size-[14px] shrink-0', known.tone),
  });
}

/** A tool call's input or output as text: a text as is, anything else as indented JSON. */
export function formatPayload(value: unknown): string {
  // Just null and undefined count as no payload here; 0 and false become "0" and "false" and are
  // shown.
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    // `JSON.stringify` gives undefined for a function or symbol despite its declared type, hence
    // the cast and the `String` fallback. A bigint makes it throw, so 10n reaches the catch and
    // becomes "10".
    const json = JSON.stringify(value, null, 2) as string | undefined;
    return json ?? String(value);
  } catch {
    // A value that refers to itself cannot be written as JSON.
    return String(value);
  }
}

/** Props of `ToolInvocation`. */
export interface ToolInvocationProps {
  ref?: Ref<HTMLDivElement>;
  toolName?: string;
  /**
   * The intersection accepts any string while editors still suggest the listed states.
   */
  state?: ToolState | (string & {});
  input?: unknown;
  output?: unknown;
  /** @defaultValue false */
  defaultOpen?: boolean;
  className?: string;
}

/**
 * The `pre` keeps the indentation of the JSON, while the wrapping classes break long lines instead
 * of widening the panel.
 */
function Payload({ kind, text }: { kind: 'input' | 'output'; text: string }): ReactElement {
  return (
    <div className={`cq-tool-invocation-${kind} flex flex-col gap-1`}>
      <span className="text-[10px] font-medium tracking-wide text-muted-foreground uppercase">
        {kind === 'input' ? 'Input' : 'Output'}
      </span>
      <pre className="font-mono text-xs break-words whitespace-pre-wrap">{text}</pre>
    </div>
  );
}

/** One tool call with its state, input and output. */
export function ToolInvocation({
  ref,
  toolName,
  state,
  input,
  output,
  defaultOpen = false,
  className,
}: ToolInvocationProps): ReactElement {
  // Kept even while there is no payload, so a panel with `defaultOpen` set shows its body as soon
  // as input or output arrives.
  const [open, setOpen] = useState(defaultOpen);
  // Both texts are built on each render, even when closed, because `active` depends on them; a
  // large payload is serialised again each time.
  const inputText = formatPayload(input);
  const outputText = formatPayload(output);
  const active = inputText !== '' || outputText !== '';
  const label = stateLabel(state);
  // `data-state` carries the state string unchanged, including unlisted ones, so styles can target
  // states that have no label.
  return (
    <div ref={ref} data-state={state} className={cn('cq-tool-invocation', PANEL_ROOT, className)}>
      <PanelHeader
        headerClass="cq-tool-invocation-header"
        open={open}
        onToggle={() => setOpen((was) => !was)}
        disabled={!active}
      >
        <StateIcon state={state} />
        <span className="truncate font-medium">{toolName}</span>
        <span className="text-muted-foreground">·</span>
        {label !== undefined && <span className="text-muted-foreground">{label}</span>}
      </PanelHeader>
      {active && open && (
        <div className={cn('cq-tool-invocation-body flex flex-col gap-2', PANEL_CONTENT)}>
          {inputText !== '' && <Payload kind="input" text={inputText} />}
          {outputText !== '' && <Payload kind="output" text={outputText} />}
        </div>
      )}
    </div>
  );
}
ToolInvocation.displayName = 'ToolInvocation';
