// `npm start` as a person runs it: the demo under a HOME of its own, stopped with Ctrl-C.
import { execFile, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { exited, makeTempDir, waitFor } from '@corvellum/testing';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { dataFolderOf, homeEnv, mainLog, type TempHome } from './program.test-utils.js';

const run = promisify(execFile);
const repoRoot = resolve(fileURLToPath(new URL('../../..', import.meta.url)));

let temp: TempHome;
let group: number | undefined;

/** Every process below `root`, Chromium's included. */
async function descendants(root: number): Promise<number[]> {
  const { stdout } = await run('ps', ['-e', '-o', 'pid=,ppid=']);
  const children = new Map<number, number[]>();
  for (const line of stdout.trim().split('\n')) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

function postGraphql(url: string, ca: Buffer): Promise<unknown> {
  return new Promise((resolveAnswer, reject) => {
    const req = request(
      url,
      { method: 'POST', ca, headers: { 'content-type': 'application/json' } },
      (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (d: string) => (body += d));
        res.on('end', () => resolveAnswer(JSON.parse(body)));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ query: '{ __typename }' }));
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

beforeEach(async () => {
  temp = await makeTempDir('cq-demo-');
});

afterEach(async () => {
  if (group !== undefined) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // already gone
    }
    group = undefined;
  }
  await temp.remove();
});

it(
  'attaches the demo tab to the running program and leaves nothing behind on Ctrl-C',
  {
    timeout: 120_000,
  },
  async () => {
    const home = join(temp.path, 'home');
    const npm = spawn('npm', ['start'], {
      cwd: repoRoot,
      env: homeEnv(temp.path, { CQ_DEMO_HOME: home }),
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    group = npm.pid;
    let output = '';
    npm.stdout.setEncoding('utf8').on('data', (d: string) => (output += d));
    npm.stderr.setEncoding('utf8').on('data', (d: string) => (output += d));

    const data = dataFolderOf(home);
    await waitFor(() => mainLog(home).includes('the launcher interface is not built'), {
      timeout: 90_000,
      message: `the demo tab to attach; output so far:\n${output}`,
    });
    const log = mainLog(home);
    expect(log).toMatch(/attach to tab: 1 Chromium/);
    expect(log.match(/the launcher interface is not built/g)).toHaveLength(1);
    expect(log).not.toMatch(/\[error\]/);
    expect(output).toContain(`npm run shell -- --data ${data} tray`);
    // Its analytics events go to the demo's capture sink.
    await waitFor(() => output.includes('[demo] analytics event ASSISTANT_START'), {
      timeout: 30_000,
      message: `ASSISTANT_START at the capture sink; output so far:\n${output}`,
    });
    // The demo skill starts by itself on the demo page, in its sandbox child.
    await waitFor(() => output.includes('[demo] analytics event SKILL_START'), {
      timeout: 60_000,
      message: `SKILL_START at the capture sink; output so far:\n${output}`,
    });
    expect(mainLog(home)).toMatch(/\(skill-lifecycle-manager\) skill start duration \d+/);

    // The program is pointed at the service emulator, which answers over HTTPS with its own CA.
    const settings = JSON.parse(readFileSync(join(home, 'build-settings.json'), 'utf8')) as {
      API_URL: string;
    };
    expect(settings.API_URL).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/v1\/graphql\?since=11-10-2023$/);
    const answer = await postGraphql(
      settings.API_URL,
      readFileSync(join(home, 'service', 'ca.pem')),
    );
    expect(answer).toEqual({ data: { __typename: 'Query' } });

    // The way the demo says to look answers from the running program.
    const shell = await run('npm', ['run', '--silent', 'shell', '--', '--data', data, 'state'], {
      cwd: repoRoot,
      env: homeEnv(temp.path),
    });
    expect(JSON.parse(shell.stdout)).toBeTypeOf('object');

    const started = await descendants(npm.pid!);
    expect(started.length).toBeGreaterThan(3);
    process.kill(-npm.pid!, 'SIGINT');
    await exited(npm);
    await waitFor(() => started.every((pid) => !alive(pid)), {
      timeout: 30_000,
      message: 'every process of the demo to end',
    });
    group = undefined;
  },
);
