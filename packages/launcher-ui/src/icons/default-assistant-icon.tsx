import type { ComponentProps, ReactElement } from 'react';

// Our own drawing: a rounded square in the primary blue holding a spark of four points.
const BACKDROP = 'M8 0h48a8 8 0 0 1 8 8v48a8 8 0 0 1-8 8H8a8 8 0 0 1-8-8V8a8 8 0 0 1 8-8z';
const SPARK = 'M32 12c2 11 9 18 20 20-11 2-18 9-20 20-2-11-9-18-20-20 11-2 18-9 20-20z';

/** The default assistant icon as SVG text, for pages that need it as an image file. */
export const DEFAULT_ASSISTANT_ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><path fill="#1d4ed8" d="${BACKDROP}"/><path fill="#fff" d="${SPARK}"/></svg>`;

/** The default assistant icon as a data URL. */
export const DEFAULT_ASSISTANT_ICON_URL = `data:image/svg+xml,${encodeURIComponent(DEFAULT_ASSISTANT_ICON_SVG)}`;

/** The default assistant icon, shown where no assistant icon was given. */
export function DefaultAssistantIcon({
  width = 24,
  height = 24,
  ...rest
}: ComponentProps<'svg'>): ReactElement {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 64 64"
      width={width}
      height={height}
      role="img"
      aria-label="Assistant"
      {...rest}
    >
      <path fill="#1d4ed8" d={BACKDROP} />
      <path fill="#fff" d={SPARK} />
    </svg>
  );
}
