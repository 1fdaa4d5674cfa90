/*
 * Renders folding panels for an assistant's steps, tasks, plans, queued items and agent details.
 * The panels share one pattern: local state says whether the body is open, the header flips that
 * state, and a closed body is not rendered at all. Chain and plan panels first send their children
 * through `numberChildren`, which gives back the items to render and the count for the title. The
 * number reaches a step as `_index`, so `ChainOfThoughtStep` works under either list. `AgentCard`
 * differs in that its name, model and description stay visible and just its tool list folds.
 */
import { Bot, FileText, ListOrdered, ListTodo, Workflow, Wrench } from 'lucide-react';
import { useState, type ReactElement, type ReactNode, type Ref } from 'react';
import { cn } from '../lib/cn.js';
import { PANEL_CONTENT, PANEL_ROOT, PanelHeader, countTitle, numberChildren } from './panel.js';
import { SHIMMER_CLASSES } from './reasoning.js';

/**
 * Shared by the header icons; `shrink-0` keeps an icon at full size when a long title squeezes the
 * flex row.
 */
const ICON = 'size-4 shrink-0 text-muted-foreground';

/** Props of `ChainOfThought`. */
export interface ChainOfThoughtProps {
  ref?: Ref<HTMLDivElement>;
  /** @defaultValue "Chain of thought" */
  title?: ReactNode;
  /** @defaultValue true */
  defaultOpen?: boolean;
  className?: string;
  /**
   * Expected to be `ChainOfThoughtStep` elements, since they end up directly inside an `ol` and
   * must render an `li`.
   */
  children?: ReactNode;
}

/** A numbered chain of reasoning steps. */
export function ChainOfThought({
  ref,
  title = 'Chain of thought',
  defaultOpen = true,
  className,
  children,
}: ChainOfThoughtProps): ReactElement {
  // `defaultOpen` is read on the first render alone. Changing the prop later does not open or
  // close a mounted panel; a new `key` would be needed to start over.
  const [open, setOpen] = useState(defaultOpen);
  // Runs outside the `open` check because the header shows the count even while the steps are
  // folded away.
  const { items, count } = numberChildren(children);
  // The toggle uses the updater form, so two toggles queued before a render cancel out instead of
  // both starting from the same old value.
  return (
    <div ref={ref} className={cn('cq-chain-of-thought', PANEL_ROOT, className)}>
      <PanelHeader
        headerClass="cq-chain-of-thought-header"
        open={open}
        onToggle={() => setOpen((was) => !was)}
      >
        <Workflow aria-hidden className={ICON} />
        <span>{countTitle(title, count)}</span>
      </PanelHeader>
      {open && (
        <ol className={cn('cq-chain-of-thought-content flex flex-col gap-1', PANEL_CONTENT)}>
          {items}
        </ol>
      )}
    </div>
  );
}
ChainOfThought.displayName = 'ChainOfThought';

/** Props of `ChainOfThoughtStep`. */
export interface ChainOfThoughtStepProps {
  ref?: Ref<HTMLLIElement>;
  className?: string;
  children?: ReactNode;
  /** Set by the enclosing list. */
  _index?: number;
}

/** One step of a chain of thought or a plan, numbered by its list. */
export function ChainOfThoughtStep({
  ref,
  className,
  children,
  _index,
}: ChainOfThoughtStepProps): ReactElement {
  // A step used outside a numbering list has no `_index` and renders its text alone. The test is
  // against undefined, so an index of 0 would still print as "0.". The fixed width, right
  // alignment and tabular digits line up the text of steps 9 and 10, and `select-none` keeps the
  // numbers out of a text selection.
  return (
    <li ref={ref} className={cn('cq-chain-of-thought-step flex gap-2', className)}>
      {_index !== undefined && (
        <span className="w-5 shrink-0 text-right text-muted-foreground tabular-nums select-none">
          {_index}.
        </span>
      )}
      <span className="min-w-0">{children}</span>
    </li>
  );
}
ChainOfThoughtStep.displayName = 'ChainOfThoughtStep';

