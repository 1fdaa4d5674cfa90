// The Welcome window of a first run, in the started program (a real child process under a
// temporary HOME, with real shell windows in headless Chromium) with its own Welcome services.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEMO_ORGANIZATION_TOKEN,
  startServiceEmulator,
  type ServiceEmulator,
} from '@corvellum/service-emulator';
import { clickScript, typeIntoScript, waitFor } from '@corvellum/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dataFolderOf,
  mainLog,
  startedCalls,
  stopProgram,
  useProgramHome,
  type RunningProgram,
} from './program.test-utils.js';

const home = useProgramHome();

interface WindowState {
  title: string;
  size: [number, number];
  minimumSize: [number, number];
  visible: boolean;
  url: string;
  role: string | null;
}

function storeOf(): Record<string, unknown> {
  return JSON.parse(
    readFileSync(join(dataFolderOf(home.path), 'corvellum-assistant.json'), 'utf8'),
  ) as Record<string, unknown>;
}

async function started(env: NodeJS.ProcessEnv = {}) {
  const program = home.start(home.path, { env, options: { ownSlots: ['welcome'] } });
  const calls = await startedCalls(program, 'pluginManager.restoreDevPlugins');
  return { program, calls };
}

const windowsOf = (program: RunningProgram) => program.command<WindowState[]>('windows');

/** The Welcome window's page of `program`: scripts run in it, clicks and typing by "data-test". */
function welcomePage(program: RunningProgram) {
  const run = <T>(script: string) => program.command<T>('welcome-page', { script });
  return {
    run,
    click: (test: string) =>
      waitFor(() => run<boolean>(clickScript(`[data-test="${test}"]`)), {
        message: `"${test}" clicked`,
      }),
    type: (test: string, value: string) => run(typeIntoScript(`[data-test="${test}"]`, value)),
  };
}

describe('the first run', () => {
  // Two starts of the program, one with the shell's Chromium: more than one test's usual time.
  it(
    'opens one Welcome window after the skills have loaded, once per installation',
    { timeout: 90_000 },
    async () => {
      const { program, calls } = await started();
      expect(calls.indexOf('skillLoader.loadSkills')).toBeGreaterThan(-1);
      const windows = await windowsOf(program);
      expect(windows).toHaveLength(1);
      const [welcome] = windows;
      expect(welcome).toMatchObject({
        title: 'Corvellum',
        size: [980, 720],
        minimumSize: [980, 0],
        visible: true,
        role: 'welcome',
      });
      const url = new URL(welcome!.url);
      expect(url.pathname).toBe(join(dataFolderOf(home.path), 'welcome', 'welcome.html'));
      expect([...url.searchParams.keys()]).toEqual(['installerType', 'languageCode', 'consoleUrl']);
      expect(url.searchParams.get('installerType')).toBe('ZIP');
      expect(storeOf().HAS_SEEN_WELCOME).toBe(true);

      // The copy, with one fresh nonce.
      const copy = join(dataFolderOf(home.path), 'welcome');
      expect(statSync(join(copy, 'welcome.html')).mode & 0o777).toBe(0o755);
      expect(readFileSync(join(copy, 'welcome.html'), 'utf8')).not.toContain('{{nonce}}');

      await stopProgram(program);
      const next = await started();
      expect(await windowsOf(next.program)).toEqual([]);
    },
  );

  it('never opens for an installation that started before the flag existed', async () => {
    mkdirSync(dataFolderOf(home.path), { recursive: true });
    writeFileSync(
      join(dataFolderOf(home.path), 'corvellum-assistant.json'),
      JSON.stringify({ TELEMETRY_INSTALLATION_ID: 'install-1' }),
    );
    const { program } = await started();
    expect(await windowsOf(program)).toEqual([]);
    expect(storeOf().HAS_SEEN_WELCOME).toBe(true);
  });

  it(
    'logs a page that fails to load and tries again at the next start',
    { timeout: 90_000 },
    async () => {
      const { program } = await started({ CQ_DEV_PAGES_URL: 'http://127.0.0.1:9/' });
      await program.waitForLog('Failed to show welcome window:');
      expect(storeOf().HAS_SEEN_WELCOME).toBeUndefined();
      expect(await windowsOf(program)).toEqual([]);
      await stopProgram(program);

      const next = await started();
      expect(await windowsOf(next.program)).toHaveLength(1);
      expect(storeOf().HAS_SEEN_WELCOME).toBe(true);
    },
  );
});

