import type { ReactElement, Ref } from 'react';
import { cn } from '../lib/cn.js';

/** Props of `GeneratedImage`. */
export interface GeneratedImageProps {
  ref?: Ref<HTMLImageElement>;
  /** Taken whenever given, even empty (then nothing is drawn). */
  src?: string;
  /** The image data, used when there is no `src`. */
  base64?: string;
  /** @defaultValue "image/png" */
  mediaType?: string;
  alt?: string;
  className?: string;
}

/** An image a model made, from its address or its base64 data. */
export function GeneratedImage({
  ref,
  src,
  base64,
  mediaType = 'image/png',
  alt,
  className,
}: GeneratedImageProps): ReactElement | null {
  const source = src !== undefined ? src : base64 ? `data:${mediaType};base64,${base64}` : '';
  if (!source) return null;
  return (
    <img
      ref={ref}
      src={source}
      alt={alt ?? ''}
      className={cn('cq-generated-image block h-auto max-w-full', className)}
    />
  );
}
GeneratedImage.displayName = 'GeneratedImage';