/** Props of `Task`. */
export interface TaskProps {
  ref?: Ref<HTMLDivElement>;
  /**
   * Has no default, unlike the titles of the other panels; without it the header's label is empty.
   */
  title?: ReactNode;
  /** @defaultValue true */
  defaultOpen?: boolean;
  className?: string;
  /**
   * Placed straight into a `ul` without numbering or counting, so these should render `li`
   * elements, as `TaskItem` does.
   */
  children?: ReactNode;
}

/** A task with its items. */
export function Task({
  ref,
  title,
  defaultOpen = true,
  className,
  children,
}: TaskProps): ReactElement {
  // Closing unmounts the items, so any state held inside them is lost and starts afresh on
  // reopening.
  const [open, setOpen] = useState(defaultOpen);
  return (
    <div ref={ref} className={cn('cq-task', PANEL_ROOT, className)}>
      <PanelHeader headerClass="cq-task-header" open={open} onToggle={() => setOpen((was) => !was)}>
        <span className="truncate font-medium">{title}</span>
      </PanelHeader>
      {open && (
        <ul className={cn('cq-task-content flex flex-col gap-1', PANEL_CONTENT)}>{children}</ul>
      )}
    </div>
  );
}
Task.displayName = 'Task';

/** Props of `TaskItem`. */
export interface TaskItemProps {
  ref?: Ref<HTMLLIElement>;
  className?: string;
  children?: ReactNode;
}

/** One item of a task, its parts in a row. */
export function TaskItem({ ref, className, children }: TaskItemProps): ReactElement {
  // The parts wrap onto further lines when the row is too narrow, so text and file chips can be
  // mixed freely as children.
  return (
    <li ref={ref} className={cn('cq-task-item flex flex-wrap items-center gap-1.5', className)}>
      {children}
    </li>
  );
}
TaskItem.displayName = 'TaskItem';

/** Props of `TaskItemFile`. */
export interface TaskItemFileProps {
  ref?: Ref<HTMLSpanElement>;
  name?: string;
  className?: string;
}

/** A file named inside a task item. */
export function TaskItemFile({ ref, name, className }: TaskItemFileProps): ReactElement {
  // An inline element, so it can sit in the middle of a `TaskItem` row. The icon is hidden from
  // screen readers and the name carries the meaning.
  return (
    <span
      ref={ref}
      className={cn(
        'cq-task-item-file inline-flex items-center gap-1 rounded-md border bg-muted px-1.5 py-0.5 text-xs',
        className,
      )}
    >
      <FileText aria-hidden className="size-3 shrink-0" />
      <span className="font-mono">{name}</span>
    </span>
  );
}
TaskItemFile.displayName = 'TaskItemFile';

/** Props of `PlanList`. */
export interface PlanListProps {
  ref?: Ref<HTMLDivElement>;
  /** @defaultValue "Plan" */
  title?: ReactNode;
  /** @defaultValue false */
  isStreaming?: boolean;
  /** @defaultValue true */
  defaultOpen?: boolean;
  className?: string;
  children?: ReactNode;
}

/** A numbered plan; its title shimmers while it streams. */
export function PlanList({
  ref,
  title = 'Plan',
  isStreaming = false,
  defaultOpen = true,
  className,
  children,
}: PlanListProps): ReactElement {
  // Independent of `isStreaming`: the end of a stream neither folds nor unfolds the plan.
  const [open, setOpen] = useState(defaultOpen);
  // Recomputed on each render, so the count in the title follows the steps as they are added.
  const { items, count } = numberChildren(children);
  // React writes a boolean `data-` attribute as text, so this is "true" or "false" and never
  // absent. A style selector has to match the value, not the mere presence of the attribute.
  return (
    <div
      ref={ref}
      data-streaming={isStreaming}
      className={cn('cq-plan-list', PANEL_ROOT, className)}
    >
      <PanelHeader
        headerClass="cq-plan-list-header"
        open={open}
        onToggle={() => setOpen((was) => !was)}
      >
        <ListOrdered aria-hidden className={ICON} />
        <span className={cn(isStreaming && SHIMMER_CLASSES)}>{countTitle(title, count)}</span>
      </PanelHeader>
      {open && (
        <ol className={cn('cq-plan-list-content flex flex-col gap-1', PANEL_CONTENT)}>{items}</ol>
      )}
    </div>
  );
}
PlanList.displayName = 'PlanList';

