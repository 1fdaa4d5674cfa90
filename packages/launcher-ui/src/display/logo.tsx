import { useState, type ComponentProps, type ComponentType, type ReactElement } from 'react';
import { cn } from '../lib/cn.js';
import { CorvellumMark } from './corvellum-mark.js';

interface LogoEntry {
  mark: ComponentType;
  label: string;
}

const CORVELLUM: LogoEntry = { mark: CorvellumMark, label: 'Corvellum' };

/** Logo names and their marks; a name outside it draws the brand mark. */
const LOGOS: Readonly<Record<string, LogoEntry>> = Object.freeze({ corvellum: CORVELLUM });

/** Props of `Logo`; further props go to its root. */
export interface LogoProps extends ComponentProps<'div'> {
  /** @defaultValue "corvellum" */
  name?: string;
  /** An image drawn instead of the mark; empty or failing, the mark shows. */
  src?: string;
  /** The image's text, or the mark's accessible name. */
  alt?: string;
  /** @defaultValue 48 */
  size?: number;
}

/** A brand mark, or an image in its place, in a square `size` px wide. */
export function Logo({
  name = 'corvellum',
  src,
  alt,
  size = 48,
  className,
  ...rest
}: LogoProps): ReactElement {
  const entry = Object.hasOwn(LOGOS, name) ? LOGOS[name]! : CORVELLUM;
  // The source that failed to load; a new source gets its own chance.
  const [failed, setFailed] = useState<string | null>(null);
  const image = typeof src === 'string' && src !== '' && failed !== src ? src : undefined;
  const Mark = entry.mark;
  return (
    <div
      {...(image ? {} : { role: 'img', 'aria-label': alt ?? entry.label })}
      {...rest}
      className={cn(
        'cq-logo inline-flex shrink-0 not-first:mt-4',
        !image && 'text-primary',
        className,
      )}
    >
      {image ? (
        <img
          src={image}
          alt={alt ?? 'Logo'}
          width={size}
          height={size}
          className="object-contain"
          style={{ width: size, height: size }}
          onError={() => setFailed(image)}
        />
      ) : (
        <svg width={size} height={size} viewBox="0 0 48 48" fill="none" aria-hidden="true">
          <Mark />
        </svg>
      )}
    </div>
  );
}
Logo.displayName = 'Logo';
