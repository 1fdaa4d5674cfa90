// The page bundle of the benchmark: the scanner as the launcher's script publishes it, and the
// measuring loop (bundled here, so that it runs in the page as written).
import '@corvellum/launcher-ui/action-elements-global';

export interface PageScanTimes {
  scan: number[];
  base: number[];
  count: number;
}

const CALLS_PER_SAMPLE = 5;

declare global {
  interface Window {
    cqPageScanBench(rounds: number): PageScanTimes;
  }
}

// Runs in the page: rounds of both sides in turn, each timed alone.
function measure(rounds: number): PageScanTimes {
  const frameA = document.querySelector('iframe')!.contentDocument!;
  const frameB = frameA.querySelector('iframe')!.contentDocument!;
  const documents = [frameA, frameB, document];
  const selectors = [
    'input:not([type=hidden]):not([type=submit])',
    'textarea',
    'button',
    '[type="button"]',
    '[type="submit"]',
    'a',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
  ];
  const baseline = () => {
    const read: Array<[string, string | null]> = [];
    for (const selector of selectors) {
      for (const doc of documents) {
        for (const element of doc.querySelectorAll(selector)) {
          read.push([element.tagName, element.textContent]);
        }
      }
    }
    return read.length;
  };
  const scan = window.CQ_GET_ACTION_ELEMENTS!;
  const times = { scan: [] as number[], base: [] as number[], count: scan().length };
  baseline();
  // Each sample is a few calls: the page clock ticks in tenths of a millisecond.
  const timed = (work: () => unknown): number => {
    const start = performance.now();
    for (let i = 0; i < CALLS_PER_SAMPLE; i++) work();
    return (performance.now() - start) / CALLS_PER_SAMPLE;
  };
  for (let round = 0; round < rounds; round++) {
    times.scan.push(timed(scan));
    times.base.push(timed(baseline));
  }
  return times;
}

window.cqPageScanBench = measure;
