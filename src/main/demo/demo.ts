// The demo: a demo page on 127.0.0.1, the service emulator, the capture sink for the analytics
// events, the extension peer with Chromium on that page, and the main program pointed at them by
// a build-settings file, all under a HOME of the demo's own in the clone (so its login item, URL
// scheme and data are its own). The demo skill is a local skill of its data folder, run in
// development mode; its matcher starts it by itself on the demo page. Ctrl-C stops everything it
// started.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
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
  buildDemoSkillArchive,
  startServiceEmulator,
  startWorkflowCloudEmulator,
} from '@corvellum/service-emulator';
import { endWithThisProcess, isolatedHomeEnv } from '@corvellum/testing';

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

const DEMO_PAGE = `<!doctype html>
<html lang="en" data-corvellum-demo="panel">
<head><meta charset="utf-8"><title>Corvellum demo page</title></head>
<body>
  <h1>Corvellum demo page</h1>
  <p>The assistant attaches to this tab through the browser extension and starts the demo skill:
  its panel shows at the bottom right, and its Done button ends the run.</p>
  <form><label>Name <input name="name"></label> <button type="button">Send</button></form>
</body>
</html>`;

function startDemoPage(): Promise<Server> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(DEMO_PAGE);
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

/** Puts the demo skill into the data folder's local skills, replacing an earlier build. */
export async function installDemoSkill(dataFolder: string): Promise<string> {
  const folder = join(dataFolder, 'skills', 'local');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = join(folder, DEMO_SKILL_ARCHIVE);
  await writeFile(file, await buildDemoSkillArchive());
  return file;
}

export async function runDemo(): Promise<void> {
  const home = demoHome();
  const dataFolder = join(home, '.config', '@corvellum', 'assistant');
  mkdirSync(home, { recursive: true });
  // In place before the program starts: its first load gives the skill to the demo tab.
  await installDemoSkill(dataFolder);
  const server = await startDemoPage();
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const service = await startServiceEmulator({ runFolder: join(home, 'service') });
  const workflowCloud = await startWorkflowCloudEmulator({ tokens: DEMO_ORGANIZATION_TOKEN });
  const capture = await startCaptureSink({ posthog: { apiKeys: [DEMO_POSTHOG_API_KEY] } });
  capture.recorder.onRecord((request) => {
    if (request.path !== '/capture') return;
    let event = '?';
    try {
      event = String(request.json<{ event?: unknown }>().event);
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
    // Local skills load only in development mode.
    DEVELOPMENT_MODE_ENABLED: 'true',
    WORKFLOW_CLOUD_API_URL: workflowCloud.url,
  });
  delete env.npm_lifecycle_event;

  const peerCli = join(
    dirname(require.resolve('@corvellum/extension-peer/package.json')),
    'src',
    'cli.ts',
  );
  const peer = run('extension peer', peerCli, ['--url', `${origin}/`], env);
  const main = run('main program', join(repoRoot, 'src', 'main', 'src', 'entry.ts'), [], env);

  console.log(`[demo] demo page: ${origin}/`);
  console.log(`[demo] service emulator: ${service.origin}`);
  console.log(`[demo] workflow cloud emulator: ${workflowCloud.url}`);
  console.log(`[demo] analytics capture sink: ${capture.url('/capture')}`);
  console.log(`[demo] HOME of the demo: ${home}`);
  console.log(`[demo] data folder: ${dataFolder}`);
  console.log(`[demo] logs: ${join(dataFolder, 'logs', 'assistant')}`);
  console.log(`[demo] look: npm run shell -- --data ${dataFolder} tray`);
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
  // One of them ending on its own ends the demo.
  await Promise.race([ended(main), ended(peer)]);
  await shutdown();
  process.exit(main.exitCode ?? 0);
}
