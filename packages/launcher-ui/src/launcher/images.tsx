import { useState, type ReactNode } from 'react';
import { CorvellumMark } from '../display/corvellum-mark.js';

/** The brand glyph, white, on a 44 × 44 view box. */
export function CorvellumLogo({ size = 57, className }: { size?: number; className?: string }) {
  return (
    <svg
      data-slot="corvellum-logo"
      width={size}
      height={size}
      viewBox="-2 -2 52 52"
      className={className}
      style={{ color: '#fff' }}
      aria-hidden="true"
    >
      <CorvellumMark />
    </svg>
  );
}

/** An image, or the caller's fallback once it fails or when the source is not a text. */
export function ImageWithCanvasFallback({
  src,
  size,
  title,
  fallback,
  className,
}: {
  src: unknown;
  size: number;
  title?: string;
  fallback: ReactNode;
  className?: string;
}) {
  const [failedSrc, setFailedSrc] = useState<unknown>(undefined);
  if (typeof src !== 'string' || src === '' || failedSrc === src) return <>{fallback}</>;
  return (
    <img
      src={src}
      width={size}
      height={size}
      alt={title ?? ''}
      title={title}
      className={className}
      style={{ objectFit: 'contain', maxWidth: size, maxHeight: size }}
      onError={() => setFailedSrc(src)}
    />
  );
}

/** The assistant's logo in a box of `size` (50 when primary, else 20), else the brand logo. */
export function AssistantCustomIcon({
  iconBase64,
  size,
  isPrimary,
  title,
  className,
}: {
  iconBase64?: unknown;
  size?: number;
  isPrimary?: boolean;
  title?: string;
  className?: string;
}) {
  const box = size ?? (isPrimary ? 50 : 20);
  const logo = <CorvellumLogo size={box} />;
  return (
    <div
      data-slot="assistant-custom-icon"
      className={className}
      style={{ width: box, height: box, borderRadius: 5, overflow: 'hidden' }}
      role={title ? 'img' : undefined}
      aria-label={title || undefined}
    >
      <ImageWithCanvasFallback src={iconBase64} size={box} title={title} fallback={logo} />
    </div>
  );
}
