import type { ReactElement, SVGProps } from 'react';

// A rounded square (corner radius 12.2) with an open ring cut out of it; the even-odd rule
// makes the ring a hole, so the mark takes whatever lies behind it.
const MARK =
  'M12.2 0H35.8A12.2 12.2 0 0 1 48 12.2V35.8A12.2 12.2 0 0 1 35.8 48H12.2A12.2 12.2 0 0 1 0 35.8V12.2A12.2 12.2 0 0 1 12.2 0Z' +
  'M33.9 14.1A14 14 0 1 0 33.9 33.9L28.95 28.95A7 7 0 1 1 28.95 19.05Z';

/** The brand mark: one path of a 48 × 48 drawing, filled with the current colour. */
export function CorvellumMark(props: SVGProps<SVGPathElement>): ReactElement {
  return <path {...props} d={MARK} fill="currentColor" fillRule="evenodd" clipRule="evenodd" />;
}
CorvellumMark.displayName = 'CorvellumMark';
