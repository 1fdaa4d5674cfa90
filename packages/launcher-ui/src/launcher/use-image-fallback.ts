import { useCallback, useRef, useState, type RefObject } from 'react';
import { Logger } from '../page/logger.js';
import { renderImage } from './render-image.js';

export type ImageFallbackMode = 'image' | 'fallback' | 'failed';

export interface ImageFallback {
  mode: ImageFallbackMode;
  fallbackRootRef: RefObject<HTMLDivElement | null>;
  handleImageError(): void;
}

/**
 * The image element first; when it fails, `src` drawn by `renderImage` into the fallback box.
 * Only the latest attempt may change the mode, and a new source starts at "image" again.
 */
export function useImageFallback(src: unknown, width: number, height: number): ImageFallback {
  const [state, setState] = useState<{ src: unknown; mode: ImageFallbackMode }>({
    src,
    mode: 'image',
  });
  const fallbackRootRef = useRef<HTMLDivElement | null>(null);
  const attempt = useRef(0);
  const mode = state.src === src ? state.mode : 'image';
  const handleImageError = useCallback(() => {
    if (typeof src !== 'string' || src === '') return;
    const current = ++attempt.current;
    renderImage(src, width, height).then(
      (drawn) => {
        if (current !== attempt.current) return;
        const box = fallbackRootRef.current;
        if (box) {
          box.replaceChildren(drawn);
          setState({ src, mode: 'fallback' });
        } else {
          setState({ src, mode: 'failed' });
        }
      },
      (error: unknown) => {
        if (current !== attempt.current) return;
        Logger.error(
          'Failed to render image fallback',
          error instanceof Error ? error.message : String(error),
        );
        setState({ src, mode: 'failed' });
      },
    );
  }, [src, width, height]);
  return { mode, fallbackRootRef, handleImageError };
}
