// `npm start` as a person runs it: the demo under a HOME of its own, stopped with Ctrl-C. It runs
// headless, and headed too when a display is given (CI runs this file under xvfb-run as well).
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import puppeteer, { type Page } from 'puppeteer-core';
import { RELAUNCH_EXIT_CODE } from '@corvellum/desktop-shell';
import { exited, makeTempDir, waitFor } from '@corvellum/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataFolderOf, homeEnv, mainLog, type TempHome } from './program.test-utils.js';

const run = promisify(execFile);
const repoRoot = resolve(fileURLToPath(new URL('../../..', import.meta.url)));
const HEADED = Boolean(process.env.DISPLAY) && process.env.CQ_HEADLESS !== '1';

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

/** The runners' script files that processes among `pids` wrote. */
function scriptFilesOf(pids: number[]): string[] {
  const owners = new Set(pids.map(String));
  return readdirSync(tmpdir()).filter((name) => {
    const owner = /^skill-(\d+)-[0-9a-f-]{36}\.js$/.exec(name)?.[1];
    return owner !== undefined && owners.has(owner);
  });
}

// A launcher the test has seen is marked, so that a later look finds only a newer one.
const LAUNCHER = 'cq-launcher:not([data-seen-by-test])';
const PANEL = `document.querySelector('cq-assistant-skill')?.shadowRoot?.querySelector('[data-cq-demo-panel]')`;

/** What the launcher shows in the demo tab: the bubble's rows, the button, neither. */
const launcherView = (page: Page) =>
  page.evaluate((tag) => {
    const root = document.querySelector(tag)?.shadowRoot;
    const rows = root?.querySelectorAll('#bubble [data-slot="skill-row"]');
    if (rows && rows.length > 0) return [...rows].map((row) => row.getAttribute('data-row-id'));
    return root?.querySelector('#handle') ? 'button' : 'none';
  }, LAUNCHER);

/**
 * A newcomer at the demo tab, reached through the DevTools address the demo prints: the bubble
 * opens by itself with the demo skill; its row shows the panel, with the launcher hidden
 * meanwhile; "Done" ends the run and brings the launcher back.
 */
async function newcomerAt(output: { text: string }) {
  const endpoint = await waitFor(
    () => /DevTools of its Chromium: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output.text)?.[1],
    { timeout: 90_000, message: `the DevTools address; output so far:\n${output.text}` },
  );
  const browser = await puppeteer.connect({ browserURL: endpoint, defaultViewport: null });
  const page = await waitFor(async () => {
    for (const candidate of await browser.pages()) {
      if ((await candidate.title()) === 'Corvellum demo page') return candidate;
    }
    return undefined;
  });
  const stops = () => output.text.split('[demo] analytics event SKILL_STOP').length - 1;
  return {
    async pick(skill: string) {
      await waitFor(
        async () => {
          const view = await launcherView(page);
          return Array.isArray(view) && view.includes(skill);
        },
        { timeout: 60_000, message: `the bubble listing ${skill}; output so far:\n${output.text}` },
      );
      // The rows can go and come back once more (the tab's matchers reloaded after the start-up's
      // load), so each look clicks the row it finds then, until the run has hidden the launcher.
      await waitFor(
        async () => {
          if (await page.evaluate(`!!${PANEL}`)) return true;
          const view = await launcherView(page);
          if (!Array.isArray(view) || !view.includes(skill)) return false;
          const row = await page.$(`${LAUNCHER} >>> [data-row-id="${skill}"]`);
          await row?.click().catch(() => {});
          await row?.dispose();
          return false;
        },
        {
          timeout: 60_000,
          interval: 100,
          message: `the demo panel; output so far:\n${output.text}`,
        },
      );
      expect(await launcherView(page)).toBe('none');
    },
    async finish() {
      const before = stops();
      await page.evaluate(`${PANEL}.querySelector('button').click()`);
      await waitFor(() => stops() > before, {
        timeout: 30_000,
        message: `SKILL_STOP at the capture sink; output so far:\n${output.text}`,
      });
      expect(output.text).toContain('[demo] analytics event SKILL_STOP (SUCCESS)');
      await waitFor(async () => !(await page.evaluate(`!!${PANEL}`)), {
        message: 'the panel gone',
      });
      await waitFor(async () => (await launcherView(page)) !== 'none', {
        message: 'the launcher back',
      });
    },
    /** Marks the launcher now in the tab as seen. */
    markSeen: () =>
      page.evaluate(() =>
        document.querySelector('cq-launcher')?.setAttribute('data-seen-by-test', ''),
      ),
    disconnect: () => browser.disconnect(),
  };
}

