import type { Bus } from '@corvellum/event-bus';
import { debounce } from '@corvellum/utils';

const MUTATION_DEBOUNCE_MS = 500;

let started = false;

/**
 * The page's matcher signal: tells the tab's matcher observer that the page is ready, and while
 * observing reports page changes as "matcher.mutation": the first change at once, then one
 * report 500 ms after the last of a run of changes, and once when the page's visibility changes.
 */
export function mutationObserver(channel: Bus): void {
  if (!started) {
    started = true;
    let observing = false;
    let watcher: MutationObserver | undefined;
    const emit = () => channel.emit('matcher.mutation');
    // One key: every batch of changes belongs to the same report.
    const report = debounce(
      () => {
        if (observing) emit();
      },
      { ms: MUTATION_DEBOUNCE_MS, leading: true, keyFunc: () => 'page' },
    );
    const onVisibility = () => {
      if (!observing) return;
      emit();
      document.removeEventListener('visibilitychange', onVisibility);
    };
    const stopWatching = () => {
      observing = false;
      watcher?.disconnect();
      watcher = undefined;
    };
    channel.on('matcher.start', () => {
      if (observing) return;
      observing = true;
      watcher = new MutationObserver(() => void report());
      watcher.observe(document.documentElement ?? document.body, {
        attributes: true,
        characterData: true,
        childList: true,
        subtree: true,
      });
      emit();
      document.addEventListener('visibilitychange', onVisibility);
    });
    channel.on('matcher.stop', stopWatching);
    channel.on('matcher.disconnect', () => {
      stopWatching();
      document.removeEventListener('visibilitychange', onVisibility);
    });
  }
  channel.send('matcher', 'matcher.isReady');
}
