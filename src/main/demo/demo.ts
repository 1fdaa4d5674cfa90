// The demo: a demo page on 127.0.0.1, the service emulator, the capture sink for the analytics
// events, the extension peer with Chromium on that page, and the main program pointed at them by
// a build-settings file, all under a HOME of the demo's own in the clone (so its login item, URL
// scheme and data are its own). The program connects the demo organization, which assigns the
// demo skill: the updater downloads it, the loader checks its hash, and the launcher on the demo
// page lists it (on the page's auto-start path its matcher starts it by itself). With "--dev"
// (or CQ_DEMO_DEV=1) the skill is a local skill of the data folder instead, run in development
// mode. Ctrl-C stops everything it started.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCaptureSink } from '@corvellum/capture';
import { BUILD_SETTINGS_ENV, DEFAULT_BUILD_SETTINGS } from '@corvellum/environment-config';
import {
  DEMO_ORGANIZATION_TOKEN,
  DEMO_SKILL_ARCHIVE,
  SHELL_TRUSTED_SPKI_ENV,
  buildDemoSkillArchive,
  startServiceEmulator,
  startWorkflowCloudEmulator,
} from '@corvellum/service-emulator';
import { RELAUNCH_BY_PARENT_ENV, RELAUNCH_EXIT_CODE } from '@corvellum/desktop-shell';
import { ensureLauncherBundle } from '@corvellum/launcher-ui/build';
import { endWithThisProcess, findChromium, isolatedHomeEnv } from '@corvellum/testing';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '../../..');
const require = createRequire(import.meta.url);
const TS_FLAGS = ['--import', 'tsx', '--conditions=source'];

/** The demo's analytics project key, which only the demo's capture sink accepts. */
export const DEMO_POSTHOG_API_KEY = 'phc_CorvellumDemoKeyForTheLocalCaptureSink0';

/** The demo's own HOME: "CQ_DEMO_HOME", else ".demo/home" in the clone (git-ignored). */
export function demoHome(): string {
  return resolve(process.env.CQ_DEMO_HOME || join(repoRoot, '.demo', 'home'));
}

/** The demo page's own path that starts the demo skill by itself (its matcher looks for the mark). */
export const DEMO_AUTO_START_PATH = '/auto-start';

function demoPage(autoStart: boolean): string {
  const mark = autoStart ? ' data-corvellum-demo="panel"' : '';
  const text = autoStart
    ? 'The demo skill starts by itself here: its panel shows at the bottom right, and its Done button ends the run.'
    : 'The assistant attaches to this tab through the browser extension, and its launcher opens at the right edge with the demo skill: pick it to show its panel, and its Done button ends the run.';
  return `<!doctype html>
<html lang="en"${mark}>
<head><meta charset="utf-8"><title>Corvellum demo page</title></head>
<body>
  <h1>Corvellum demo page</h1>
  <p>${text}</p>
  <form><label>Name <input name="name"></label> <button type="button">Send</button></form>
</body>
</html>`;
}

function startDemoPage(): Promise<Server> {
  const pages = { plain: demoPage(false), autoStart: demoPage(true) };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://demo').pathname;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(path === DEMO_AUTO_START_PATH ? pages.autoStart : pages.plain);
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolveListen(server));
  });
}

/**
 * Starts a part of the demo, which ends with the demo however the demo ends (SIGKILL included);
 * the Chromium of each part ends with that part (the peer's by its watchdog, the shell's with
 * its DevTools pipe). The parts stay in the demo's process group: one of their own would also be
 * a scheduling group of their own, and change how fast each starts.
 */
