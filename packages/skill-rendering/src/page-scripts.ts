// Builds the two page scripts of the rendering bridge into the package's dist folder, where the
// render hosts read them. Node only: reached through "@corvellum/skill-rendering/page-scripts".
import { existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type BuildOptions } from 'esbuild';

/** File name of the background-content script (the factory "cqBackgroundRendererFunction"). */
export const BACKGROUND_CONTENT_SCRIPT = 'background-content.js';
/** File name of the skill host client (`createSkillHostClient`, an ES module). */
export const SKILL_HOST_CLIENT_SCRIPT = 'createSkillHostClient.js';

/** Where the two page scripts are. */
export interface RenderScriptPaths {
  /** "background-content.js": sets "cqBackgroundRendererFunction"; bundles no React. */
  readonly backgroundContent: string;
  /**
   * "createSkillHostClient.js": declares `createSkillHostClient` and exports it; with every
   * "export " at a line start removed it runs as the head of a plain module script.
   */
  readonly skillHostClient: string;
}

const here = dirname(fileURLToPath(import.meta.url));
// This file is <package>/src/page-scripts.ts, or <package>/dist/src/page-scripts.js once built.
const packageRoot = join(here, existsSync(join(here, 'page-scripts.ts')) ? '..' : '../..');
const sourceDir = join(packageRoot, 'src');
// A shipped build may come without its sources; a checkout always has them.
const fromSources = existsSync(join(sourceDir, 'page-scripts.ts'));
const outDir = join(packageRoot, 'dist', 'page-scripts');

/** The paths of the two scripts, whether or not they have been built. */
export const RENDER_SCRIPT_PATHS: RenderScriptPaths = Object.freeze({
  backgroundContent: join(outDir, BACKGROUND_CONTENT_SCRIPT),
  skillHostClient: join(outDir, SKILL_HOST_CLIENT_SCRIPT),
});

let building: Promise<RenderScriptPaths> | undefined;

/**
 * Makes sure the two page scripts exist and gives their paths. From the sources they are built
 * once per process (writes are atomic, so processes may race); a build without sources uses the
 * files it ships.
 *
 * @example
 * ```ts
 * const { backgroundContent, skillHostClient } = await getRenderScriptPaths();
 * const hostClient = (await readFile(skillHostClient, 'utf8')).replace(/^export /gm, '');
 * ```
 */
export function getRenderScriptPaths(): Promise<RenderScriptPaths> {
  building ??= buildRenderScripts().catch((error: unknown) => {
    building = undefined; // a later call tries again
    throw error;
  });
  return building;
}

async function buildRenderScripts(): Promise<RenderScriptPaths> {
  if (!fromSources) {
    for (const path of Object.values(RENDER_SCRIPT_PATHS) as string[]) {
      if (!existsSync(path)) throw new Error(`Render script missing: ${path}`);
    }
    return RENDER_SCRIPT_PATHS;
  }
  await mkdir(outDir, { recursive: true });
  const common: BuildOptions = {
    bundle: true,
    write: false,
    platform: 'browser',
    target: 'chrome110',
    conditions: ['source'],
    legalComments: 'none',
    logLevel: 'silent',
  };
  const [background, hostClient] = await Promise.all([
    build({
      ...common,
      entryPoints: [join(sourceDir, 'content/background-content-entry.ts')],
      format: 'iife',
      minify: true,
    }),
    // Not minified: the function must keep its name and "export" must start a line.
    build({
      ...common,
      entryPoints: [join(sourceDir, 'content/skill-host-client.ts')],
      format: 'esm',
    }),
  ]);
  await Promise.all([
    writeAtomically(RENDER_SCRIPT_PATHS.backgroundContent, background.outputFiles![0]!.text),
    writeAtomically(RENDER_SCRIPT_PATHS.skillHostClient, hostClient.outputFiles![0]!.text),
  ]);
  return RENDER_SCRIPT_PATHS;
}

async function writeAtomically(path: string, text: string): Promise<void> {
  const temporary = `${path}.${process.pid}.${randomBytes(8).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, text, { flag: 'wx' });
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
