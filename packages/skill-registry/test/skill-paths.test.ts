/*
 * Checks where skill folders live, how they are created and what the purge removes, against the
 * real file system. Every test gets a fresh temporary folder, and the data directory variable
 * points into it, so default paths resolve there. Tests that rely on configured paths install a
 * global configuration first, which the teardown resets.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EnvironmentConfiguration,
  GlobalConfiguration,
  resetGlobalConfigurationForTesting,
} from '@corvellum/global-config';
import { makeTempDir } from '@corvellum/testing';
import {
  SkillStorage,
  createSkillRuntimeFolder,
  getSkillRuntimePath,
  getSkillsPath,
  purgeSkillRuntimeFolders,
} from '../src/index.js';
import { useSkillsFolder } from './test-context.js';

let dir: { path: string; remove(): Promise<void> };

/**
 * One test calls this twice, so the earlier global state is dropped first. The new configuration
 * becomes the global instance only after initialize has finished.
 */
async function useSettings(env: Record<string, string>) {
  resetGlobalConfigurationForTesting();
  const configuration = new GlobalConfiguration();
  configuration.addSource(new EnvironmentConfiguration(env));
  await configuration.initialize();
  GlobalConfiguration.setInstance(configuration);
}

beforeEach(async () => {
  dir = await makeTempDir('cq-skill-paths-');
  vi.stubEnv('CQ_USER_DATA_DIR', join(dir.path, 'data'));
});

afterEach(async () => {
  vi.unstubAllEnvs();
  resetGlobalConfigurationForTesting();
  await dir.remove();
});

describe('the folders', () => {
  it('lie in the data folder unless the settings move them', async () => {
    await useSettings({});
    expect(getSkillsPath()).toBe(join(dir.path, 'data', 'skills'));
    expect(getSkillRuntimePath()).toBe(join(dir.path, 'data', 'cq-skills-runtime'));
    // Asking for the runtime path also creates the folder; nothing else in this test does.
    expect(statSync(getSkillRuntimePath()).isDirectory()).toBe(true);

    await useSettings({
      SKILL_STORAGE_PATH: join(dir.path, 'elsewhere'),
      SKILL_RUNTIME_PATH: join(dir.path, 'runtime'),
    });
    expect(getSkillsPath()).toBe(join(dir.path, 'elsewhere'));
    expect(getSkillRuntimePath()).toBe(join(dir.path, 'runtime'));
  });

  it('the three skill folders are made with the storage', async () => {
    const ctx = await useSkillsFolder();
    try {
      const storage = new SkillStorage(ctx.skills);
      await storage.close();
      // Sorted because readdirSync promises no order.
      expect(readdirSync(ctx.skills).sort()).toEqual(['builder', 'local', 'managed']);
    } finally {
      await ctx.remove();
    }
  });

  it('an extraction folder is new, private and named "cq-skill-…"', async () => {
    const runtime = join(dir.path, 'runtime');
    await mkdir(runtime);
    // Both calls run at once on the same parent, so the names must differ even when creation
    // overlaps.
    const [a, b] = await Promise.all([
      createSkillRuntimeFolder(runtime),
      createSkillRuntimeFolder(runtime),
    ]);
    expect(a).not.toBe(b);
    for (const folder of [a, b]) {
      expect(folder).toMatch(/\/runtime\/cq-skill-.+$/);
      // The mask strips the file type bits: a folder's mode 0o40700 becomes 0o700, access for the
      // owner alone.
      expect(statSync(folder).mode & 0o777).toBe(0o700);
    }
  });
});

describe('the purge', () => {
  it('deletes only "cq-skill-" entries, a link as a link', async () => {
    const runtime = join(dir.path, 'runtime');
    const target = join(dir.path, 'target');
    await mkdir(join(runtime, 'cq-skill-old', 'sub'), { recursive: true });
    await writeFile(join(runtime, 'cq-skill-old', 'sub', 'background.js'), 'x');
    await writeFile(join(runtime, 'cq-skill-file'), 'x');
    await mkdir(join(runtime, 'other'));
    await mkdir(target);
    await writeFile(join(target, 'keep.txt'), 'keep');
    // The link leads out of the runtime folder, so a purge that followed it would delete keep.txt.
    await symlink(target, join(runtime, 'cq-skill-link'));

    await purgeSkillRuntimeFolders(runtime);
    expect(readdirSync(runtime)).toEqual(['other']);
    expect(await readFile(join(target, 'keep.txt'), 'utf8')).toBe('keep');
  });

  it('does nothing without a runtime folder', async () => {
    await useSettings({});
    await purgeSkillRuntimeFolders();
    // Looks at the path directly, since getSkillRuntimePath would create the folder whose absence
    // is being checked.
    expect(existsSync(join(dir.path, 'data', 'cq-skills-runtime'))).toBe(false);
  });
});
