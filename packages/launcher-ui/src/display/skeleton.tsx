import type { ComponentProps, ReactElement } from 'react';
import { cn } from '../lib/cn.js';

/** One pulsing placeholder bar. */
export function SkeletonBar({ className }: { className?: string }): ReactElement {
  return <div className={cn('cq-skeleton-bar animate-pulse rounded-md bg-muted', className)} />;
}
SkeletonBar.displayName = 'SkeletonBar';

/** A column of full-width bars, one line at least. */
export function SkeletonLines({ lines = 2 }: { lines?: number }): ReactElement {
  const count = Number.isFinite(lines) ? Math.max(1, Math.floor(lines)) : 1;
  return (
    <div className="flex min-w-0 flex-1 flex-col gap-2">
      {Array.from({ length: count }, (_, index) => (
        <SkeletonBar key={index} className="h-4 w-full" />
      ))}
    </div>
  );
}
SkeletonLines.displayName = 'SkeletonLines';

/** Props of `Skeleton`; further props go to its root. */
export interface SkeletonProps extends ComponentProps<'div'> {
  /** @defaultValue "default" */
  variant?: 'default' | 'card' | 'text';
  /** @defaultValue 2 */
  lines?: number;
}

/** A placeholder while content loads: a card, lines of text, or a round mark beside lines. */
export function Skeleton({
  variant = 'default',
  lines = 2,
  className,
  ...rest
}: SkeletonProps): ReactElement {
  if (variant === 'card') {
    return (
      <div {...rest} className={cn('cq-skeleton flex flex-col gap-4 not-first:mt-4', className)}>
        <SkeletonBar className="h-32 w-full rounded-xl" />
        <SkeletonLines lines={lines} />
      </div>
    );
  }
  if (variant === 'text') {
    return (
      <div {...rest} className={cn('cq-skeleton flex flex-col not-first:mt-4', className)}>
        <SkeletonLines lines={lines} />
      </div>
    );
  }
  return (
    <div {...rest} className={cn('cq-skeleton flex items-center gap-4 not-first:mt-4', className)}>
      <SkeletonBar className="size-12 shrink-0 rounded-full" />
      <SkeletonLines lines={lines} />
    </div>
  );
}
Skeleton.displayName = 'Skeleton';