describe('"welcome:close"', () => {
  it('closes only the window that sent it: "Skip" on the built page', async () => {
    const { program } = await started();
    expect(await windowsOf(program)).toHaveLength(1);

    await program.command('foreign-welcome-close', { role: 'popup' });
    await program.waitForLog(
      'dropped a "welcome:close" request from a window not meant to send it',
    );
    expect((await windowsOf(program)).filter((w) => w.role === 'welcome')).toHaveLength(1);

    // The built page: "Get Started" leads a ZIP installation straight to the diagnostics, where
    // the organization group fails (this home has none), so "Skip" is there and closes.
    const { run: page, click } = welcomePage(program);
    expect(await page('document.title')).toBe('Corvellum');
    await click('get-started');
    await waitFor(
      async () =>
        /Needs attention: .*Organization Validation/.test(
          (await page<string>(
            'document.querySelector("[data-test=finish-hint]")?.textContent ?? ""',
          )) ?? '',
        ),
      { message: 'the organization group failed', timeout: 30_000 },
    );
    expect(await page('document.querySelector("[data-test=finish]").disabled')).toBe(true);
    await click('skip');
    await waitFor(async () => (await windowsOf(program)).every((w) => w.role !== 'welcome'), {
      message: 'the Welcome window closed',
    });
    expect(mainLog(home.path)).not.toContain('Failed to show welcome window:');
  });
});

describe('the connect step against the service', () => {
  let service: ServiceEmulator;
  beforeAll(async () => {
    service = await startServiceEmulator();
  });
  afterAll(async () => {
    await service?.stop();
  });

  // A per-user installation (Linux installations are not per-user, so the test opens it so).
  it(
    'checks the key, tells an unknown key and an unreachable service, and joins the demo organization',
    { timeout: 90_000 },
    async () => {
      const program = home.start(home.path, {
        env: service.env,
        options: { ownSlots: ['organizations'] },
      });
      await startedCalls(program, 'pluginManager.restoreDevPlugins');
      await program.command('open-welcome', { installerType: 'MSI_PER_USER' });
      const { run: page, click, type } = welcomePage(program);
      await click('get-started');
      const field = (value: string) => type('org-key', value);
      const state = () =>
        page<{ error: string | null; value: string; busy: boolean[]; join: string }>(`(() => {
          const of = (t) => document.querySelector('[data-test="' + t + '"]');
          return {
            error: of('org-key-error')?.textContent ?? null,
            value: of('org-key')?.value ?? '',
            busy: ['login-console', 'org-key', 'join-with-key'].map((t) => of(t)?.disabled),
            join: of('join-with-key')?.textContent ?? '',
          };
        })()`);
      const join = async (key: string, message: string) => {
        await field(key);
        await click('join-with-key');
        await waitFor(async () => (await state()).error === message, {
          message: `${JSON.stringify(key)}: ${message}`,
        });
      };
      await waitFor(() => page<boolean>('!!document.querySelector("[data-test=org-key]")'), {
        message: 'the connect step',
      });

      const asked = () =>
        service.graphqlRequests().filter((r) => r.operationName === 'OrganizationsByTokens').length;
      const before = asked();
      await join('   ', 'Organization key is required.');
      await join(`:${DEMO_ORGANIZATION_TOKEN}`, 'Invalid key format.');
      await join(`demo:${DEMO_ORGANIZATION_TOKEN.slice(1)}`, 'Invalid key format.');
      await join(`demo:${DEMO_ORGANIZATION_TOKEN}x`, 'Invalid key format.');
      await join(`demo:${DEMO_ORGANIZATION_TOKEN.toUpperCase()}`, 'Invalid key format.');
      expect(asked()).toBe(before);

      const unknown = `demo:${'z'.repeat(32)}`;
      await join(unknown, 'Organization not found. Check the key and try again.');
      expect((await state()).value).toBe(unknown);
      service.setBehaviour('OrganizationsByTokens', { kind: 'fail', status: 503 });
      await join(
        `demo:${DEMO_ORGANIZATION_TOKEN}`,
        'Organization not found. Check the key and try again.',
      );
      service.setBehaviour('OrganizationsByTokens', null);

      // Held at the service: everything is disabled while the key is verified.
      const held = service.hold('OrganizationsByTokens');
      await field(`  demo:${DEMO_ORGANIZATION_TOKEN}  `);
      await click('join-with-key');
      await held.reached;
      expect(await state()).toMatchObject({ busy: [true, true, true], join: 'Verifying key...' });
      held.release();
      await waitFor(
        async () =>
          /You're now linked to the Demo Organization organization\./.test(
            (await page<string>('document.body.innerText')) ?? '',
          ),
        { message: 'the connected step' },
      );
      expect(await program.command('get-config', { key: 'ORGANIZATION_KEY' })).toBe(
        `demo:${DEMO_ORGANIZATION_TOKEN}`,
      );
      expect(mainLog(home.path)).not.toContain(DEMO_ORGANIZATION_TOKEN);
    },
  );
});
