// The skill's child-process module: exactly two things are possible, having the system's file
// manager show or open a file that the skill may read, and, on Windows, reading the user's proxy
// settings through one fixed PowerShell query. An admitted call is issued again by the guard, as
// a direct run of the program by its absolute path, never through a shell, without the skill's
// options.
import { win32 } from 'node:path';
import {
  currentPlatform,
  getCommandRunner,
  type CommandResult,
  type CommandRunner,
} from '@corvellum/os';
import { sandboxLogger } from '../policy/refusal.js';
import type { SandboxPolicy } from '../policy/sandbox-policy.js';
import {
  denyChildProcess,
  normalizeFileManagerTokens,
  tokenizeCommand,
  type CommandCall,
} from './command-line.js';
import { isGranted, resolveReadGrants, type FsGrants } from './fs-grants.js';
import { platformFs } from './host-facilities.js';
import { pathRulesFor, type PathRules } from './path-rules.js';
import { resolveReal } from './resolve-real.js';

const { apply } = Reflect;

/** The platform on which each file manager is accepted. */
export const FILE_MANAGER_PLATFORM: Readonly<Record<string, NodeJS.Platform>> = Object.freeze({
  open: 'darwin',
  explorer: 'win32',
  cmd: 'win32',
});

/**
 * Endings of files that may be shown but never opened: the programs and scripts of Windows and
 * macOS, and the files that run code when opened (shortcuts, installers, registry files, macOS
 * terminal scripts and workflows).
 */
export const EXECUTABLE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.app',
  '.bat',
  '.cmd',
  '.com',
  '.cpl',
  '.exe',
  '.hta',
  '.jar',
  '.js',
  '.jse',
  '.lnk',
  '.msi',
  '.ps1',
  '.scr',
  '.sh',
  '.vbs',
  '.wsf',
  '.wsh',
  '.command',
  '.tool',
  '.terminal',
  '.workflow',
  '.scpt',
  '.pkg',
  '.pif',
  '.vbe',
  '.wsc',
  '.msc',
  '.reg',
  '.url',
  '.scf',
  '.appref-ms',
  '.application',
  '.psm1',
  // Files that lead the file manager on to another file or address, which may be a program.
  '.webloc',
  '.fileloc',
  '.inetloc',
  '.afploc',
  '.ftploc',
  '.website',
  '.settingcontent-ms',
  '.search-ms',
  '.searchconnector-ms',
  '.library-ms',
  // Installers and packages that run code when opened.
  '.mpkg',
  '.prefpane',
  '.saver',
  '.msp',
  '.mst',
  '.appx',
  '.msix',
  '.appinstaller',
  '.diagcab',
  '.inf',
  '.chm',
  '.jnlp',
]);

/** Characters that "cmd" would read as its own syntax. */
export const CMD_METACHARACTERS = /[&|<>^%!"]/;

// Characters that would change how a program reads its argument line.
function isControl(code: number): boolean {
  return code < 0x20 || code === 0x7f;
}

function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index++) {
    if (isControl(text.charCodeAt(index))) return true;
  }
  return false;
}

/** The PowerShell command that reads the user's proxy settings. */
export const PROXY_QUERY =
  "Get-ItemProperty -Path 'HKCU:\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings' | Select-Object ProxyServer, AutoConfigURL, ProxyEnable | ConvertTo-Csv -NoTypeInformation";

const PROXY_QUERY_ARGS = ['-NoProfile', '-NonInteractive', '-Command', PROXY_QUERY] as const;

/** The Windows folder, from the process's real environment when the sandbox is set up. */
export const SYSTEM_ROOT: string = process.env.SystemRoot || process.env.windir || 'C:\\Windows';

/** Windows PowerShell, by its absolute path. */
export const POWERSHELL_PATH = win32.join(
  SYSTEM_ROOT,
  'System32',
  'WindowsPowerShell',
  'v1.0',
  'powershell.exe',
);

/** The programs that are run, by their absolute paths. */
export const FILE_MANAGER_PATH: Readonly<Record<string, string>> = Object.freeze({
  open: '/usr/bin/open',
  explorer: win32.join(SYSTEM_ROOT, 'explorer.exe'),
  cmd: win32.join(SYSTEM_ROOT, 'System32', 'cmd.exe'),
});

const POWERSHELL_BINARY = /\\system32\\windowspowershell\\v1\.0\\powershell\.exe$/i;

/** Whether a program path counts as Windows PowerShell. */
export function isPowerShellBinary(file: string): boolean {
  return POWERSHELL_BINARY.test(file);
}

/** What the seams give the guard; taken from `platform/os` when the sandbox is set up. */
export interface ChildProcessGuardDeps {
  platform?: NodeJS.Platform;
  runner?: CommandRunner;
}

