import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { createLogger } from './file-logger.js';
import { LOG_ROTATION_LIMIT } from './log-constants.js';
import { LogLibrary, type LogMessage } from './log-library.js';
import { getLogRoot, getVoidPath, utcDateStamp } from './log-paths.js';
import { rotateLogFiles } from './log-rotation.js';
import { redactLineValues, redactText } from './log-secrets.js';
import { PRIVATE_FILE_MODE, ensurePrivateFolder, restrictFolderFiles } from './owner-only.js';

/** The folder under the log root that holds one folder per skill. */
export const SKILL_LOG_FOLDER = 'skills';
/** The name of the logging instance behind the skill logs (and of its own warnings). */
export const SKILL_LOGGER_NAME = 'skill-logger';
/** The local-storage item of a tab that asks for the skill's output in the tab's console. */
export const SKILL_DEBUG_STORAGE_KEY = 'CQ_DEBUG';

/** The least of a page that the skill log needs: evaluation with arguments. */
export interface SkillLogPage {
  evaluate(fn: (...args: any[]) => unknown, ...args: any[]): Promise<unknown>;
}

/**
 * What the skill log takes from the main process: the tab's page and the two settings that must
 * both be on before any skill output reaches a page.
 */
export interface SkillLogSources {
  /** The page of a tab by target identifier (the browser store's `getPageForTarget`). */
  getPageForTarget(targetId: string): SkillLogPage | undefined;
  /** The configuration allows development mode (`ALLOW_DEVELOPMENT_MODE`). */
  isDevelopmentModeAllowed(): boolean;
  /** Debug mode is on (`DEBUG_MODE_ENABLED`). */
  isDebugModeOn(): boolean;
}

/** The log of one skill run: the child's output goes into `log`, chunk by chunk. */
export interface SkillLogger {
  log(chunk: unknown): void;
}

const defaults: SkillLogSources = {
  getPageForTarget: () => undefined,
  isDevelopmentModeAllowed: () => false,
  isDebugModeOn: () => false,
};

let sources: SkillLogSources = { ...defaults };

/**
 * Installs what the skill logs take from the main process; members left out keep their defaults
 * (no pages, development mode not allowed, debug mode off: nothing is mirrored). `undefined`
 * restores every default.
 *
 * @example
 * setSkillLogSources({
 *   getPageForTarget,
 *   isDevelopmentModeAllowed: () => config.get('ALLOW_DEVELOPMENT_MODE') === true,
 *   isDebugModeOn: () => config.get('DEBUG_MODE_ENABLED') === true,
 * });
 */
export function setSkillLogSources(next: Partial<SkillLogSources> | undefined): void {
  sources = { ...defaults, ...next };
}

// How long the flag read may take; a page held by a dialog would otherwise stall the start.
const FLAG_READ_TIMEOUT_MS = 5_000;
// Files of runs that went quiet are closed, so finished runs hold no handles; the next line
// opens the file again.
const IDLE_CLOSE_MS = 10_000;

const warnings = createLogger(SKILL_LOGGER_NAME);

/**
 * The skill's folder under "skills": its identifier as one path segment, every "/" and "\"
 * replaced by "-" (acme/invoice gives acme-invoice), so no identifier leaves the folder.
 */
function skillFolderName(skillId: string): string {
  const name = skillId.replace(/[/\\]/g, '-');
  if (name === '' || name === '.' || name === '..' || name.includes('\0')) {
    throw new Error(`the skill identifier ${JSON.stringify(skillId)} cannot name a log folder`);
  }
  return name;
}

function chunkText(chunk: unknown): string {
  if (typeof chunk === 'string') return chunk;
  if (chunk instanceof Uint8Array) return Buffer.from(chunk).toString('utf8');
  return String(chunk);
}

