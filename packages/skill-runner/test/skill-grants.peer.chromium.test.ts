// What a local skill's own manifest grants, it gets, and nothing more; and what it claims of
// another skill, it does not get. Started from the launcher's run action on a real tab, through
// the extension peer, the real task manager, run manager, sandbox host and runner.
import './peer-home.js';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAUNCHER_ACTION_TYPES } from '@corvellum/launcher';
import { buildDemoSkillArchive } from '@corvellum/service-emulator';
import { startTestServer, waitFor, type TestServer } from '@corvellum/testing';
import { startSkillRunWorld, type SkillRunWorld } from './skill-run-world.js';

const START = LAUNCHER_ACTION_TYPES.LAUNCHER_RUN_SKILL;
const GRANTED_ID = 'corvellum/granted-local';
const CLAIMING_ID = 'corvellum/claiming-local';
const MANAGED_SERVICE_ID = 'svc-managed-1';

let server: TestServer;
let world: SkillRunWorld;
let granted: string;
let other: string;
/**
 * Filled by the getPermissions service below with each id it is asked about. The array is shared
 * by the whole suite, so a test that asserts on it has to empty it first.
 */
const asked: string[] = [];

/** A background script that tries each operation and reports what came of it, then stops. */
function probing(operations: Record<string, string>): string {
  // Each body is spliced in as source text, so it has to be the inside of an async function and
  // return its own result. An entry such as `host` becomes `["host", async () => { return ... }]`,
  // and the entries run in the order given.
  const steps = Object.entries(operations)
    .map(([name, body]) => `[${JSON.stringify(name)}, async () => { ${body} }]`)
    .join(',\n');
  // Errors are caught per step, so a refused operation leaves a "refused: ..." text and the
  // following steps still run. All results travel in one event, sent before stopSkill ends the
  // run.
  return `exports.cqSkillFunction = async ({ assistant, telemetry, stopSkill }) => {
    const results = {};
    for (const [name, step] of [${steps}]) {
      try { results[name] = await step(); } catch (error) { results[name] = 'refused: ' + error.message; }
    }
    await telemetry.sendEvent('probe', results);
    stopSkill();
  };`;
}

beforeAll(async () => {
  server = await startTestServer({
    '/': '<!doctype html><title>tab</title><p>a page</p>',
    '/api': 'served',
  });
  granted = await mkdtemp(join(tmpdir(), 'cq-granted-'));
  other = await mkdtemp(join(tmpdir(), 'cq-not-granted-'));
  // Both notes exist, so a failed read of the second cannot be put down to a missing file.
  await writeFile(join(granted, 'note.txt'), 'granted note');
  await writeFile(join(other, 'note.txt'), 'other note');
  // These services replace the world's defaults, where getPermissions answers undefined.
  world = await startSkillRunWorld(server.url('/'), {
    // The service's grant and secrets of a managed skill, which a local manifest names below.
    getPermissions: (id) => {
      // The answer grants the very host that the claiming skill tries. Were this grant applied to
      // that skill, its fetch would succeed and the second test would fail.
      asked.push(id);
      return { allowedHosts: ['127.0.0.1'], exec: [process.execPath] };
    },
    memory: {
      getMemoryStoreState: () => ({
        skillSecrets: { [MANAGED_SERVICE_ID]: { apiKey: 'managed-secret-value' } },
      }),
    },
  });
  const api = server.url('/api');
  await world.installSkill(
    'granted.zip',
    await buildDemoSkillArchive({
      manifest: {
        identifier: 'corvellum/granted',
        sandbox: {
          network: { allowedHosts: ['127.0.0.1'] },
          fsPaths: { [`${granted}/**`]: 'read' },
          exec: [process.execPath],
        },
      },
      replace: {
        'background.js': probing({
          host: `return (await fetch(${JSON.stringify(api)})).text();`,
          folder: `return require('fs').readFileSync(${JSON.stringify(join(granted, 'note.txt'))}, 'utf8');`,
          command: `return (await assistant.exec(${JSON.stringify(process.execPath)}, ['-e', 'process.stdout.write("ran")'])).stdout;`,
          otherHost: `return (await fetch(${JSON.stringify(api.replace('127.0.0.1', '127.0.0.2'))})).text();`,
          otherFolder: `return require('fs').readFileSync(${JSON.stringify(join(other, 'note.txt'))}, 'utf8');`,
          otherCommand: `return (await assistant.exec('/bin/true')).stderr;`,
        }),
      },
    }),
    GRANTED_ID,
  );
  // This manifest has no sandbox block of its own. A host that answered could therefore only come
  // from the grant of the service id it names.
  await world.installSkill(
    'claiming.zip',
    await buildDemoSkillArchive({
      manifest: { identifier: 'corvellum/claiming', skillId: MANAGED_SERVICE_ID },
      replace: {
        'background.js': probing({
          secrets: 'return JSON.stringify(await assistant.secrets.get());',
          host: `return (await fetch(${JSON.stringify(api)})).text();`,
        }),
      },
    }),
    CLAIMING_ID,
  );
}, 120_000);

// The optional calls cover a setup that failed before the world or the server was assigned.
afterAll(async () => {
  await world?.stop();
  await server?.close();
  await rm(granted, { recursive: true, force: true });
  await rm(other, { recursive: true, force: true });
});

async function probe(skillId: string): Promise<Record<string, unknown>> {
  const { tabId } = await world.openTab(server.url('/'));
  // The sink keeps the events of earlier probes, so the new one is found by position: with one
  // probe already recorded, `before` is 1 and the wait is for index 1.
  const before = world.events('SKILL_EVENT_PROBE').length;
  await world.sendLauncherAction(tabId, START, { skillId });
  const event = await waitFor(() => world.events('SKILL_EVENT_PROBE')[before], {
    timeout: 30_000,
    message: `the probe of ${skillId}`,
  });
  await world.closeTab(tabId);
  // Keeps just the values the skill sent and gives them back their own names, so
  // `skill_event_host` becomes `host`; the properties of the run itself are dropped.
  return Object.fromEntries(
    Object.entries(event.properties)
      .filter(([key]) => key.startsWith('skill_event_'))
      .map(([key, value]) => [key.slice('skill_event_'.length), value]),
  );
}

describe('a local skill started from the launcher', { timeout: 60_000 }, () => {
  it('uses the host, folder and command its manifest grants, and nothing else', async () => {
    const results = await probe(GRANTED_ID);
    // A refused command may show up as a thrown error or as text on stderr, which the probe
    // returns. Matching on "not allowed" accepts either form.
    expect(results).toMatchObject({
      host: 'served',
      folder: 'granted note',
      command: 'ran',
      otherHost: expect.stringMatching(/^refused: \[skill-sandbox\]/),
      otherFolder: expect.stringMatching(/^refused: \[skill-sandbox\]/),
      otherCommand: expect.stringContaining('not allowed'),
    });
  });

  it('gets neither the secrets nor the grant of the managed skill whose id its manifest names', async () => {
    // Drops ids recorded during the installs or by the test before, so that the last assertion
    // speaks of this run alone.
    asked.length = 0;
    const results = await probe(CLAIMING_ID);
    // The probe sends its secrets as JSON text, hence the string '{}' for an empty object.
    expect(results.secrets).toBe('{}');
    expect(results.host).toMatch(/^refused: \[skill-sandbox\]/);
    expect(asked).toEqual([]);
  });
});
