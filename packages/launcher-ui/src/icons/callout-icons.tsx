import { CircleAlert, Info, TriangleAlert } from 'lucide-react';
import type { ReactElement } from 'react';

const PLACE = 'mt-[2px] shrink-0';

/** The icon of "info" callouts. */
export function InfoIcon(): ReactElement {
  return <Info size={16} strokeWidth={1.25} className={`${PLACE} text-info`} aria-hidden />;
}

/** The icon of "warning" callouts. */
export function WarningIcon(): ReactElement {
  return (
    <TriangleAlert size={16} strokeWidth={1.25} className={`${PLACE} text-warning`} aria-hidden />
  );
}

/** The icon of "error" callouts. */
export function ErrorIcon(): ReactElement {
  return (
    <CircleAlert
      size={16}
      strokeWidth={1.875}
      className={`${PLACE} text-destructive`}
      aria-hidden
    />
  );
}
