// The start-up's skill updater slot, and "skills-updated" on the main process's internal channel.
import { EventEmitter } from 'node:events';
import { afterEach, expect, it, vi } from 'vitest';
import { SkillUpdater, setSkillUpdaterSources } from '@corvellum/skill-updater';
import { ManagedSkillIndex } from '@corvellum/skill-registry';
import { makeTempDir } from '@corvellum/testing';
import { serviceSlot } from '../src/main-program/service-slots.js';
import { wireSkillUpdater } from '../src/main-program/skill-updater-wiring.js';

afterEach(() => {
  SkillUpdater.resetInstanceForTesting();
  ManagedSkillIndex.resetInstanceForTesting();
  setSkillUpdaterSources(undefined);
  vi.restoreAllMocks();
});

it('fills the slot with the updater, whose runs end with "skills-updated" on the channel', async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  const dir = await makeTempDir('cq-main-skill-updater-');
  const channel = new EventEmitter();
  const seen: unknown[][] = [];
  channel.on('skills-updated', (...args: unknown[]) => seen.push(args));
  wireSkillUpdater(channel);
  // Without an organization token or a group session, a run only empties "managed".
  new SkillUpdater({ skillsPath: dir.path, configuration: { get: () => undefined } as never });

  const updater = serviceSlot('skillUpdater')!.startSkillUpdater() as SkillUpdater;
  updater.stopCheckingForUpdates();

  await vi.waitFor(() => expect(seen).toEqual([[]]));
  await dir.remove();
});
