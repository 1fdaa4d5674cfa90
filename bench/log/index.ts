// 100,000 lines through the file logger with 1 and with 100 registered secrets, in one run.
// All secrets go through one matcher; the same values redacted one replace per secret are
// measured beside it as the baseline the matcher is there to beat, and redaction under 100,000
// secrets (what three hostile answers once left) beside redaction under one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import {
  addLogSecrets,
  clearLogSecrets,
  createLogger,
  flushAllLogs,
  redactLogValue,
  resetLogFileChoice,
  setFileLoggerConsoleLevel,
  setLogRoot,
} from '@corvellum/utils-node';
import { median } from '../median.js';
import { benchFigureRow, benchRow, type BenchRow } from '../result.js';

const LINES = 100_000;
const ROUNDS = 3;

// Organization tokens: 1 to 32 characters of a-z and 0-9.
function token(seed: number): string {
  let text = '';
  // The text depends on the seed alone, so every run registers and logs the same tokens. `>>> 0`
  // cuts each step back to an unsigned 32-bit number, and the remainder by 36 picks one character,
  // 32 times in all.
  let x = seed * 2654435761;
  for (let i = 0; i < 32; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    text += 'abcdefghijklmnopqrstuvwxyz0123456789'[x % 36];
  }
  return text;
}

/**
 * Seeds 1 to 100. The timing functions take a prefix of this list, so the one-secret case uses
 * `SECRETS[0]`, which is also among the hundred.
 */
const SECRETS = Array.from({ length: 100 }, (_, i) => token(i + 1));
const MANY_SECRETS = 100_000;

// A mix like the main process writes: texts, a number, a record; one line in 500 holds a token.
function lineValues(i: number): unknown[] {
  // Of 100,000 lines, 200 carry a token (0, 500, 1,000 and so on). Those indexes are also
  // multiples of 100, so the token is `SECRETS[0]`, which is registered at every count used here.
  // The number of redactions is therefore equal on all sides, and only the number of secrets
  // differs.
  const tail = i % 500 === 0 ? `org=${SECRETS[i % SECRETS.length]}` : `org=acme`;
  return [`request ${i} finished`, i, { url: `https://app.example/items/${i}`, status: 200, tail }];
}

function timeLogger(secretCount: number, root: string): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const folder = join(root, `${secretCount}-${round}`);
    setLogRoot(folder);
    resetLogFileChoice();
    flushAllLogs();
    // Registered secrets outlast a round, so they are cleared before the new set goes in;
    // otherwise a run could be measured under secrets of an earlier one.
    clearLogSecrets();
    addLogSecrets(SECRETS.slice(0, secretCount));
    const logger = createLogger('bench');
    const start = performance.now();
    for (let i = 0; i < LINES; i++) logger.info(...lineValues(i));
    // The clock stops before the flush, so the figure is the time the caller spends in `info`, not
    // the time until the last line has been flushed.
    times.push(performance.now() - start);
    flushAllLogs();
    // The warm-up and the measured one-secret run use the same folder names, so removing the
    // folder gives each round an empty one.
    rmSync(folder, { recursive: true, force: true });
  }
  return median(times);
}

function timeRedaction(secretCount: number): number {
  clearLogSecrets();
  addLogSecrets(SECRETS.slice(0, secretCount));
  // Beyond the fixed hundred, more tokens are made: for 100,000 secrets that is 99,900, from seeds
  // 1,000 to 100,899, clear of the seeds 1 to 100 already used.
  if (secretCount > SECRETS.length) {
    addLogSecrets(Array.from({ length: secretCount - SECRETS.length }, (_, i) => token(i + 1_000)));
  }
  redactLogValue('build the matcher'); // built once after a registration, not per line
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    // Building the values is inside the timed loop here and in `timeReplacePerSecret` alike, so
    // that cost is the same on both sides of the comparison.
    for (let i = 0; i < LINES; i++) lineValues(i).forEach(redactLogValue);
    times.push(performance.now() - start);
  }
  return median(times);
}

