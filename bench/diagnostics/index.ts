// The full diagnostics checklist (`runDiagnosticChecklist`) with every endpoint on a local server
// and a connected, set-up browser stub, against the same five GETs, three write/read/delete rounds
// and one pass over the browser stub run bare with `Promise.all`. The sides are taken in turn.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Diagnostics } from '@corvellum/main/diagnostics';
import { startTestServer } from '@corvellum/testing';
import { median, time } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

/**
 * Each round times the checklist once and the bare version once, so the medians rest on 30 values
 * a side.
 */
const ROUNDS = 30;

export async function run(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'cq-bench-diagnostics-'));
  const server = await startTestServer({ '/': 'ok' });
  try {
    mkdirSync(join(work, 'skills', 'managed'), { recursive: true });
    writeFileSync(join(work, 'skills', 'managed', 'demo.zip'), 'x');
    const manifest = join(work, 'io.corvellum.assistant.json');
    writeFileSync(manifest, '{}');
    const endpoints = ['/api', '/capture', '/assets', '/skills', '/test'].map((path) =>
      server.url(path),
    );
    // One stub object serves both sides: it is spread into the checklist's options and called
    // directly by `browserPass`, so neither side gets a cheaper browser. Its registry entry points
    // at the manifest file written above.
    const browser = {
      isBrowserInstalled: () => true,
      isConnected: () => true,
      isExtensionPolicyInstalled: async () => true,
      registryValues: () => [{ name: '', type: 'REG_SZ', data: manifest }],
    };
    // The checklist gets its surroundings through these functions, with the platform fixed to
    // `win32`, so these answers do not vary with the machine that runs the benchmark.
    const diagnostics = new Diagnostics({
      ...browser,
      platform: () => 'win32',
      translate: (key) => key,
      cachedOrganizationName: () => 'Demo',
      skillsFolder: () => join(work, 'skills'),
      endpoints: () => endpoints,
      folders: () => ({ userData: work, temp: work, home: work }),
      islandMatters: () => false,
    });

    // The five fetches, three file rounds and the browser pass all start together, so the time
    // tends towards the slowest of them rather than their sum. Within one file round the steps
    // stay in sequence, because each needs the file left by the one before.
    async function bare(): Promise<unknown> {
      const round = async (n: number) => {
        const file = join(work, `bare-${n}.tmp`);
        // The `wx` flag makes the write fail if the file already exists. The number in the name
        // keeps the three concurrent rounds apart, and the removal below frees the name for the
        // next call of `bare`.
        await writeFile(file, 'test', { flag: 'wx' });
        await readFile(file, 'utf8');
        await rm(file);
      };
      const browserPass = async () => {
        for (let n = 0; n < 2; n++) {
          browser.isBrowserInstalled();
          browser.isConnected();
          await browser.isExtensionPolicyInstalled();
          browser.registryValues();
        }
      };
      return Promise.all([
        ...endpoints.map(async (url) => (await fetch(url)).status),
        ...[0, 1, 2].map(round),
        browserPass(),
      ]);
    }

    // An untimed run comes first, both as a warm-up and as a check: a checklist with failing
    // checks might take another path, so its time would not be comparable. Any failure ends the
    // benchmark with the failing checks in the message.
    const { diagnostics: sections } = await diagnostics.runDiagnosticChecklist();
    const failing = sections.flatMap((s) => s.checks).filter((c) => !c.pass);
    if (failing.length > 0) throw new Error(`checks failed: ${JSON.stringify(failing)}`);
    await bare();

    const ours: number[] = [];
    const baseline: number[] = [];
    for (let n = 0; n < ROUNDS; n++) {
      // Each side is awaited before the other starts, so they never compete for the server or the
      // disk, and a slow spell of the machine tends to touch both.
      ours.push(await time(() => diagnostics.runDiagnosticChecklist()));
      baseline.push(await time(bare));
    }
    const figure = median(ours);
    const base = median(baseline);
    // With medians of 12 ms and 10 ms the ratio is 1.20, inside the limit of 1.5.
    const ratio = figure / base;
    console.log(`diagnostics: the full checklist on local servers, median of ${ROUNDS}`);
    console.log(`  runDiagnosticChecklist               ${figure.toFixed(2)} ms`);
    console.log(`  5 GETs + 3 file rounds + browser     ${base.toFixed(2)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)}× (aim ≤ 1.5×)`);
    return [
      benchRow(
        'diagnostics: runDiagnosticChecklist',
        `${figure.toFixed(2)} ms`,
        `bare Promise.all ${base.toFixed(2)} ms`,
        ratio,
        '<=',
        1.5,
      ),
    ];
  } finally {
    // This also runs when a check has failed, so neither the server nor the work folder outlives
    // the run.
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
