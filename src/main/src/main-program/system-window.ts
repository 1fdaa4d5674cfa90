// What the system's own windows share when they open: coming to the front once loaded, and
// going away when their page never came.

/** The part of a window these steps use. */
interface OpeningWindow {
  isDestroyed(): boolean;
  once(event: 'closed', listener: () => void): unknown;
  close(): void;
  setAlwaysOnTop(flag: boolean): void;
  show(): void;
  focus(): void;
}

/** Brings a newly loaded window in front of the others, without keeping it on top. */
export function bringToFront(window: OpeningWindow): void {
  window.setAlwaysOnTop(true);
  window.show();
  window.focus();
  window.setAlwaysOnTop(false);
}

/** Closes the window and resolves once it is gone. */
export function closeAndWait(window: OpeningWindow): Promise<void> {
  return new Promise((resolve) => {
    if (window.isDestroyed()) return resolve();
    window.once('closed', () => resolve());
    window.close();
  });
}
