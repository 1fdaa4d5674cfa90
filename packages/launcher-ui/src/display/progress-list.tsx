import { Check, X } from 'lucide-react';
import type { ReactElement, ReactNode } from 'react';
import { cn } from '../lib/cn.js';
import { Spinner } from './spinner.js';

/** A step of a `ProgressList`. */
export interface ProgressItem {
  /** "done", "failed", "in-progress", or another text for a step without an icon. */
  value: string;
  label: ReactNode;
  subLabel?: ReactNode;
}

export interface ProgressListProps {
  items: readonly ProgressItem[];
  className?: string;
  /** @defaultValue "progress-list" */
  'data-test'?: string;
}

function stateIcon(value: string): ReactNode {
  switch (value) {
    case 'done':
      return (
        <Check size={16} strokeWidth={2} className="shrink-0 text-foreground" data-state="done" />
      );
    case 'failed':
      return (
        <X size={16} strokeWidth={2} className="shrink-0 text-foreground" data-state="failed" />
      );
    case 'in-progress':
      return <Spinner size={16} />;
    default:
      return null;
  }
}

/** A list of steps, each with the icon of its state, a label and an optional sub-label. */
export function ProgressList({
  items,
  className,
  'data-test': dataTest = 'progress-list',
}: ProgressListProps): ReactElement {
  return (
    <ul
      data-test={dataTest}
      className={cn('m-0 flex list-none flex-col gap-2 p-0 font-kit', className)}
    >
      {items.map((item, index) => (
        <li key={index} className="flex items-start gap-2 text-sm text-foreground">
          <span className="flex h-5 w-4 shrink-0 items-center justify-center">
            {stateIcon(item.value)}
          </span>
          <div className="flex min-w-0 flex-col">
            <span>{item.label}</span>
            {item.subLabel !== undefined && item.subLabel !== null && (
              <div className="text-xs text-muted-foreground">{item.subLabel}</div>
            )}
          </div>
        </li>
      ))}
    </ul>
  );
}
ProgressList.displayName = 'ProgressList';
