import { readFile, realpath, stat } from 'node:fs/promises';
import { join, relative, isAbsolute, sep } from 'node:path';
import {
  BACKGROUND_CONTENT_SCRIPT,
  SKILL_HOST_CLIENT_SCRIPT,
  getRenderScriptPaths,
} from '@corvellum/skill-rendering/page-scripts';
import type { DevelopmentModeFlags, RenderHostSkill } from './render-host.js';

/** What the lookup reads of the global storage ("patchUsed", "patchPath"). */
export interface PatchStorage {
  get(key: string): unknown;
}

/** Where the program's page scripts come from: the active patch, else the rendering package. */
export interface ScriptFolderOptions {
  storage?: PatchStorage;
  /** The data folder; its "patch" folder holds the patches. */
  dataFolder?: string;
}

/** The program's two page scripts, as the hosts embed them. */
export interface RenderScripts {
  /** "background-content.js". */
  readonly backgroundContent: string;
  /** "createSkillHostClient.js" with every "export " at a line start removed. */
  readonly hostClient: string;
}

const PATCH_FOLDER = 'patch';

function isInside(path: string, root: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && !rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel);
}

/**
 * The active patch's "lib" folder, when "patchUsed" is true and "patchPath" (the patch's archive
 * or folder) really lies inside the data folder's patch folder and has a "lib" folder.
 */
async function patchLibFolder(options: ScriptFolderOptions): Promise<string | undefined> {
  const { storage, dataFolder } = options;
  if (!storage || !dataFolder || storage.get('patchUsed') !== true) return undefined;
  const patchPath = storage.get('patchPath');
  if (typeof patchPath !== 'string' || patchPath === '') return undefined;
  try {
    const root = await realpath(join(dataFolder, PATCH_FOLDER));
    const lib = await realpath(join(patchPath, 'lib'));
    if (!isInside(lib, root) || !(await stat(lib)).isDirectory()) return undefined;
    return lib;
  } catch {
    return undefined;
  }
}

/**
 * Reads "background-content.js" and "createSkillHostClient.js": from the active patch's "lib"
 * when there is one, otherwise the rendering package's built files.
 */
export async function readRenderScripts(options: ScriptFolderOptions = {}): Promise<RenderScripts> {
  const lib = await patchLibFolder(options);
  const paths = lib
    ? {
        backgroundContent: join(lib, BACKGROUND_CONTENT_SCRIPT),
        skillHostClient: join(lib, SKILL_HOST_CLIENT_SCRIPT),
      }
    : await getRenderScriptPaths();
  const [backgroundContent, hostClient] = await Promise.all([
    readFile(paths.backgroundContent, 'utf8'),
    readFile(paths.skillHostClient, 'utf8'),
  ]);
  return { backgroundContent, hostClient: hostClient.replace(/^export /gm, '') };
}

const CONTENT_SCRIPT = 'content.js';

/**
 * The skill's content script: the source-mapped one in development mode unless the skill is
 * tagged "builder", otherwise the plain one.
 */
export async function readSkillContentScript(
  skill: RenderHostSkill,
  developmentMode?: DevelopmentModeFlags,
  plain = false,
): Promise<string> {
  const mapped = !plain && developmentMode?.isDevelopmentMode === true && skill.tag !== 'builder';
  const load = (mapped ? skill.scriptsWithMaps : skill.scripts)?.[CONTENT_SCRIPT];
  if (!load) throw new Error(`the skill has no ${mapped ? 'source-mapped ' : ''}content script`);
  const { content } = await load();
  if (typeof content !== 'string') throw new TypeError('the content script is not text');
  return content;
}
