/*
 * Keeps an editable copy of the host's plan steps and hands the edited texts back on request. The
 * host's items are turned into rows with ids of their own, and each edit, move, removal or
 * addition replaces the row list in state without touching the items. The copy lasts until the
 * host's joined labels differ from the ones last seen, when it is rebuilt. Only the "editing"
 * status draws the rows; with another status the host's items are listed directly, so user edits
 * show there only once the host passes them back.
 */
import { GripVertical, Play, Plus, X } from 'lucide-react';
import { useRef, useState, type ReactElement, type Ref } from 'react';
import { cn } from '../lib/cn.js';

/** One step of a plan as the host holds it. */
export interface PlanItem {
  label: string;
  status?: string;
}

/** A plan step while the user edits it. */
export interface PlanRow {
  id: string;
  label: string;
}

// Shared by every plan this kit draws, so no two rows on the page share an id.
let rowCount = 0;
/**
 * The id stays with the row through edits and moves and serves as its React key, so a moved or
 * retyped row keeps its own input element.
 */
const newRow = (label: string): PlanRow => ({ id: `step-${++rowCount}`, label });

/** Fresh rows, one per item, each with a new id. */
export function toRows(items: readonly PlanItem[]): PlanRow[] {
  // Only the label is carried over; an item's status plays no part while editing.
  return items.map((item) => newRow(item.label));
}

/**
 * The rows with the dragged one moved to where the hovered one was; unchanged when there is no
 * dragged row, both ids are the same or either is not found.
 */
export function reorderById(
  rows: readonly PlanRow[],
  draggedId: string | undefined,
  hoveredId: string,
): readonly PlanRow[] {
  // Returning the same array matters: React skips the update when the state is unchanged, and
  // dragover fires over and over while the pointer rests on a row.
  if (draggedId === undefined || draggedId === hoveredId) return rows;
  const from = rows.findIndex((row) => row.id === draggedId);
  // Both positions are taken before the removal. With rows a, b, c, dragging a over c gives from 0
  // and to 2: taking a out leaves b, c, and inserting at 2 gives b, c, a. Dragging c over a gives
  // c, a, b.
  const to = rows.findIndex((row) => row.id === hoveredId);
  if (from < 0 || to < 0) return rows;
  const next = [...rows];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved!);
  return next;
}

/**
 * Looked up with Object.hasOwn, so a status that matches an inherited name such as "constructor"
 * finds nothing. A missing or unlisted status draws the hollow circle.
 */
const GLYPHS: Readonly<Record<string, string>> = { done: '✓', running: '⟳', error: '⚠' };

/**
 * Status is left out, so a step going from running to done does not reset the user's rows.
 */
const joinLabels = (items: readonly PlanItem[]) => items.map((item) => item.label).join('');

/** Props of `Plan`. */
export interface PlanProps {
  ref?: Ref<HTMLDivElement>;
  title?: string;
  items?: readonly PlanItem[];
  /** @defaultValue "Run" */
  runLabel?: string;
  /** "editing" edits; anything else is read only. @defaultValue "editing" */
  status?: string;
  /** Called with the trimmed, non-empty step texts in row order. */
  onRun?: (steps: string[]) => void;
  className?: string;
}

