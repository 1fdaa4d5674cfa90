// The data folder: a policy may move it away from the shell's default, and the folder must be
// writable before any store, log or cache opens a file in it.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { App } from '@corvellum/desktop-shell';
import {
  HKEY_CURRENT_USER,
  HKEY_LOCAL_MACHINE,
  enumerateRegistryValues,
} from '@corvellum/global-config';
import { currentPlatform, type RegistryHive } from '@corvellum/os';
import {
  PRIVATE_FILE_MODE,
  PRIVATE_FOLDER_MODE,
  ensurePrivateFolder,
  restrictFolderFiles,
} from '@corvellum/utils-node';

/** The registry value that moves the data folder. */
export const USER_DATA_DIR_SETTING = 'CQ_USER_DATA_DIR';
/** The key under which the policy values live, in HKLM and HKCU. */
export const SETTINGS_KEY = 'Software\\Corvellum\\Assistant';
/** Written into a candidate folder and removed again to prove it writable. */
export const PROBE_FILE = '.cq-write-probe';
/** The environment variable naming a moved data folder, read by child processes. */
export const USER_DATA_DIR_ENV = 'CQ_USER_DATA_DIR';

export interface UserDataFailure {
  folder: string;
  error: string;
}

/** The outcome of {@link chooseUserData}. */
export interface UserDataChoice {
  folder?: string;
  failures: UserDataFailure[];
}

/** What the bootstrap decided, kept for the main program so that it neither asks nor shows twice. */
export interface AppliedUserDataChoice {
  choice: UserDataChoice;
  defaultFolder: string;
  folder: string;
}

const CHOICE_GLOBAL = Symbol.for('corvellum.assistant.userDataChoice');

/** The choice the bootstrap applied in this process, if any. */
export function getAppliedUserDataChoice(): AppliedUserDataChoice | undefined {
  return (globalThis as Record<symbol, AppliedUserDataChoice | undefined>)[CHOICE_GLOBAL];
}

function setAppliedUserDataChoice(applied: AppliedUserDataChoice | undefined): void {
  (globalThis as Record<symbol, AppliedUserDataChoice | undefined>)[CHOICE_GLOBAL] = applied;
}

