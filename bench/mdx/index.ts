// A 20 KB Markdown text (tables, lists, code, three callouts) rendered to static markup through
// the kit's `Mdx` (callout rewrite, raw HTML, sanitising, the kit's element forms), against
// react-markdown with remark-gfm alone in the same run.
import { fileURLToPath } from 'node:url';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import ReactMarkdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { tsImport } from 'tsx/esm/api';
import { median } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

const ROUNDS = 25;
const AIM = 3;

function sampleText(): string {
  const parts: string[] = [];
  for (let i = 0; parts.join('\n').length < 20_000; i++) {
    parts.push(
      `## Section ${i}\n\nA paragraph with **bold**, *emphasis*, \`code\`, ~~old~~ text and a [link](https://example.com/${i}).\n`,
      '| step | state | note |\n| --- | --- | --- |\n' +
        Array.from(
          { length: 6 },
          (_, r) => `| ${r + 1} | ${r % 2 ? 'done' : 'open'} | row ${r} of ${i} |`,
        ).join('\n') +
        '\n',
      `- first item ${i}\n- [x] a done task\n- [ ] an open task\n  1. nested\n  2. numbers\n`,
      '```ts\nconst total = rows.reduce((sum, row) => sum + row.value, 0);\nconsole.log(total);\n```\n',
    );
    if (i < 3)
      parts.push(
        `:::${['info', 'warning', 'error'][i]}\nCallout **${i}** with a [link](https://example.com).\n:::\n`,
      );
  }
  return parts.join('\n');
}

function timeRenders(render: () => string): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    render();
    times.push(performance.now() - start);
  }
  return median(times);
}

// tsx applies the bench's tsconfig only to the bench's own files, so the kit's JSX is loaded
// with the kit's tsconfig.
async function loadKit(): Promise<typeof import('@corvellum/launcher-ui')> {
  const tsconfig = fileURLToPath(
    new URL('../../packages/launcher-ui/tsconfig.json', import.meta.url),
  );
  return (await tsImport('@corvellum/launcher-ui', {
    parentURL: import.meta.url,
    tsconfig,
  })) as typeof import('@corvellum/launcher-ui');
}

export async function run(): Promise<BenchRow[]> {
  const { Mdx } = await loadKit();
  const text = sampleText();
  const kit = () => renderToStaticMarkup(createElement(Mdx, null, text));
  const plain = () =>
    renderToStaticMarkup(createElement(ReactMarkdown, { remarkPlugins: [remarkGfm] }, text));
  // Warm both up, then measure them in alternating blocks so load on the machine hits both.
  for (let i = 0; i < 5; i++) {
    kit();
    plain();
  }
  const kitTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let block = 0; block < 4; block++) {
    kitTimes.push(timeRenders(kit));
    plainTimes.push(timeRenders(plain));
  }
  const kitMs = median(kitTimes);
  const plainMs = median(plainTimes);
  const ratio = kitMs / plainMs;
  console.log(`text: ${(text.length / 1024).toFixed(1)} KB`);
  console.log(`Mdx: ${kitMs.toFixed(2)} ms (median)`);
  console.log(`react-markdown + remark-gfm: ${plainMs.toFixed(2)} ms (median)`);
  console.log(`ratio: ${ratio.toFixed(2)}× (aim ≤ ${AIM}×)`);
  return [
    benchRow(
      'mdx: 20 KB text to static markup',
      `${kitMs.toFixed(2)} ms`,
      `react-markdown + remark-gfm ${plainMs.toFixed(2)} ms`,
      ratio,
      '<=',
      AIM,
    ),
  ];
}
