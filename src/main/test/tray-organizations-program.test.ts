// The program itself, started against the service emulator in a child process: its organizations
// slot fetches and caches the configured organizations, and its tray shows the main one.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  DEMO_ORGANIZATION_TOKEN,
  startServiceEmulator,
  type ServiceEmulator,
} from '@corvellum/service-emulator';
import { waitFor } from '@corvellum/testing';
import { ENTRY, dataFolderOf, mainLog, useProgramHome } from './program.test-utils.js';

const UNKNOWN_TOKEN = 'unknowntoken2026';
const home = useProgramHome();
let service: ServiceEmulator;

beforeAll(async () => {
  service = await startServiceEmulator();
});

afterAll(() => service?.stop());

function trayState():
  | { toolTip: string; image: { source: string } | null; menu: Array<{ label?: string }> }
  | undefined {
  const file = join(dataFolderOf(home.path), 'shell', 'tray.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

it(
  "drops the unknown token at start and shows the main organization's name and icon in the tray",
  { timeout: 90_000 },
  async () => {
    home.start(home.path, {
      script: ENTRY,
      // A forked program files its informational lines only with this argument.
      args: ['DEBUG'],
      env: { ...service.env, ORGANIZATION_KEY: `acme:${DEMO_ORGANIZATION_TOKEN} ${UNKNOWN_TOKEN}` },
    });
    await waitFor(() => trayState()?.menu.length, {
      timeout: 60_000,
      message: `the tray menu; log so far:\n${mainLog(home.path)}`,
    });
    const tray = trayState()!;
    expect(tray.menu[0]?.label).toBe('Demo Assistant');
    expect(tray.toolTip).toBe('Demo Assistant');
    expect(tray.image?.source).toBe('data URL');

    const organizations = JSON.parse(
      readFileSync(join(dataFolderOf(home.path), 'organization.json'), 'utf8'),
    ) as Array<Record<string, unknown>>;
    expect(organizations.map((o) => o.slug)).toEqual(['demo']);
    expect(organizations[0]).not.toHaveProperty('secrets');

    await waitFor(() => mainLog(home.path).includes('Removing 1 invalid token(s): [redacted]'), {
      timeout: 30_000,
      message: 'the dropped token in the log',
    });
    const log = mainLog(home.path);
    expect(log).not.toContain(DEMO_ORGANIZATION_TOKEN);
    expect(log).not.toContain(UNKNOWN_TOKEN);
    expect(log).not.toMatch(/\[error\]/);
  },
);