/** A plan the user can reorder, edit, trim and extend before running it. */
export function Plan({
  ref,
  title,
  items = [],
  runLabel = 'Run',
  status = 'editing',
  onRun,
  className,
}: PlanProps): ReactElement {
  const [rows, setRows] = useState<readonly PlanRow[]>(() => toRows(items));
  // Edits survive until the host's labels change as a whole.
  const [joined, setJoined] = useState(() => joinLabels(items));
  const labels = joinLabels(items);
  // State is set while drawing, so React draws again at once and the old rows are never shown.
  // Storing the new labels first makes the next pass find them equal; without that the drawing
  // would repeat forever. The rebuilt rows have new ids and all edits are dropped.
  if (labels !== joined) {
    setJoined(labels);
    setRows(toRows(items));
  }
  // The ref gives the dragover handler the id without waiting for a new drawing; the state beside
  // it only dims the dragged row.
  const dragged = useRef<string | undefined>(undefined);
  const [draggedId, setDraggedId] = useState<string | undefined>(undefined);

  // Rows "  a ", "" and "b" give ["a", "b"]. If every row is blank, the callback still runs, with
  // an empty list.
  const run = () => onRun?.(rows.map((row) => row.label.trim()).filter((label) => label !== ''));

  return (
    <div
      ref={ref}
      className={cn(
        'cq-plan flex flex-col gap-2 rounded-lg border bg-background p-3 text-sm',
        className,
      )}
    >
      <div className="cq-plan-header flex items-center gap-2">
        <span className="min-w-0 flex-1 truncate font-medium">{title}</span>
        {status === 'running' && <span className="text-xs text-muted-foreground">Running…</span>}
      </div>
      {status === 'editing' ? (
        <>
          <ul className="cq-plan-steps flex flex-col gap-1">
            {rows.map((row) => (
              <li
                key={row.id}
                data-row={row.id}
                className={cn(
                  'cq-plan-step flex items-center gap-1',
                  draggedId === row.id && 'opacity-50',
                )}
                onDragOver={(event) => {
                  // Browsers refuse a drop by default; cancelling dragover marks the row as a
                  // place that accepts one.
                  event.preventDefault();
                  event.dataTransfer.dropEffect = 'move';
                  // Read now, not inside the updater, which may run after the drag's end has
                  // cleared the ref.
                  const id = dragged.current;
                  // Rows move during hovering, so the drop itself has nothing left to do. A drag
                  // that began outside this plan has no id here and moves nothing.
                  setRows((was) => reorderById(was, id, row.id));
                }}
                onDrop={(event) => event.preventDefault()}
              >
                <span
                  draggable
                  role="button"
                  tabIndex={-1}
                  aria-label="Drag to reorder"
                  className="cursor-grab text-muted-foreground"
                  onDragStart={(event) => {
                    dragged.current = row.id;
                    setDraggedId(row.id);
                    event.dataTransfer.effectAllowed = 'move';
                    // Some browsers start a drag only when it carries data; the reordering itself
                    // reads the ref.
                    event.dataTransfer.setData('text/plain', row.id);
                  }}
                  onDragEnd={() => {
                    // Fires for a cancelled drag too, and the order reached by then stays.
                    dragged.current = undefined;
                    setDraggedId(undefined);
                  }}
                >
                  <GripVertical aria-hidden className="size-4" />
                </span>
                <input
                  type="text"
                  value={row.label}
                  placeholder="Describe a step…"
                  onChange={(event) => {
                    const label = event.target.value;
                    setRows((was) =>
                      was.map((one) => (one.id === row.id ? { ...one, label } : one)),
                    );
                  }}
                  className="min-w-0 flex-1 rounded-md border bg-transparent px-2 py-1 text-sm"
                />
                <button
                  type="button"
                  aria-label="Remove step"
                  onClick={() => setRows((was) => was.filter((one) => one.id !== row.id))}
                  className="rounded-md p-1 text-muted-foreground hover:bg-accent"
                >
                  <X aria-hidden className="size-4" />
                </button>
              </li>
            ))}
          </ul>
          <div className="cq-plan-actions flex items-center justify-between gap-2">
            <button
              type="button"
              onClick={() => setRows((was) => [...was, newRow('')])}
              className="flex items-center rounded-md px-2 py-1 text-xs hover:bg-accent"
            >
              <Plus aria-hidden className="size-3.5" /> Add step
            </button>
            <button
              type="button"
              onClick={run}
              className="flex items-center gap-1 rounded-md bg-primary px-3 py-1 text-xs text-primary-foreground"
            >
              <Play aria-hidden className="size-3.5" />
              {runLabel}
            </button>
          </div>
        </>
      ) : (
        <ol className="cq-plan-steps flex flex-col gap-1">
          {items.map((item, at) => (
            <li key={at} className="flex items-center gap-2">
              <span className="text-muted-foreground">
                {(item.status !== undefined &&
                  Object.hasOwn(GLYPHS, item.status) &&
                  GLYPHS[item.status]) ||
                  '◯'}
              </span>
              <span className={cn(item.status === 'done' && 'text-muted-foreground line-through')}>
                {item.label}
              </span>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
Plan.displayName = 'Plan';
