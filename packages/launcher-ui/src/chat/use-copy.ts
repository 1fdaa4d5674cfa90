import { useCallback, useEffect, useRef, useState } from 'react';

/** How long a copy button shows its check after a successful copy. */
export const COPIED_MS = 1500;

/**
 * A copy action for several buttons and which one has just succeeded: `copy(text, key)` writes
 * `text` and marks `key` for `COPIED_MS`. Without a clipboard interface the action does nothing;
 * a refused write only warns, as "<owner>: clipboard write failed".
 */
export function useKeyedCopy<K>(
  owner: string,
): [copiedKey: K | undefined, copy: (text: string, key: K) => void] {
  const [copiedKey, setCopiedKey] = useState<K | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const copy = useCallback(
    (text: string, key: K) => {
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
          setCopiedKey(() => key);
          timer.current = setTimeout(() => setCopiedKey(undefined), COPIED_MS);
        },
        (error: unknown) => console.warn(`${owner}: clipboard write failed`, error),
      );
    },
    [owner],
  );

  return [copiedKey, copy];
}

/** A copy action for `text` and whether it has just succeeded (see `useKeyedCopy`). */
export function useCopy(text: string, owner: string): [copied: boolean, copy: () => void] {
  const [copiedKey, copyKeyed] = useKeyedCopy<true>(owner);
  const copy = useCallback(() => copyKeyed(text, true), [copyKeyed, text]);
  return [copiedKey === true, copy];
}