/** @internal Tests: forget the choice of this process. */
export function resetAppliedUserDataChoiceForTesting(): void {
  setAppliedUserDataChoice(undefined);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Replaces each "%NAME%" by the environment variable of that name (compared ignoring case, the
 * first match in the environment's order); an unknown name, or one without a value, stays.
 */
export function expandWindowsEnv(text: string, env: NodeJS.ProcessEnv = process.env): string {
  return text.replace(/%([^%]+)%/g, (whole, name: string) => {
    const wanted = name.toLowerCase();
    const match = Object.keys(env).find((key) => key.toLowerCase() === wanted);
    const value = match === undefined ? undefined : env[match];
    return value ? value : whole;
  });
}

/**
 * A policy value made into a folder: trimmed, one leading and one trailing double quote dropped,
 * environment references expanded, made absolute. Nothing for a value that is then empty.
 */
export function normalizeUserDataDir(
  value: string,
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  let text = value.trim();
  if (text.startsWith('"')) text = text.slice(1);
  if (text.endsWith('"')) text = text.slice(0, -1);
  if (!text) return undefined;
  return resolve(expandWindowsEnv(text, env));
}

/**
 * The data folder holds tokens, secrets and logs: it is the user's alone, and so is each file
 * directly in it (the stores and configuration), also where an earlier start left them wider.
 */
export function keepDataFolderPrivate(folder: string): void {
  try {
    ensurePrivateFolder(folder);
    restrictFolderFiles(folder);
  } catch {
    // A folder the user does not own (a policy's shared one) keeps its mode; it still works.
  }
}

/** Creates `folder`, writes and removes the probe file; the failure's message, or nothing. */
export function probeUserData(folder: string): string | undefined {
  try {
    mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    const probe = join(folder, PROBE_FILE);
    // Made anew, never written through whatever lies at that name.
    rmSync(probe, { force: true });
    writeFileSync(probe, String(Date.now()), { flag: 'wx', mode: PRIVATE_FILE_MODE });
    rmSync(probe, { force: true });
    return undefined;
  } catch (error) {
    return messageOf(error);
  }
}

/** Probes the configured folder (when given), then the default; the first that passes wins. */
export function chooseUserData(
  configured: string | undefined,
  defaultFolder: string,
  probe: (folder: string) => string | undefined = probeUserData,
): UserDataChoice {
  const candidates = configured ? [configured, defaultFolder] : [defaultFolder];
  const failures: UserDataFailure[] = [];
  for (const folder of candidates) {
    const error = probe(folder);
    if (error === undefined) return { folder, failures };
    failures.push({ folder, error });
  }
  return { failures };
}

/** The usable policy value of one hive: a text that is not blank. Errors count as none. */
export function readRegistrySetting(hive: RegistryHive): string | undefined {
  try {
    const values = enumerateRegistryValues(hive, SETTINGS_KEY);
    const value = values.find((v) => v.name === USER_DATA_DIR_SETTING)?.data;
    return typeof value === 'string' && value.trim() !== '' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The configured folder: the machine policy, else the user policy; none off Windows. */
export function readConfiguredUserDataDir(
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  if (currentPlatform() !== 'win32') return undefined;
  for (const hive of [HKEY_LOCAL_MACHINE, HKEY_CURRENT_USER] as RegistryHive[]) {
    const value = readRegistrySetting(hive);
    if (value !== undefined) return normalizeUserDataDir(value, env);
  }
  return undefined;
}

export const CANNOT_START_TITLE = 'Corvellum Assistant cannot start';
export const DATA_FOLDER_TITLE = 'Corvellum Assistant data folder';

/** Title and text of the box that reports failed candidates. */
export function dataFolderErrorText(
  choice: UserDataChoice,
  defaultFolder: string,
): { title: string; content: string } {
  const lines = ['Corvellum Assistant cannot write to:'];
  for (const failure of choice.failures) lines.push('', failure.folder, failure.error);
  lines.push('');
  if (choice.folder === undefined) {
    lines.push(
      `Ask your IT team to set the ${USER_DATA_DIR_SETTING} registry value in HKLM\\${SETTINGS_KEY} to a folder you can write to.`,
    );
    return { title: CANNOT_START_TITLE, content: lines.join('\n') };
  }
  lines.push(`Corvellum Assistant uses its default data folder instead:\n${defaultFolder}`);
  return { title: DATA_FOLDER_TITLE, content: lines.join('\n') };
}

interface ErrorBoxShell {
  showErrorBox(title: string, content: string): void;
}

/** Shows the blocking error box for a choice with failures. */
export function showDataFolderError(
  choice: UserDataChoice,
  defaultFolder: string,
  dialog: ErrorBoxShell,
): void {
  const { title, content } = dataFolderErrorText(choice, defaultFolder);
  dialog.showErrorBox(title, content);
}

/** The shell's folders as the data-folder step uses them. */
export type UserDataShell = Pick<App, 'getPath' | 'setPath'>;

/**
 * Chooses the data folder and applies it to the shell: the box when a candidate failed; false when
 * none passed (the caller ends with status 1). A second call in the same process reuses the first
 * call's choice: no second box, and the moved folder stays named by "CQ_USER_DATA_DIR".
 */
export function applyUserDataChoice(
  app: UserDataShell,
  dialog: ErrorBoxShell,
): AppliedUserDataChoice | false {
  const earlier = getAppliedUserDataChoice();
  if (earlier) return earlier;
  const applied = decideUserData(app, dialog);
  if (applied) setAppliedUserDataChoice(applied);
  return applied;
}

/** One pass of the data-folder step, without looking at an earlier one. */
export function decideUserData(
  app: UserDataShell,
  dialog: ErrorBoxShell,
): AppliedUserDataChoice | false {
  const defaultFolder = app.getPath('userData');
  const choice = chooseUserData(readConfiguredUserDataDir(), defaultFolder);
  if (choice.failures.length > 0) showDataFolderError(choice, defaultFolder, dialog);
  if (choice.folder === undefined) return false;
  keepDataFolderPrivate(choice.folder);
  if (choice.folder === defaultFolder) {
    delete process.env[USER_DATA_DIR_ENV];
  } else {
    app.setPath('userData', choice.folder);
    app.setPath('sessionData', choice.folder);
    app.setPath('logs', join(choice.folder, 'logs'));
    process.env[USER_DATA_DIR_ENV] = choice.folder;
  }
  return { choice, defaultFolder, folder: choice.folder };
}
