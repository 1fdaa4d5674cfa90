// The browsers table on Windows (`getBrowsersState`) over 200 Chrome and 200 Edge profiles with
// ~200 KB preference files each and the extension in none, so every file is read, against a bare
// `readdir`, `readFile` and `JSON.parse` of the same files. The sides are taken in turn.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrowserDetection } from '@corvellum/main/browser-detection';
import { createFakeRegistryReader, setNativeRegistryReader } from '@corvellum/os';
import { median, time } from '../median.js';
import { benchRow, type BenchRow } from '../result.js';

/**
 * Counted per browser: two browsers with two files per profile make 400 profiles and 800 files.
 */
const PROFILES = 200;
const ROUNDS = 15;
const TARGET_BYTES = 200 * 1024;

/** A preference file of about `TARGET_BYTES` with 40 other extensions in it. */
function preferencesText(seed: number): string {
  // A key is one letter, the seed padded to 31 characters, then n. The letters repeat after 16
  // entries, so without that suffix entries 0 and 16 would share a key and the object would hold
  // fewer than 40.
  const settings: Record<string, unknown> = {};
  for (let n = 0; n < 40; n++) {
    settings[`${'abcdefghijklmnop'[n % 16]}${String(seed).padStart(31, 'a')}`.slice(0, 32) + n] = {
      location: 1,
      state: 1,
      manifest: { name: `extension ${n}`, version: '1.0.0' },
    };
  }
  const filler: string[] = [];
  const prefs = { extensions: { settings }, browser: { filler } };
  let text = JSON.stringify(prefs);
  // prefs holds the filler array itself, so each push shows up when prefs is serialised again. A
  // step adds about 1,003 characters, so the text ends at 204,800 characters or at most about one
  // step above. It is all ASCII, so its length is also its size in bytes.
  while (text.length < TARGET_BYTES) {
    filler.push('x'.repeat(1000));
    text = JSON.stringify(prefs);
  }
  return text;
}

export async function run(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'cq-bench-detect-'));
  // The reader is set for the whole process, so it must be in place before detection runs and be
  // reset in the finally block.
  setNativeRegistryReader(createFakeRegistryReader());
  try {
    const local = join(work, 'Local');
    const userDataFolders = [
      join(local, 'Google', 'Chrome', 'User Data'),
      join(local, 'Microsoft', 'Edge', 'User Data'),
    ];
    // Empty executables at the per-user install paths below the folder that detection is given as
    // LOCALAPPDATA.
    for (const [vendor, product, exe] of [
      ['Google', 'Chrome', 'chrome.exe'],
      ['Microsoft', 'Edge', 'msedge.exe'],
    ] as const) {
      mkdirSync(join(local, vendor, product, 'Application'), { recursive: true });
      writeFileSync(join(local, vendor, product, 'Application', exe), '');
    }
    let bytes = 0;
    for (const folder of userDataFolders) {
      for (let n = 0; n < PROFILES; n++) {
        // Names run from Default through Profile 1 to Profile 199. Nothing but profile folders may
        // be put here, because the baseline treats every entry of the folder as a profile.
        const profile = join(folder, n === 0 ? 'Default' : `Profile ${n}`);
        mkdirSync(profile, { recursive: true });
        for (const file of ['Preferences', 'Secure Preferences']) {
          const text = preferencesText(n);
          bytes += text.length;
          writeFileSync(join(profile, file), text);
        }
      }
    }
    // Platform, environment and home folder are passed in, so the Windows branch is measured on
    // any system and looks into the temporary folder.
    const detection = new BrowserDetection({
      platform: () => 'win32',
      env: () => ({ LOCALAPPDATA: local }),
      homedir: () => work,
      settings: () => ({
        useExtensionLocal: false,
        extensionId: undefined,
        preferredBrowser: undefined,
      }),
      isConnected: () => false,
    });

    // Reads one file after another and counts those that parsed. A missing or malformed file
    // throws, which ends the benchmark instead of making the baseline look faster.
    async function bare(): Promise<number> {
      let parsed = 0;
      for (const folder of userDataFolders) {
        for (const profile of await readdir(folder)) {
          for (const file of ['Preferences', 'Secure Preferences']) {
            if (JSON.parse(await readFile(join(folder, profile, file), 'utf8'))) parsed++;
          }
        }
      }
      return parsed;
    }

    // This call and the baseline check below are untimed, so they also warm up both sides before
    // the first round.
    const table = await detection.getBrowsersState();
    if (table.some((row) => row.extensionStatus === 'installed')) {
      throw new Error('the benchmark profiles must not hold the extension');
    }
    // Two browsers × 200 profiles × 2 files: 800 parsed files are expected.
    if ((await bare()) !== 4 * PROFILES) throw new Error('the baseline did not read every file');

    const ours: number[] = [];
    const baseline: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ours.push(await time(() => detection.getBrowsersState()));
      baseline.push(await time(bare));
    }
    const figure = median(ours);
    const base = median(baseline);
    // For example, 1,300 ms against a baseline of 1,000 ms gives 1.3, which just meets the bound
    // passed to benchRow.
    const ratio = figure / base;
    const megabytes = (bytes / 1024 / 1024).toFixed(0);
    console.log(
      `browser-detect: ${2 * PROFILES} profiles, ${4 * PROFILES} files, ${megabytes} MB, median of ${ROUNDS}`,
    );
    console.log(`  getBrowsersState (win32)             ${figure.toFixed(1)} ms`);
    console.log(`  readdir + readFile + JSON.parse      ${base.toFixed(1)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)}× (aim ≤ 1.3×)`);
    return [
      benchRow(
        `browser-detect: getBrowsersState, ${2 * PROFILES} profiles`,
        `${figure.toFixed(1)} ms`,
        `readdir + readFile + JSON.parse ${base.toFixed(1)} ms`,
        ratio,
        '<=',
        1.3,
      ),
    ];
  } finally {
    // Runs after a failed check too, so neither the fake registry nor some 156 MB of files
    // outlives the benchmark.
    setNativeRegistryReader(undefined);
    rmSync(work, { recursive: true, force: true });
  }
}
