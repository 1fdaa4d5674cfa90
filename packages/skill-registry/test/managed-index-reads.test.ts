// How often a load of many managed archives reads "index.json": the file system below the index
// counts its reads of that file.
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startServiceEmulator, type ServiceEmulator } from '@corvellum/service-emulator';
import { useLoaderContext, type LoaderContext } from './loader-context.js';
import { skillZip } from './skill-zips.js';

const { indexReads, isIndex } = vi.hoisted(() => ({
  indexReads: { count: 0 },
  isIndex: (path: unknown) => String(path).endsWith('managed/index.json'),
}));

vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  return {
    ...fs,
    readFileSync: ((path: Parameters<typeof fs.readFileSync>[0], ...rest: never[]) => {
      if (isIndex(path)) indexReads.count++;
      return fs.readFileSync(path, ...rest);
    }) as typeof fs.readFileSync,
  };
});
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>();
  return {
    ...fs,
    readFile: ((path: Parameters<typeof fs.readFile>[0], ...rest: never[]) => {
      if (isIndex(path)) indexReads.count++;
      return fs.readFile(path, ...rest);
    }) as typeof fs.readFile,
  };
});

let service: ServiceEmulator;
let ctx: LoaderContext;

beforeAll(async () => {
  service = await startServiceEmulator();
});
afterAll(() => service?.stop());
beforeEach(async () => {
  service.reset();
  ctx = await useLoaderContext(service);
  return () => ctx.remove();
});

it('reads the managed index once for a load of 50 archives', async () => {
  for (let i = 0; i < 50; i++) {
    const bytes = await skillZip({ identifier: `many-${i}` });
    ctx.confirm(bytes);
    await ctx.managed(`many-${i}`, bytes);
  }
  const loader = await ctx.loader();
  indexReads.count = 0;
  const skills = await loader.loadSkills();
  expect(skills.size).toBe(50);
  expect(indexReads.count).toBe(1);
});