function startDemo(args: string[], env: NodeJS.ProcessEnv) {
  const npm = spawn('npm', ['start', ...(args.length > 0 ? ['--', ...args] : [])], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  group = npm.pid;
  const output = { text: '' };
  npm.stdout.setEncoding('utf8').on('data', (d: string) => (output.text += d));
  npm.stderr.setEncoding('utf8').on('data', (d: string) => (output.text += d));
  return { npm, output };
}

/**
 * Ctrl-C as a terminal sends it, to the whole group: npm itself ends by the signal, the demo and
 * the program stop cleanly, and every process of the demo (`started`) ends.
 */
async function pressCtrlC(
  npm: ChildProcess,
  started: number[],
  output: { text: string },
): Promise<void> {
  process.kill(-npm.pid!, 'SIGINT');
  expect([0, 'SIGINT']).toContain(await exited(npm));
  await waitFor(() => started.every((pid) => !alive(pid)), {
    timeout: 30_000,
    message: 'every process of the demo to end',
  });
  group = undefined;
  expect(output.text).toContain('[demo] main program ended (status 0)');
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

type Shell = (...args: string[]) => Promise<{ stdout: string }>;

/**
 * The README's road to the Manager, as the demo prints it: "Settings" from the tray, the window
 * list, a screenshot; and what the window shows: the demo organization with the running demo
 * skill and the organization's skills.
 */
async function followTheManagersRoad(
  shell: Shell,
  data: string,
  output: { text: string },
): Promise<void> {
  expect(output.text).toContain(`npm run shell -- --data ${data} click "Settings"`);
  expect(output.text).toContain(`npm run shell -- --data ${data} windows`);
  expect(output.text).toContain(`npm run shell -- --data ${data} screenshot <id> manager.png`);
  await shell('click', 'Settings');
  const page = pathToFileURL(join(data, 'assistant-manager', 'assistant-manager.html')).href;
  let manager: { id: number; title: string; page: string; visible: boolean } | undefined;
  await waitFor(
    async () => {
      const listed = JSON.parse((await shell('windows')).stdout) as Array<
        NonNullable<typeof manager>
      >;
      const onPage = listed.filter((w) => w.page === page);
      expect(onPage.length).toBeLessThanOrEqual(1);
      manager = onPage.find((w) => w.visible);
      return manager !== undefined;
    },
    { timeout: 30_000, message: 'the Manager in the window list' },
  );
  expect(manager!.title).toBe('Corvellum');
  let text = '';
  await waitFor(
    async () => {
      text = (await shell('text', String(manager!.id))).stdout;
      return /Invoice check/.test(text) && /Running Skills[\s\S]*Demo panel/.test(text);
    },
    { timeout: 30_000, message: 'Skill Hub with the running skill and the organization' },
  );
  expect(text).toMatch(/^Demo Organization\nSettings\n/);
  expect(text).toMatch(/Running Skills[\s\S]*Demo panel[\s\S]*Stop skill/);
  // The group lists its skills in the order the program loaded them, which the downloads decide.
  const group = text.slice(text.search(/Demo Organization \(\d+\)/));
  expect(group).toMatch(/^Demo Organization \(\d+\)/);
  expect(group).toContain('Invoice check');
  expect(group).toContain('Form filler');
  const file = join(temp.path, 'manager.png');
  await shell('screenshot', String(manager!.id), file);
  const png = readFileSync(file);
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
}

const MODES = [
  { road: 'service', headed: false, args: [] as string[], skill: 'corvellum/demo-panel-live' },
  ...(HEADED
    ? [{ road: 'service', headed: true, args: [] as string[], skill: 'corvellum/demo-panel-live' }]
    : []),
  { road: 'local', headed: false, args: ['--dev'], skill: 'corvellum/demo-panel-local' },
];

describe('npm start', () => {
  it.each(MODES)(
    'lists the demo skill in the bubble, runs it from there and brings the launcher back on the $road road (headed: $headed), and Ctrl-C ends everything cleanly',
    { timeout: 180_000 },
    async ({ road, headed, args, skill }) => {
      const home = join(temp.path, 'home');
      const { npm, output } = startDemo(
        args,
        homeEnv(temp.path, { CQ_DEMO_HOME: home, CQ_HEADLESS: headed ? undefined : '1' }),
      );
      const data = dataFolderOf(home);
      await waitFor(() => /attach to tab: 1 Chromium/.test(mainLog(home)), {
        timeout: 90_000,
        message: `the demo tab to attach; output so far:\n${output.text}`,
      });
      expect(output.text).toContain(`npm run shell -- --data ${data} tray`);
      expect(output.text).toMatch(
        /\[extension-peer\] DevTools of its Chromium: http:\/\/127\.0\.0\.1:\d+\//,
      );
      // The demo skill waits in the launcher's bubble; a pick starts it in its sandbox child.
      const newcomer = await newcomerAt(output);
      await newcomer.pick(skill);
      await waitFor(() => output.text.includes('[demo] analytics event SKILL_START'), {
        timeout: 90_000,
        message: `SKILL_START at the capture sink; output so far:\n${output.text}`,
      });
      expect(output.text).toContain('[demo] analytics event ASSISTANT_START');
      expect(mainLog(home)).toMatch(/\(skill-lifecycle-manager\) skill start duration \d+/);
      expect(mainLog(home)).toMatch(
        new RegExp(`skill loaded: ${skill}|skillIdentifier: '${skill}'`),
      );
      const started = await descendants(npm.pid!);
      expect(scriptFilesOf(started)).toHaveLength(1);
      expect(started.length).toBeGreaterThan(3);
      if (road === 'local') {
        // Development mode is on, and with it the skill's inspector on 127.0.0.1 only.
        const { stdout } = await run('ps', ['-o', 'args=', '-p', started.join(',')]);
        expect(stdout).toMatch(/--inspect=127\.0\.0\.1:\d+/);
      } else {
        const { stdout } = await run('ps', ['-o', 'args=', '-p', started.join(',')]);
        expect(stdout).not.toContain('--inspect');
      }
      // The way the demo says to look answers from the running program: on the service road, the
      // Manager shows the skill running.
      const shell = (...args: string[]) =>
        run('npm', ['run', '--silent', 'shell', '--', '--data', data, ...args], {
          cwd: repoRoot,
          env: homeEnv(temp.path),
        });
      expect(JSON.parse((await shell('state')).stdout)).toBeTypeOf('object');
      if (road === 'service') await followTheManagersRoad(shell, data, output);
      await newcomer.finish();
      await newcomer.disconnect();
      expect(mainLog(home)).not.toMatch(/\[error\]/);
      expect(mainLog(home)).not.toContain('the launcher interface is not built');
      if (road === 'service') {
        // Downloaded from the organization and checked, without development mode or inspector.
        expect(mainLog(home)).toMatch(
          /fetching the archive from https:\/\/127\.0\.0\.1:\d+\/downloads\/skills\/demo-panel\.zip/,
        );
        expect(mainLog(home)).not.toContain('corvellum/demo-panel-local');
        expect(mainLog(home)).not.toMatch(/Skipping Skill hash validation/);
      }

      // The program is pointed at the service emulator, which answers over HTTPS with its own CA.
      const settings = JSON.parse(readFileSync(join(home, 'build-settings.json'), 'utf8')) as {
        API_URL: string;
      };
      expect(settings.API_URL).toMatch(
        /^https:\/\/127\.0\.0\.1:\d+\/v1\/graphql\?since=11-10-2023$/,
      );
      const answer = await postGraphql(
        settings.API_URL,
        readFileSync(join(home, 'service', 'ca.pem')),
      );
      expect(answer).toEqual({ data: { __typename: 'Query' } });

      await pressCtrlC(npm, started, output);
      expect(output.text).not.toMatch(/Error: write EPIPE|\n\s+at .+:\d+:\d+\)?\n/);
      expect(scriptFilesOf(started)).toEqual([]);
    },
  );

  it(
    "keeps a program restarted from the tray as the demo's, and Ctrl-C still ends everything",
    { timeout: 180_000 },
    async () => {
      const home = join(temp.path, 'home');
      const { npm, output } = startDemo([], homeEnv(temp.path, { CQ_DEMO_HOME: home }));
      const starts = () => output.text.split('[demo] analytics event SKILL_START').length - 1;
      const first = await newcomerAt(output);
      await first.pick('corvellum/demo-panel-live');
      await waitFor(() => starts() === 1, {
        timeout: 90_000,
        message: `SKILL_START at the capture sink; output so far:\n${output.text}`,
      });
      await first.finish();
      await first.markSeen();
      await first.disconnect();
      await run(
        'npm',
        ['run', '--silent', 'shell', '--', '--data', dataFolderOf(home), 'click', 'Restart'],
        { cwd: repoRoot, env: homeEnv(temp.path) },
      );
      // The restarted program is the demo's child; it attaches the tab, whose launcher offers the
      // skill again.
      await waitFor(() => output.text.includes('[demo] the program restarts'), {
        timeout: 90_000,
        message: `the restart; output so far:\n${output.text}`,
      });
      const second = await newcomerAt(output);
      await second.pick('corvellum/demo-panel-live');
      await waitFor(() => starts() === 2, {
        timeout: 90_000,
        message: `the restarted program's SKILL_START; output so far:\n${output.text}`,
      });
      await second.disconnect();
      expect(output.text).not.toContain('[demo] stopping');
      expect(output.text).toContain(`[demo] main program ended (status ${RELAUNCH_EXIT_CODE})`);

      await pressCtrlC(npm, await descendants(npm.pid!), output);
    },
  );

  it('exits non-zero, before its banner, with the install hint when Chromium is missing', async () => {
    const home = join(temp.path, 'home');
    const { npm, output } = startDemo(
      [],
      homeEnv(temp.path, { CQ_DEMO_HOME: home, CHROMIUM_PATH: join(temp.path, 'no-chromium') }),
    );
    expect(await exited(npm)).not.toBe(0);
    group = undefined;
    expect(output.text).toContain('apt-get install chromium');
    expect(output.text).not.toContain('[demo] demo page');
  });
});
