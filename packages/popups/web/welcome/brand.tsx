// The brand's artwork in the Welcome window: the logo square and the large backdrop mark.
import type { ReactElement } from 'react';
import { CorvellumMark, cn } from '@corvellum/launcher-ui';

export function BrandLogo({ className }: { className?: string }): ReactElement {
  return (
    <span
      data-test="brand-logo"
      className={cn(
        'inline-flex size-10 shrink-0 items-center justify-center rounded-xl bg-[#E82448]',
        className,
      )}
    >
      <svg viewBox="0 0 48 48" width="24" height="24" aria-hidden="true" className="text-white">
        <CorvellumMark />
      </svg>
    </span>
  );
}

/** The mark alone, enlarged, in the muted colour: decoration only. */
export function BrandBackdrop({ className }: { className?: string }): ReactElement {
  return (
    <svg
      data-test="brand-backdrop"
      viewBox="0 0 48 48"
      width="352"
      height="349"
      preserveAspectRatio="none"
      aria-hidden="true"
      className={cn('text-muted opacity-[0.64]', className)}
    >
      <CorvellumMark />
    </svg>
  );
}