type Callback = (error: Error | null, stdout: string, stderr: string) => void;

interface FileManagerCall {
  target: string;
  opens: boolean;
  /** The arguments with the target put back in. */
  args: (target: string) => string[];
}

// The accepted forms, by command; arguments in any other form give nothing.
function parseFileManagerCall(
  command: string,
  args: readonly string[],
): FileManagerCall | undefined {
  switch (command) {
    case 'open': {
      const reveal = args.length === 2 && args[0] === '-R';
      if (!reveal && args.length !== 1) return undefined;
      const target = args[args.length - 1];
      if (target.startsWith('-')) return undefined;
      return reveal
        ? { target, opens: false, args: (path) => ['-R', path] }
        : { target, opens: true, args: (path) => [path] };
    }
    case 'explorer': {
      if (args.length === 2 && args[0] === '/select,') {
        return { target: args[1], opens: false, args: (path) => ['/select,', path] };
      }
      if (args.length !== 1) return undefined;
      const prefix = ['/e,/select,', '/select,'].find((p) => args[0].startsWith(p));
      if (prefix === undefined) return undefined;
      let target = args[0].slice(prefix.length);
      if (target.startsWith('"')) target = target.slice(1);
      if (target.endsWith('"')) target = target.slice(0, -1);
      return { target, opens: false, args: (path) => [prefix + path] };
    }
    case 'cmd':
      if (args.length === 4 && args[0] === '/c' && args[1] === 'start' && args[2] === '') {
        return { target: args[3], opens: true, args: (path) => ['/c', 'start', '', path] };
      }
      return undefined;
    default:
      return undefined;
  }
}

function shown(text: string): string {
  let out = '';
  for (const character of text) {
    const code = character.charCodeAt(0);
    out += isControl(code) ? `\\u${code.toString(16).padStart(4, '0')}` : character;
  }
  return out;
}

// Characters that neither a target nor the path it resolves to may hold for the program that
// gets it.
function refuseCharacters(command: string, target: string, text: string): void {
  if (hasControlCharacter(text)) {
    denyChildProcess(`path contains control characters: ${shown(target)}`);
  }
  if (command === 'cmd' && CMD_METACHARACTERS.test(text)) {
    denyChildProcess(`path contains shell metacharacters: ${target}`);
  }
  if (command === 'explorer' && text.includes(',')) {
    denyChildProcess(`path contains a comma: ${target}`);
  }
  // A colon past the drive names an alternate data stream of a file.
  if (FILE_MANAGER_PLATFORM[command] === 'win32' && text.replace(/^[A-Za-z]:/, '').includes(':')) {
    denyChildProcess(`path names a file stream: ${target}`);
  }
}

/** The ending by which a path counts as executable: trailing dots and blanks do not count. */
export function executableEnding(path: string, rules: PathRules): string {
  const name = rules.basename(path).replace(/[. ]+$/, '');
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/**
 * Checks a file-manager call and gives the program and arguments to run: the program by its
 * absolute path, with the target replaced by the real path that was checked.
 */
export function guardFileManagerCall(
  call: CommandCall,
  platform: NodeJS.Platform,
  grants: FsGrants,
): { file: string; args: string[] } {
  const { command, args } = call;
  const parsed = parseFileManagerCall(command, args);
  if (!parsed) denyChildProcess(`"${[command, ...args].join(' ')}" is not an allowed command`);
  if (FILE_MANAGER_PLATFORM[command] !== platform) {
    denyChildProcess(`"${command}" is not the file manager on ${platform}`);
  }
  const { target } = parsed;
  refuseCharacters(command, target, target);
  const path = resolveReal(target, grants.rules);
  if (!isGranted(grants, path))
    denyChildProcess(`path outside the skill's fs allowlist: ${target}`);
  refuseCharacters(command, target, path);
  if (
    parsed.opens &&
    (EXECUTABLE_EXTENSIONS.has(executableEnding(path, grants.rules)) ||
      (!grants.rules.windows && hasExecutePermission(path)))
  ) {
    denyChildProcess(`refusing to open an executable file: ${target}`);
  }
  return { file: FILE_MANAGER_PATH[command], args: parsed.args(path) };
}

const statNative = platformFs.statSync;
const { S_IFMT, S_IFREG } = platformFs.constants;

// The macOS file manager runs a file with an execute permission in a terminal, whatever its name;
// a skill can make one, by the mode of a file it writes or by copying a program. The mode is read
// from the record's own member: one that a changed class hides counts as executable.
function hasExecutePermission(path: string): boolean {
  let stats: unknown;
  try {
    stats = apply(statNative, platformFs, [path, { throwIfNoEntry: false }]);
  } catch {
    return true;
  }
  if (stats === undefined) return false;
  const mode: unknown = Reflect.getOwnPropertyDescriptor(stats as object, 'mode')?.value;
  if (typeof mode !== 'number') return true;
  return (mode & S_IFMT) === S_IFREG && (mode & 0o111) !== 0;
}

function firstFunction(args: readonly unknown[]): Callback | undefined {
  for (const arg of args) if (typeof arg === 'function') return arg as Callback;
  return undefined;
}

// Copies a list of texts once, reading each element once; anything else gives nothing.
function textList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const list: string[] = [];
  const length = value.length;
  for (let index = 0; index < length; index++) {
    const item: unknown = value[index];
    if (typeof item !== 'string') return undefined;
    list.push(item);
  }
  return list;
}