function run(name: string, script: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(process.execPath, [...TS_FLAGS, script, ...args], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (child.pid !== undefined) endWithThisProcess(child.pid);
  child.once('exit', (code, signal) =>
    console.log(`[demo] ${name} ended (${signal ?? `status ${code}`})`),
  );
  return child;
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

/** Asks a child to stop, and ends it by force after `graceMs`. */
async function stop(child: ChildProcess, graceMs = 10_000): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await ended(child);
  clearTimeout(timer);
}

function localDemoSkill(dataFolder: string): string {
  return join(dataFolder, 'skills', 'local', DEMO_SKILL_ARCHIVE);
}

/** Puts the demo skill into the data folder's local skills, replacing an earlier build. */
export async function installDemoSkill(dataFolder: string): Promise<string> {
  const file = localDemoSkill(dataFolder);
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  await writeFile(file, await buildDemoSkillArchive());
  return file;
}

/** How the demo runs: `dev` is the local-skill road ("--dev" or CQ_DEMO_DEV=1). */
export interface DemoOptions {
  dev: boolean;
}

export function demoOptions(
  argv: readonly string[] = process.argv.slice(2),
  env: NodeJS.ProcessEnv = process.env,
): DemoOptions {
  return { dev: argv.includes('--dev') || env.CQ_DEMO_DEV === '1' };
}

/** The demo's Chromium, or the reason there is none and how to get one. */
function checkChromium(): string | Error {
  // A named binary that is not there is a mistake to show, not a reason to take another one.
  const named = process.env.CHROMIUM_PATH;
  if (named && !existsSync(named)) return new Error(`CHROMIUM_PATH names no file: ${named}`);
  try {
    return findChromium();
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

export async function runDemo(options: DemoOptions = demoOptions()): Promise<void> {
  const chromium = checkChromium();
  if (chromium instanceof Error) {
    console.error(`[demo] ${chromium.message}`);
    console.error(
      '[demo] the demo needs Chromium: apt-get install chromium, or CHROMIUM_PATH=<binary>',
    );
    process.exit(1);
  }
  const home = demoHome();
  const dataFolder = join(home, '.config', '@corvellum', 'assistant');
  mkdirSync(home, { recursive: true });
  if (options.dev) {
    // In place before the program starts: its first load gives the skill to the demo tab.
    await installDemoSkill(dataFolder);
  } else {
    // A local copy from an earlier "--dev" run would be a second demo skill starting by itself.
    rmSync(localDemoSkill(dataFolder), { force: true });
  }
  // The program injects this script into every page it controls (git-ignored, rebuilt when the
  // launcher's sources change).
  if (await ensureLauncherBundle(join(repoRoot, 'src', 'main', 'src', 'launcher-ui'))) {
    console.log('[demo] built the launcher interface');
  }
  const server = await startDemoPage();
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // The organization assigns the demo skill on the service road; on the local road it does
  // not, so that the managed copy of an earlier run is removed and the local one is the only one.
  const service = await startServiceEmulator({
    runFolder: join(home, 'service'),
    demo: { skill: !options.dev },
  });
  const workflowCloud = await startWorkflowCloudEmulator({ tokens: DEMO_ORGANIZATION_TOKEN });
  const capture = await startCaptureSink({ posthog: { apiKeys: [DEMO_POSTHOG_API_KEY] } });
  capture.recorder.onRecord((request) => {
    if (request.path !== '/capture') return;
    let event = '?';
    try {
      const body = request.json<{
        event?: unknown;
        properties?: { skill_stop_reason?: unknown };
      }>();
      event = String(body.event);
      // How a run ended, for a person watching the demo.
      const reason = body.properties?.skill_stop_reason;
      if (typeof reason === 'string') event += ` (${reason.replace(/[^\w-]/g, '')})`;
    } catch {
      // not JSON: the sink refuses it
    }
    console.log(`[demo] analytics event ${event}`);
  });
  const settingsFile = join(home, 'build-settings.json');
  writeFileSync(
    settingsFile,
    JSON.stringify(
      {
        ...DEFAULT_BUILD_SETTINGS,
        EXTENSION_UPDATE_URL_CHROME: `${origin}/extension/updates.xml`,
        WORKFLOW_CLOUD_API_URL: workflowCloud.url,
        ...service.buildSettings(),
        POSTHOG_TELEMETRY_URL: capture.url('/capture'),
        POSTHOG_API_KEY: DEMO_POSTHOG_API_KEY,
        // A release build, so that its analytics events go out (to the capture sink).
        ASSISTANT_ENVIRONMENT: 'production',
      },
      null,
      2,
    ),
    { mode: 0o600 },
  );

  const env = isolatedHomeEnv(home, {
    [BUILD_SETTINGS_ENV]: settingsFile,
    NODE_EXTRA_CA_CERTS: service.caFile,
    // The shell's windows (the Manager's images) accept the service's throw-away certificate.
    [SHELL_TRUSTED_SPKI_ENV]: service.spkiPin,
    WORKFLOW_CLOUD_API_URL: workflowCloud.url,
    CHROMIUM_PATH: chromium,
  });
  delete env.npm_lifecycle_event;
  // Local skills load only in development mode, which also opens a skill's inspector.
  if (options.dev) env.DEVELOPMENT_MODE_ENABLED = 'true';
  else delete env.DEVELOPMENT_MODE_ENABLED;
  const programEnv = {
    ...env,
    ORGANIZATION_KEY: `demo:${DEMO_ORGANIZATION_TOKEN}`,
    // The tray's Restart hands the program back to the demo, which starts it again.
    [RELAUNCH_BY_PARENT_ENV]: '1',
  };

  const peerCli = join(
    dirname(require.resolve('@corvellum/extension-peer/package.json')),
    'src',
    'cli.ts',
  );
  const peer = run('extension peer', peerCli, ['--url', `${origin}/`], env);
  const startMain = () => {
    const child = run(
      'main program',
      join(repoRoot, 'src', 'main', 'src', 'entry.ts'),
      [],
      programEnv,
    );
    console.log(`[demo] main program started (pid ${child.pid})`);
    return child;
  };
  let main = startMain();

  console.log(
    options.dev
      ? '[demo] the local-skill road: the demo skill is a local skill, in development mode'
      : '[demo] the service road: the demo organization assigns the demo skill',
  );
  console.log(
    `[demo] demo page: ${origin}/ (pick the demo skill in the launcher at its right edge)`,
  );
  console.log(`[demo] the page that starts it by itself: ${origin}${DEMO_AUTO_START_PATH}`);
  console.log(`[demo] service emulator: ${service.origin}`);
  console.log(`[demo] workflow cloud emulator: ${workflowCloud.url}`);
  console.log(`[demo] analytics capture sink: ${capture.url('/capture')}`);
  console.log(`[demo] HOME of the demo: ${home}`);
  console.log(`[demo] data folder: ${dataFolder}`);
  console.log(`[demo] logs: ${join(dataFolder, 'logs', 'assistant')}`);
  console.log(`[demo] look: npm run shell -- --data ${dataFolder} tray`);
  console.log(`[demo] the Manager: npm run shell -- --data ${dataFolder} click "Settings"`);
  console.log(`[demo] its window: npm run shell -- --data ${dataFolder} windows`);
  console.log(
    `[demo] what it shows: npm run shell -- --data ${dataFolder} screenshot <id> manager.png`,
  );
  console.log('[demo] Ctrl-C stops the demo');

  let stopping: Promise<void> | undefined;
  const shutdown = () => {
    stopping ??= (async () => {
      console.log('[demo] stopping');
      await Promise.all([stop(main), stop(peer)]);
      const closed = new Promise<void>((done) => server.close(() => done()));
      server.closeAllConnections();
      await Promise.all([closed, service.stop(), workflowCloud.close(), capture.close()]);
    })();
    return stopping;
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void shutdown().then(() => process.exit(0)));
  }
  // The program asking to be started again is started again; any other end of it, or of the
  // peer, ends the demo.
  const programEnded = (async () => {
    for (;;) {
      await ended(main);
      if (stopping || main.exitCode !== RELAUNCH_EXIT_CODE) return;
      console.log('[demo] the program restarts');
      main = startMain();
    }
  })();
  await Promise.race([programEnded, ended(peer)]);
  await shutdown();
  process.exit(main.exitCode ?? 0);
}
