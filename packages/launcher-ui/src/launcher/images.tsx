import type { ReactNode } from 'react';
import { CorvellumMark } from '../display/corvellum-mark.js';
import { useImageFallback } from './use-image-fallback.js';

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

/**
 * An image in a square of `size` px. When the page won't load it (a strict `img-src`, say), a data
 * URL is drawn by the launcher itself; what can't be drawn shows `fallback`.
 */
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
  fallback?: ReactNode;
  className?: string;
}) {
  const usable = typeof src === 'string' && src !== '';
  const { mode, fallbackRootRef, handleImageError } = useImageFallback(src, size, size);
  if (!usable || mode === 'failed') return <>{fallback ?? null}</>;
  return (
    <>
      <div
        ref={fallbackRootRef}
        data-slot="image-fallback"
        className={className}
        role={title ? 'img' : undefined}
        aria-label={title || undefined}
        style={{
          pointerEvents: 'none',
          display: mode === 'fallback' ? 'flex' : 'none',
          width: size,
          height: size,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      />
      {mode === 'image' && (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            maxWidth: size,
            width: size,
            height: size,
            margin: '0 auto',
          }}
        >
          <img
            src={src}
            alt={title ?? ''}
            title={title}
            className={className}
            style={{ objectFit: 'contain', maxWidth: '100%', maxHeight: '100%' }}
            onError={handleImageError}
          />
        </div>
      )}
    </>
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
