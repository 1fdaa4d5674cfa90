// Prints, in few lines, why a test pass failed: the failed files and tests from its JSON report
// with the head of each message, and the errors Vitest caught outside any test from its log.
// CI prints this last, where a shortened record of the run still shows it.
// Usage: node .ci/failures.mjs <label> <report.json> <output.log>
import { readFileSync } from 'node:fs';

const [label, reportPath, logPath] = process.argv.slice(2);
const MESSAGE_LINES = 8;
const MAX_ENTRIES = 12;
// eslint-disable-next-line no-control-regex -- the escape that starts a colour code
const ansi = /\u001b\[[0-9;]*[A-Za-z]/g;
// Frames inside the test runner and Vitest's own advice say nothing about the fault.
const noise =
  /(^\s*(at |❯ ).*(node_modules|node:internal|<anonymous>))|^\s*(This might cause|- The error|- If the error|It might mean|JSON report)/;

const read = (path) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
};
const head = (text, lines) =>
  String(text)
    .replace(ansi, '')
    .split('\n')
    .filter((line) => line.trim() !== '' && !noise.test(line))
    .slice(0, lines)
    .map((line) => `      ${line.slice(0, 300)}`)
    .join('\n');

const out = [`== why ${label} failed`];
let report = {};
try {
  report = JSON.parse(read(reportPath));
} catch {
  out.push('  (no JSON report: the run ended before writing one)');
}

let entries = 0;
for (const file of report.testResults ?? []) {
  const failed = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
  if (file.status !== 'failed' && failed.length === 0) continue;
  const name = String(file.name).replace(`${process.cwd()}/`, '');
  out.push(`  ${name}`);
  if (failed.length === 0 && file.message) out.push(head(file.message, MESSAGE_LINES));
  for (const test of failed) {
    if (++entries > MAX_ENTRIES) break;
    out.push(`    ✗ ${test.fullName}`);
    out.push(head((test.failureMessages ?? []).join('\n'), MESSAGE_LINES));
  }
  if (entries > MAX_ENTRIES) {
    out.push('  … more failures in the full output');
    break;
  }
}

// Errors thrown or rejected outside a test fail the run with every test passed; only the log
// has them.
const log = read(logPath).replace(ansi, '').split('\n');
const start = log.findIndex((line) => /Unhandled (Errors?|Rejection)/.test(line));
if (start >= 0) {
  const end = log.findIndex((line, i) => i > start && /^\s*Test Files\s/.test(line));
  out.push(head(log.slice(start, end > start ? end : start + 80).join('\n'), 30));
}
const summary = log.filter((line) => /^\s*(Test Files|Tests|Errors)\s/.test(line));
if (summary.length > 0) out.push(...summary.map((line) => `  ${line.trim()}`));

console.log(out.join('\n'));
