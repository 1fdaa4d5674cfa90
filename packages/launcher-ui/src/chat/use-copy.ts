import { useCallback, useEffect, useRef, useState } from 'react';

/** How long a copy button shows its check after a successful copy. */
export const COPIED_MS = 1500;

/**
 * A copy action for `text` and whether it has just succeeded. Without a clipboard interface the
 * action does nothing; a refused write only warns, as "<owner>: clipboard write failed".
 */
export function useCopy(text: string, owner: string): [copied: boolean, copy: () => void] {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const copy = useCallback(() => {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (typeof clipboard?.writeText !== 'function') return;
    let written: Promise<void>;
    try {
      written = clipboard.writeText(text);
    } catch (error) {
      console.warn(`${owner}: clipboard write failed`, error);
      return;
    }
    written.then(
      () => {
        if (!mounted.current) return;
        clearTimeout(timer.current);
        setCopied(true);
        timer.current = setTimeout(() => setCopied(false), COPIED_MS);
      },
      (error: unknown) => console.warn(`${owner}: clipboard write failed`, error),
    );
  }, [text, owner]);

  return [copied, copy];
}