function refusing(name: string): () => never {
  const fn = function (): never {
    return denyChildProcess(`child_process.${name} is not available in the sandbox`);
  };
  Reflect.defineProperty(fn, 'name', { value: name, configurable: true });
  return fn;
}

const setImmediateNative = setImmediate;

/**
 * The module for "child_process" and "node:child_process": `exec` and `execFile` guarded, the
 * other five members refusing. The platform and the command runner are those of `platform/os`
 * when the module is made (a test may pass others); the read grants are the policy's, by the
 * platform's path rules. The callback is the first function among a call's arguments and gets
 * what the run gave at its end; the calls return nothing, since the platform's child-process
 * object would let a skill start any program.
 */
export function createGuardedChildProcess(
  policy: SandboxPolicy,
  deps: ChildProcessGuardDeps = {},
): Record<string, unknown> {
  const platform = deps.platform ?? currentPlatform();
  const runner = deps.runner ?? getCommandRunner();
  const grants = resolveReadGrants(policy, pathRulesFor(platform));

  const run = (file: string, args: string[], callback: Callback | undefined): undefined => {
    const done = (error: Error | null, stdout: string, stderr: string) => {
      // On a turn of its own, as the platform calls back: a throwing callback is the skill's.
      if (callback) apply(setImmediateNative, undefined, [callback, error, stdout, stderr]);
    };
    runner.run(file, args, { windowsHide: true }).then(
      (result: CommandResult) =>
        done(resultError(file, args, result), result.stdout, result.stderr),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error)), '', ''),
    );
    return undefined;
  };

  const runSystemProxyQuery = (callback: Callback | undefined): undefined => {
    if (platform !== 'win32')
      denyChildProcess('the system-proxy query is only available on Windows');
    sandboxLogger.info('child_process: system-proxy query allowed');
    return run(POWERSHELL_PATH, [...PROXY_QUERY_ARGS], callback);
  };

  function exec(command: unknown, ...rest: unknown[]): undefined {
    const callback = firstFunction([command, ...rest]);
    if (command === PROXY_QUERY) return runSystemProxyQuery(callback);
    if (typeof command !== 'string') denyChildProcess('unsupported exec call shape');
    const tokens = tokenizeCommand(command);
    if (tokens.length === 0) denyChildProcess('empty exec command');
    const call = normalizeFileManagerTokens(tokens);
    const admitted = guardFileManagerCall(call, platform, grants);
    sandboxLogger.info(`child_process.exec allowed (re-issued via execFile): ${call.command}`);
    return run(admitted.file, admitted.args, callback);
  }

  function execFile(file: unknown, args: unknown, ...rest: unknown[]): undefined {
    const callback = firstFunction([file, args, ...rest]);
    const list = textList(args);
    if (typeof file !== 'string' || list === undefined) {
      denyChildProcess('unsupported execFile call shape');
    }
    if (
      isPowerShellBinary(file) &&
      list.length === PROXY_QUERY_ARGS.length &&
      list.every((arg, index) => arg === PROXY_QUERY_ARGS[index])
    ) {
      return runSystemProxyQuery(callback);
    }
    const admitted = guardFileManagerCall({ command: file, args: list }, platform, grants);
    sandboxLogger.info(`child_process.execFile allowed: ${file}`);
    return run(admitted.file, admitted.args, callback);
  }

  return {
    exec,
    execFile,
    execFileSync: refusing('execFileSync'),
    execSync: refusing('execSync'),
    fork: refusing('fork'),
    spawn: refusing('spawn'),
    spawnSync: refusing('spawnSync'),
  };
}

// The error the platform would report for a run: the runner's own, or one for a non-zero exit.
function resultError(file: string, args: readonly string[], result: CommandResult): Error | null {
  if (result.error) return result.error;
  if (result.status === 0) return null;
  const error = new Error(`Command failed: ${[file, ...args].join(' ')}\n${result.stderr}`);
  (error as Error & { code?: number | null }).code = result.status;
  return error;
}