/** One pending item of a `Queue`. */
export interface QueueItem {
  /**
   * Serves as the React key, so it must be unique within the queue and stay the same while the
   * item waits.
   */
  id: string;
  label: ReactNode;
  /**
   * Undefined leaves the second line out; null or an empty string still gets its own element.
   */
  description?: ReactNode;
}

/** Props of `Queue`. */
export interface QueueProps {
  ref?: Ref<HTMLDivElement>;
  /** @defaultValue "Queue" */
  title?: ReactNode;
  /**
   * Shown in the order given, with no sorting; the length becomes the count in the title.
   */
  items: readonly QueueItem[];
  /** @defaultValue true */
  defaultOpen?: boolean;
  className?: string;
}

/** The items still waiting their turn. */
export function Queue({
  ref,
  title = 'Queue',
  items,
  defaultOpen = true,
  className,
}: QueueProps): ReactElement {
  // Folding hides the list but not the count, which comes directly from the array and needs no
  // `numberChildren`.
  const [open, setOpen] = useState(defaultOpen);
  return (
    <div ref={ref} className={cn('cq-queue', PANEL_ROOT, className)}>
      <PanelHeader
        headerClass="cq-queue-header"
        open={open}
        onToggle={() => setOpen((was) => !was)}
      >
        <ListTodo aria-hidden className={ICON} />
        <span>{countTitle(title, items.length)}</span>
      </PanelHeader>
      {open && (
        <ul className={cn('cq-queue-items flex flex-col gap-1', PANEL_CONTENT)}>
          {items.map((item) => (
            <li key={item.id} className="cq-queue-item flex min-w-0 flex-col">
              <span className="truncate">{item.label}</span>
              {item.description !== undefined && (
                <span className="truncate text-xs text-muted-foreground">{item.description}</span>
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
Queue.displayName = 'Queue';

/** One tool an agent can use. */
export interface AgentTool {
  /**
   * May repeat within one agent, because the list key joins the name with the position: two tools
   * called "read" in the first places get "read-0" and "read-1".
   */
  name: string;
  description?: string;
}

/** Props of `AgentCard`. */
export interface AgentCardProps {
  ref?: Ref<HTMLDivElement>;
  name?: string;
  model?: string;
  description?: ReactNode;
  /**
   * Omitted or empty, the whole tools section disappears, header included.
   */
  tools?: readonly AgentTool[];
  className?: string;
}

/** What an agent is, which model it runs on and which tools it has. */
export function AgentCard({
  ref,
  name,
  model,
  description,
  tools = [],
  className,
}: AgentCardProps): ReactElement {
  // Starts closed, with no prop to change that. The state sits in the card rather than in the
  // tools section, so it survives the list becoming empty and filling again.
  const [open, setOpen] = useState(false);
  // An empty `model` or `description` counts as missing, so no blank line is left under the name.
  return (
    <div ref={ref} className={cn('cq-agent-card', PANEL_ROOT, className)}>
      <div className="cq-agent-card-header flex gap-2 px-3 py-2">
        <Bot aria-hidden className="mt-0.5 size-4 shrink-0 text-muted-foreground" />
        <div className="flex min-w-0 flex-col">
          <span className="truncate font-medium">{name}</span>
          {model !== undefined && model !== '' && (
            <span className="truncate font-mono text-xs text-muted-foreground">{model}</span>
          )}
          {description !== undefined && description !== null && description !== '' && (
            <span className="text-xs text-muted-foreground">{description}</span>
          )}
        </div>
      </div>
      {tools.length > 0 && (
        <div className="cq-agent-card-tools border-t">
          <PanelHeader headerClass="" open={open} onToggle={() => setOpen((was) => !was)}>
            <Wrench aria-hidden className={ICON} />
            <span>Tools ({tools.length})</span>
          </PanelHeader>
          {open && (
            <ul className="flex flex-col gap-1 px-3 pb-2">
              {tools.map((tool, at) => (
                <li key={`${tool.name}-${at}`} className="flex flex-col">
                  <span className="font-mono text-xs">{tool.name}</span>
                  {tool.description !== undefined && (
                    <span className="text-xs text-muted-foreground">{tool.description}</span>
                  )}
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}
AgentCard.displayName = 'AgentCard';
