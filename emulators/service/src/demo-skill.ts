// The demo skill: a panel with a "Done" button whose callback ends the run. Its sources live
// under "fixtures/skill-sources/demo-panel"; esbuild bundles the background script (with the
// rendering package's element factory) and the content script (with React 19 and the mount
// helper) into a skill archive.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build, type BuildOptions } from 'esbuild';
import { FIXTURES_FOLDER } from './fixture-archives.js';
import { solidPng } from './png-image.js';
import { writeZip, type ZipEntry } from './zip-writer.js';

export const DEMO_SKILL_FOLDER = join(FIXTURES_FOLDER, 'skill-sources', 'demo-panel');
/** The identifier of the demo skill's manifest. */
export const DEMO_SKILL_IDENTIFIER = 'corvellum/demo-panel';
/** Its archive's name in a skills folder. */
export const DEMO_SKILL_ARCHIVE = 'demo-panel.zip';

const common: BuildOptions = {
  bundle: true,
  write: false,
  conditions: ['source'],
  legalComments: 'none',
  logLevel: 'silent',
  define: { 'process.env.NODE_ENV': '"production"' },
};

let built: Promise<Record<string, string>> | undefined;

async function bundle(entry: string, options: BuildOptions): Promise<string> {
  const result = await build({
    ...common,
    ...options,
    entryPoints: [join(DEMO_SKILL_FOLDER, entry)],
  });
  return result.outputFiles![0]!.text;
}

/** The demo skill's four files, built once per process. */
export function buildDemoSkillFiles(): Promise<Record<string, string>> {
  built ??= (async () => {
    const [background, content, matcher, manifest] = await Promise.all([
      bundle('background.ts', {
        format: 'cjs',
        platform: 'neutral',
        target: 'es2022',
        // The content side finds the panel component by its name.
        keepNames: true,
      }),
      bundle('content.tsx', {
        format: 'esm',
        platform: 'browser',
        target: 'chrome110',
        jsx: 'automatic',
        minify: true,
      }),
      readFile(join(DEMO_SKILL_FOLDER, 'matcher.js'), 'utf8'),
      readFile(join(DEMO_SKILL_FOLDER, 'manifest.json'), 'utf8'),
    ]);
    return {
      'manifest.json': manifest,
      'background.js': background,
      'content.js': content,
      'matcher.js': matcher,
    };
  })().catch((error: unknown) => {
    built = undefined;
    throw error;
  });
  return built;
}

/**
 * The demo skill's archive. `replace` swaps whole files, such as a "background.js" that fails
 * for a test; `manifest` is laid over the manifest's fields.
 */
export async function buildDemoSkillArchive(
  options: { replace?: Record<string, string>; manifest?: Record<string, unknown> } = {},
): Promise<Buffer> {
  const files = { ...(await buildDemoSkillFiles()), ...options.replace };
  if (options.manifest) {
    files['manifest.json'] = JSON.stringify({
      ...(JSON.parse(files['manifest.json']!) as object),
      ...options.manifest,
    });
  }
  const entries: ZipEntry[] = Object.entries(files).map(([name, text]) => ({
    name,
    bytes: Buffer.from(text, 'utf8'),
  }));
  entries.push({ name: 'icon.png', bytes: solidPng('#8250df', 32) });
  return writeZip(entries);
}