async function readMirroringFlag(page: SkillLogPage): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer from the page within ${FLAG_READ_TIMEOUT_MS} ms`)),
      FLAG_READ_TIMEOUT_MS,
    );
  });
  try {
    const value = await Promise.race([
      page.evaluate((key: string) => window.localStorage.getItem(key), SKILL_DEBUG_STORAGE_KEY),
      limit,
    ]);
    return value === 'true';
  } finally {
    clearTimeout(timer);
  }
}

// Mirroring needs the configuration's consent and the tab's: a site alone cannot ask for it.
async function shouldMirror(page: SkillLogPage | undefined, skillId: string): Promise<boolean> {
  if (!page || !sources.isDevelopmentModeAllowed() || !sources.isDebugModeOn()) return false;
  try {
    return await readMirroringFlag(page);
  } catch (error) {
    warnings.warn(
      `Skill ${skillId}: cannot read the page's debug flag; output not mirrored:`,
      error,
    );
    return false;
  }
}

/**
 * Prepares the log of one skill run: a file of its own, "skills/<skill>/<date>.log" under the log
 * root, dated by the run's start (UTC) and kept for the whole run, the folder rotated to seven
 * files, and a header line. Lines are redacted like every other log line and pass no
 * aggregation. When development mode is allowed, debug mode is on and the tab's local storage
 * holds "CQ_DEBUG" = "true", each chunk also appears, redacted, in the tab's console. Without a
 * log folder only the mirroring remains.
 *
 * @example
 * const skillLog = await createSkillLogger('acme/invoice', targetId);
 * child.stdout?.on('data', (chunk) => skillLog.log(chunk));
 */
export async function createSkillLogger(
  skillId: string,
  targetId?: string | number,
): Promise<SkillLogger> {
  if (typeof skillId !== 'string') throw new TypeError('the skill identifier must be a text');
  const folderName = skillFolderName(skillId);
  const page =
    targetId === undefined || targetId === '' ? undefined : sources.getPageForTarget(`${targetId}`);

  let path: string | undefined;
  const library: LogLibrary = new LogLibrary({
    consoleLevel: false,
    resolvePath: () => (path ??= resolveFile()),
  });
  library.hooks.push((message: LogMessage) => {
    message.data = redactLineValues(message.data);
    return message;
  });

  const mirror = await shouldMirror(page, skillId);
  const stamp = utcDateStamp(new Date());

  function resolveFile(): string {
    const root = getLogRoot();
    if (root === undefined) {
      library.transports.file.level = false;
      return getVoidPath();
    }
    const folder = join(root, SKILL_LOG_FOLDER, folderName);
    const file = join(folder, `${stamp}.log`);
    try {
      ensurePrivateFolder(folder, root);
      ensurePrivateFolder(join(root, SKILL_LOG_FOLDER), root);
      closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
      restrictFolderFiles(folder);
    } catch (error) {
      // Asked once per run: a folder that cannot be made turns this run's file output off.
      warnings.warn(`Skill ${skillId}: cannot create the skill log file:`, error);
      library.transports.file.level = false;
      return getVoidPath();
    }
    rotateLogFiles(folder, LOG_ROTATION_LIMIT, [file]);
    return file;
  }

  let idle: NodeJS.Timeout | undefined;
  const write = (text: string): void => {
    library.write(undefined, 'info', [text]);
    if (idle) {
      idle.refresh();
      return;
    }
    idle = setTimeout(() => {
      idle = undefined;
      library.closeFiles();
    }, IDLE_CLOSE_MS);
    idle.unref();
  };

  write(`\n======Skill: ${skillId} =====`);

  return {
    log(chunk: unknown): void {
      const text = chunkText(chunk);
      const line = text.replace(/[\r\n]+$/, '');
      if (line !== '') write(line);
      if (mirror && page) {
        page
          .evaluate((value: string) => console.log(value), redactText(text))
          .catch(() => undefined); // the tab closed or navigated: only the file keeps the line
      }
    },
  };
}