// The baseline: one plain replace per secret, in registration order.
function timeReplacePerSecret(secretCount: number): number {
  const secrets = SECRETS.slice(0, secretCount);
  const redact = (value: unknown): unknown => {
    // Records are turned into one line of text at full depth, so a token inside a field is found
    // too. Numbers give `undefined` and go back as they are.
    const text =
      typeof value === 'string'
        ? value
        : value !== null && typeof value === 'object'
          ? inspect(value, { depth: Infinity, breakLength: Infinity, compact: true })
          : undefined;
    if (text === undefined) return value;
    let out = text;
    // Every secret scans the whole text again. A line has two values with text, the message and
    // the record, so 100 secrets mean 200 scans a line.
    for (const secret of secrets) out = out.replaceAll(secret, '[redacted]');
    // A value without a secret is returned itself, so a record stays a record; only a redacted one
    // becomes text.
    return out === text ? value : out;
  };
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    for (let i = 0; i < LINES; i++) lineValues(i).forEach(redact);
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function run(): Promise<BenchRow[]> {
  const root = mkdtempSync(join(tmpdir(), 'cq-bench-log-'));
  setFileLoggerConsoleLevel(false);
  try {
    timeLogger(1, root); // warm-up
    const one = timeLogger(1, root);
    const hundred = timeLogger(100, root);
    // For example, 500 ms for 100,000 lines gives 200,000 lines a second.
    const perSecond = (ms: number) => Math.round((LINES / ms) * 1000).toLocaleString('en-US');
    console.log(`file logger, ${LINES.toLocaleString('en-US')} lines (median of ${ROUNDS}):`);
    console.log(`  1 secret     ${one.toFixed(0)} ms  ${perSecond(one)} lines/s`);
    console.log(`  100 secrets  ${hundred.toFixed(0)} ms  ${perSecond(hundred)} lines/s`);
    console.log(`  ratio 100:1  ${(hundred / one).toFixed(2)}x (aim <= 2x)`);

    const patternOne = timeRedaction(1);
    const patternHundred = timeRedaction(100);
    const patternMany = timeRedaction(MANY_SECRETS);
    // The baseline takes its secrets straight from `SECRETS`, so the 100,000 still registered from
    // the run before do not affect it.
    const naiveOne = timeReplacePerSecret(1);
    const naiveHundred = timeReplacePerSecret(100);
    console.log('redaction alone, same values:');
    console.log(
      `  matcher             1: ${patternOne.toFixed(0)} ms  100: ${patternHundred.toFixed(0)} ms  ratio ${(patternHundred / patternOne).toFixed(2)}x`,
    );
    console.log(`  matcher, ${MANY_SECRETS.toLocaleString('en-US')} secrets: ${patternMany.toFixed(0)} ms`);
    console.log(
      `  replace per secret  1: ${naiveOne.toFixed(0)} ms  100: ${naiveHundred.toFixed(0)} ms  ratio ${(naiveHundred / naiveOne).toFixed(2)}x`,
    );
    // The first and last rows carry limits, 2 and 3; the middle one only reports its ratio to the
    // baseline.
    return [
      benchRow(
        'log: 100k lines, 100 secrets',
        `${hundred.toFixed(0)} ms`,
        `1 secret ${one.toFixed(0)} ms`,
        hundred / one,
        '<=',
        2,
      ),
      benchFigureRow(
        'log: redaction alone, 100 secrets',
        `${patternHundred.toFixed(0)} ms`,
        `replace per secret ${naiveHundred.toFixed(0)} ms`,
        patternHundred / naiveHundred,
      ),
      benchRow(
        'log: redaction alone, 100,000 secrets',
        `${patternMany.toFixed(0)} ms`,
        `1 secret ${patternOne.toFixed(0)} ms`,
        patternMany / patternOne,
        '<=',
        3,
      ),
    ];
  } finally {
    // Secrets, log root and console level are settings of the whole process, so they are put back
    // for whatever runs next. The root is reset before its folder is deleted.
    clearLogSecrets();
    setLogRoot(undefined);
    setFileLoggerConsoleLevel('silly');
    rmSync(root, { recursive: true, force: true });
  }
}
