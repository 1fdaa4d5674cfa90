import type { Bus } from '@corvellum/event-bus';

const MUTATION_DEBOUNCE_MS = 500;

let started = false;

/**
 * The page's matcher signal: tells the tab's matcher observer that the page is ready, and while
 * it is started reports page changes as "matcher.mutation" (at once, then at most every 500 ms,
 * and once more when the page becomes visible).
 */
export function mutationObserver(channel: Bus): void {
  if (!started) {
    started = true;
    let observer: MutationObserver | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let pending = false;
    const emit = () => channel.emit('matcher.mutation');
    const onMutation = () => {
      if (timer !== undefined) {
        pending = true;
        return;
      }
      emit();
      timer = setTimeout(function flush() {
        timer = undefined;
        if (pending) {
          pending = false;
          onMutation();
        }
      }, MUTATION_DEBOUNCE_MS);
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible' && observer !== undefined) emit();
    };
    const stop = () => {
      observer?.disconnect();
      observer = undefined;
    };
    channel.on('matcher.start', () => {
      if (observer !== undefined) return;
      observer = new MutationObserver(onMutation);
      observer.observe(document, {
        attributes: true,
        characterData: true,
        childList: true,
        subtree: true,
      });
      document.addEventListener('visibilitychange', onVisible);
      emit();
    });
    channel.on('matcher.stop', stop);
    channel.on('matcher.disconnect', () => {
      stop();
      document.removeEventListener('visibilitychange', onVisible);
    });
  }
  channel.send('matcher', 'matcher.isReady');
}
