// The page bundle of the benchmark: the kit's MultiSelectField and Combobox over the same 1,000
// items, and the measuring loop, bundled here so that it runs in the page as written.
import { Combobox, MultiSelectField, adoptKitStyles, kitStyleSheets } from '@corvellum/launcher-ui';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

export interface MultiSelectTimes {
  multi: number[];
  combobox: number[];
  /** Options drawn in the last open panel of each side. */
  drawn: { multi: number; combobox: number };
}

declare global {
  interface Window {
    cqMultiSelectBench(rounds: number): Promise<MultiSelectTimes>;
  }
}

const COUNT = 1000;
const SELECTED_COUNT = 100;
const ITEMS = Array.from({ length: COUNT }, (_, i) => ({
  value: `v${i}`,
  label: `Option ${i}`,
  'data-test': i === COUNT - 1 ? 'last' : undefined,
}));
const SELECTED = ITEMS.slice(0, SELECTED_COUNT).map((item) => item.value);

type Side = 'multi' | 'combobox';
const LAST: Record<Side, string> = {
  multi: '[data-test=option-last]',
  combobox: '[data-test=last]',
};

// Resolves after the next frame has been drawn: rAF runs before the paint, a task after it.
const drawn = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

// Resolves once `selector` matches in the document, checked on every change of the DOM.
function appeared(selector: string): Promise<void> {
  if (document.querySelector(selector)) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

// One open of a freshly mounted field: from the trigger's click until a frame with the last
// option in it has been drawn. Mounting is not timed.
async function openOnce(side: Side): Promise<{ ms: number; options: number }> {
  const host = document.createElement('div');
  host.className = 'theme light';
  host.style.width = '420px';
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      side === 'multi' ? (
        <MultiSelectField items={ITEMS} defaultValues={SELECTED} />
      ) : (
        <Combobox items={ITEMS} />
      ),
    ),
  );
  await drawn();
  await drawn();
  const trigger = host.querySelector<HTMLButtonElement>('button[role=combobox]')!;
  const start = performance.now();
  trigger.click();
  await appeared(LAST[side]);
  await drawn();
  const ms = performance.now() - start;
  const options = document.querySelectorAll('[cmdk-item]').length;
  root.unmount();
  host.remove();
  return { ms, options };
}

window.cqMultiSelectBench = async (rounds) => {
  adoptKitStyles(document, kitStyleSheets);
  const times: MultiSelectTimes = { multi: [], combobox: [], drawn: { multi: 0, combobox: 0 } };
  // One of each first, untimed, so that both sides start with warm code.
  await openOnce('multi');
  await openOnce('combobox');
  for (let i = 0; i < rounds; i++) {
    for (const side of ['multi', 'combobox'] as const) {
      const { ms, options } = await openOnce(side);
      times[side].push(ms);
      times.drawn[side] = options;
    }
  }
  return times;
};
