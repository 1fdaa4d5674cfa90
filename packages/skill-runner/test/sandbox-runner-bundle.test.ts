/*
 * Checks that the sandbox runner is bundled into one file that plain Node can run, and that the
 * bundle is rebuilt only when needed. Each test works in a temporary folder of its own, where a
 * small two-module runner is written, bundled and then forked, so that the value the child sends
 * back shows which sources went in. The fallback for a failed build and the program used by
 * default are covered as well.
 */
import { fork } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushAllLogs } from '@corvellum/utils-node';
import { useTempLogs } from '@corvellum/utils-node/testing';
import { ensureSandboxRunnerBundle } from '../src/index.js';
import { bundleOrSources } from '../src/sandbox-runner-program.js';

let dir: string;
let logs: ReturnType<typeof useTempLogs>;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cq-runner-bundle-'));
  logs = useTempLogs();
});
afterEach(async () => {
  logs.remove();
  await rm(dir, { recursive: true, force: true });
});

/** A two-module "runner" whose child sends its parent the part's value. */
async function writeRunner(value: string): Promise<string> {
  await writeFile(join(dir, 'part.ts'), `export const value: string = ${JSON.stringify(value)};\n`);
  const entry = join(dir, 'entry.ts');
  // The import names part.js although the file on disk is part.ts, so the bundler has to map one
  // to the other.
  await writeFile(entry, "import { value } from './part.js';\nprocess.send?.(value);\n");
  return entry;
}

/** What the bundle's child says when forked without any loader. */
function runBundle(path: string): Promise<unknown> {
  // An empty execArgv keeps the child from inheriting the loader flags of the test process, and
  // "ipc" opens the channel that process.send needs.
  const child = fork(path, [], { execArgv: [], stdio: ['ignore', 'ignore', 'ignore', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => {
      child.kill();
      resolve(message);
    });
    child.once('error', reject);
    // The kill above also leads to an exit, but by then the promise is settled and this reject has
    // no effect. It counts when the child ends without a message.
    child.once('exit', (code) => reject(new Error(`the bundle exited with ${code}`)));
  });
}

describe('the sandbox runner bundle', () => {
  it('is built once, kept while its sources stand, and built again when one changes', async () => {
    const folder = join(dir, 'bundle');
    const entry = await writeRunner('first');
    const built = await ensureSandboxRunnerBundle({ entry, folder });
    expect(built.built).toBe(true);
    expect(await runBundle(built.path)).toBe('first');

    const kept = await ensureSandboxRunnerBundle({ entry, folder });
    expect(kept).toEqual({ path: built.path, built: false });

    // The entry is written again with the same text and only part.ts differs, so the check for
    // changes has to cover imported modules too.
    await writeRunner('second');
    const rebuilt = await ensureSandboxRunnerBundle({ entry, folder });
    expect(rebuilt.built).toBe(true);
    expect(await runBundle(rebuilt.path)).toBe('second');

    // A bundle file that went missing is built again, whatever the record says.
    await rm(rebuilt.path);
    expect((await ensureSandboxRunnerBundle({ entry, folder })).built).toBe(true);
  });

  it('falls back to the sources, with its log line, when the build fails', async () => {
    const entry = join(dir, 'broken.ts');
    await writeFile(entry, 'export const = ;\n');
    const sources = { program: entry, execArgv: ['--import', 'tsx'] };
    const program = await bundleOrSources(entry, join(dir, 'bundle'), () => sources);
    // The very object that the callback returned is handed on, with its loader flags.
    expect(program).toBe(sources);
    // Log lines may still be waiting to be written, so they are flushed before the text is read.
    flushAllLogs();
    expect(logs.text()).toContain(
      'the sandbox runner runs from its TypeScript sources: its bundle could not be built',
    );
    await expect(readFile(join(dir, 'bundle', 'sandbox-runner.mjs'))).rejects.toThrow();
  });

  it('is what a skill run forks by default, built from the runner of @corvellum/sandbox', async () => {
    const { sandboxRunnerProgram } = await import('../src/index.js');
    const program = await sandboxRunnerProgram();
    expect(program.program).toMatch(/dist\/runner\/sandbox-runner\.mjs$/);
    // No flags are needed, since the bundle is plain JavaScript.
    expect(program.execArgv).toEqual([]);
  });
});
