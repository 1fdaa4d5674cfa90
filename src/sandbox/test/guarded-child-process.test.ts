/*
 * Tests the guard that stands in for child_process: how it splits a command line, which calls it
 * admits, and what it runs in their place. An admitted call is not run as given but re-issued to a
 * runner with a fixed program path, so the tests compare the recorded file and arguments. The
 * first groups call the module in this process with a recording runner and real files; the last
 * loads skill scripts in a child that plays Linux or Windows and records its commands.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { RecordingCommandRunner } from '@corvellum/os';
import { makeTempDir } from '@corvellum/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DENY_ALL_POLICY,
  POWERSHELL_PATH,
  PROXY_QUERY,
  createGuardedChildProcess,
  normalizeFileManagerTokens,
  tokenizeCommand,
  type SandboxPolicy,
} from '../src/index.js';
import { loadGuardedInChild } from './guard-child.js';
import { checks, js } from './script-checks.js';

/**
 * The 'threw: ' part comes from whoever caught the error: outcome in this process, the script
 * checks in the child. The rest is the guard's own text.
 */
const DENIED = 'threw: [skill-sandbox] child_process denied: ';
const policy = (fields: Partial<SandboxPolicy>): SandboxPolicy => ({
  ...DENY_ALL_POLICY,
  ...fields,
});

describe('splitting exec command lines', () => {
  // Quotes group characters and are then dropped, also in the middle of a token, as in
  // /select,"C:\a b\c.txt". A backslash is an ordinary character and does not escape a quote, so
  // Windows paths survive. An empty pair of quotes still makes a token, while blanks alone make
  // none.
  it.each([
    ['open -R /x', ['open', '-R', '/x']],
    ['  open   "/a b/c"  ', ['open', '/a b/c']],
    ['start "" "C:\\g\\a.pdf"', ['start', '', 'C:\\g\\a.pdf']],
    ['explorer /select,"C:\\a b\\c.txt"', ['explorer', '/select,C:\\a b\\c.txt']],
    ['a\\"b"', ['a\\b']],
    ['""', ['']],
    ['   ', []],
  ])('%j gives %j', (command, tokens) => {
    expect(tokenizeCommand(command)).toEqual(tokens);
  });

  it('refuses quoting left open', () => {
    expect(() => tokenizeCommand('"a')).toThrow(
      '[skill-sandbox] child_process denied: unbalanced quotes in exec command',
    );
  });

  // The token after start is the window title; it is replaced by an empty one, so in START x y the
  // x disappears and y is the target. Without a target the last argument becomes an empty text. An
  // open command passes through unchanged.
  it.each([
    [['start', '', 'C:\\a.pdf'], { command: 'cmd', args: ['/c', 'start', '', 'C:\\a.pdf'] }],
    [['START', 'x', 'y'], { command: 'cmd', args: ['/c', 'start', '', 'y'] }],
    [['start', ''], { command: 'cmd', args: ['/c', 'start', '', ''] }],
    [['open', '-R', '/x'], { command: 'open', args: ['-R', '/x'] }],
  ])('normalises %j to %j', (tokens, call) => {
    expect(normalizeFileManagerTokens(tokens)).toEqual(call);
  });
});

// The checks decide on paths and the platform alone, so these cases run here with a recording
// runner; the cases in a locked-down child below show the same module as a skill gets it.
describe('the child-process guard', () => {
  let dir: { path: string; remove(): Promise<void> };
  let granted: string;
  let runner: RecordingCommandRunner;

  beforeAll(async () => {
    dir = await makeTempDir('cq-child-process-');
    granted = join(dir.path, 'granted');
    await mkdir(granted);
    // All of these are empty files, App.app included, so a refusal to open one can only rest on
    // its name and not on its content.
    for (const name of ['report.pdf', 'run.sh', 'x.exe.', 'a.command', 'a.reg', 'App.app']) {
      await writeFile(join(granted, name), '');
    }
    // A harmless-looking name that leads to a script, to show that the link's target decides and
    // not its ending.
    await symlink(join(granted, 'run.sh'), join(granted, 'looks-like.pdf'));
    await symlink('/etc/hostname', join(granted, 'out.pdf'));
  });
  afterAll(() => dir.remove());

  const guard = (platform: NodeJS.Platform) => {
    // Each guard starts with a new recorder in the shared variable, so runner.calls holds only the
    // calls of the guard built last. outcome reads that variable after the call under test has
    // been made.
    runner = new RecordingCommandRunner();
    return createGuardedChildProcess(policy({ fsRead: [granted] }), { platform, runner }) as {
      exec: (...args: unknown[]) => unknown;
      execFile: (...args: unknown[]) => unknown;
    };
  };
  // The guard logs what it allows and denies, so both console methods are muted during the call.
  // They are restored when fn returns or throws; a promise returned by fn would not be waited for.
  const quietly = <T>(fn: () => T): T => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    try {
      return fn();
    } finally {
      warn.mockRestore();
      info.mockRestore();
    }
  };
  const outcome = (fn: () => unknown): string => {
    try {
      quietly(fn);
      // The text comes from what the runner recorded and not from what the call returned. An
      // admitted call that never reached the runner would show as an empty list.
      return `ran ${JSON.stringify(runner.calls.map((c) => [c.file, ...c.args]))}`;
    } catch (error) {
      return `threw: ${(error as Error).message}`;
    }
  };

  it('shows and opens granted files on macOS through /usr/bin/open, with the checked path', () => {
    const cp = guard('darwin');
    const file = join(granted, 'report.pdf');
    expect(outcome(() => cp.exec(`open -R "${file}"`))).toBe(
      `ran [["/usr/bin/open","-R",${js(file)}]]`,
    );
    expect(outcome(() => guard('darwin').execFile('open', [file], { shell: true }))).toBe(
      `ran [["/usr/bin/open",${js(file)}]]`,
    );
    // The caller asked for a shell, but only the guard's own options reach the runner. Index 0 is
    // the execFile call, because the second guard brought a new recorder.
    expect(runner.calls[0].options).toEqual({ windowsHide: true });
  });

  it.each([
    ['a program', 'ls -la', '"ls -la" is not an allowed command'],
    ['open with a folder', '/usr/bin/open /x', '"/usr/bin/open /x" is not an allowed command'],
    ['open in capitals', 'OPEN /x', '"OPEN /x" is not an allowed command'],
    ['an option as target', 'open -a Calculator', '"open -a Calculator" is not an allowed command'],
    [
      'the Windows file manager',
      'explorer /select,/x',
      '"explorer" is not the file manager on darwin',
    ],
    [
      'a path outside the grants',
      'open /etc/hostname',
      "path outside the skill's fs allowlist: /etc/hostname",
    ],
    ['a link leading out', 'open OUT', "path outside the skill's fs allowlist: OUT"],
    ['a script', 'open RUN', 'refusing to open an executable file: RUN'],
    ['a link to a script', 'open LOOKS', 'refusing to open an executable file: LOOKS'],
    ['a terminal script', 'open COMMAND', 'refusing to open an executable file: COMMAND'],
    ['an application bundle', 'open APP', 'refusing to open an executable file: APP'],
    [
      'a control character',
      'open "REPORT\u0007"',
      'path contains control characters: REPORT\\u0007',
    ],
  ])('refuses %s on macOS', (_, command, detail) => {
    // The table above is built before beforeAll has created the folder, so its rows carry these
    // words in place of real paths.
    const names: Record<string, string> = {
      OUT: 'out.pdf',
      RUN: 'run.sh',
      LOOKS: 'looks-like.pdf',
      COMMAND: 'a.command',
      APP: 'App.app',
      REPORT: 'report.pdf',
    };
    // Runs of three or more capitals are looked up, and a word not in the table stays as it is:
    // OPEN matches the expression but remains OPEN.
    const text = command.replace(/[A-Z]{3,}/g, (name) =>
      names[name] ? join(granted, names[name]) : name,
    );
    // The refusal quotes the path as the caller wrote it. For LOOKS the message names
    // looks-like.pdf, although the script behind the link caused the refusal.
    const shownDetail = detail.replace(/[A-Z]{3,}/g, (name) =>
      names[name] ? join(granted, names[name]) : name,
    );
    expect(outcome(() => guard('darwin').exec(text))).toBe(`${DENIED}${shownDetail}`);
    // A refusal must come before anything is handed to the runner, not after.
    expect(runner.calls).toEqual([]);
  });

  it('shows a script in its folder although it refuses to open it', () => {
    // With -R the file is only shown in its folder and not started, so the rule on executable
    // files does not apply; the path must still be granted.
    expect(outcome(() => guard('darwin').exec(`open -R ${join(granted, 'run.sh')}`))).toBe(
      `ran [["/usr/bin/open","-R",${js(join(granted, 'run.sh'))}]]`,
    );
  });

  it('refuses every child process but the proxy query under the deny-all policy on Windows', () => {
    // The guard helper above always grants a folder, so this guard is built by hand. The recorder
    // still goes into the shared variable, because outcome reads it there.
    runner = new RecordingCommandRunner();
    const cp = createGuardedChildProcess(DENY_ALL_POLICY, { platform: 'win32', runner }) as {
      exec: (...args: unknown[]) => unknown;
    };
    expect(outcome(() => cp.exec('explorer /select,C:\\x.txt'))).toBe(
      `${DENIED}path outside the skill's fs allowlist: C:\\x.txt`,
    );
    // The query needs no grant since it names no file. It is recognised by its exact text and runs
    // through PowerShell by its fixed path.
    expect(outcome(() => cp.exec(PROXY_QUERY))).toBe(
      `ran ${JSON.stringify([[POWERSHELL_PATH, '-NoProfile', '-NonInteractive', '-Command', PROXY_QUERY]])}`,
    );
  });
});

describe('the child-process module in the sandbox', () => {
  it('refuses on Linux everything but what it can name as not allowed', async () => {
    // The policy grants the whole file system, so none of these refusals can be due to a path;
    // they rest on the command, the shape of the call or the platform.
    const { reply, stderr } = await loadGuardedInChild(
      checks({
        spawn: `require('child_process').spawn('sh'); return 'spawned';`,
        constructedFork: `new (require('child_process').fork)('x.js'); return 'forked';`,
        members: `return Object.keys(require('node:child_process')).sort().join();`,
        ls: `require('child_process').exec('ls -la'); return 'ran';`,
        open: `require('child_process').exec('open -R /x'); return 'ran';`,
        unbalanced: `require('child_process').exec('"a'); return 'ran';`,
        empty: `require('child_process').exec('  '); return 'ran';`,
        notText: `require('child_process').exec(['ls']); return 'ran';`,
        execFileShape: `require('child_process').execFile('open', '-R /x'); return 'ran';`,
        proxyQuery: `require('child_process').exec(${js(PROXY_QUERY)}); return 'ran';`,
      }),
      { fsRead: ['/'] },
      { recordCommands: true },
    );
    // Calling fork with new is refused in the same way as a plain call. In execFileShape the
    // arguments are one text where a list is needed, and notText passes a list where exec needs a
    // text.
    expect(reply.results).toEqual({
      spawn: `${DENIED}child_process.spawn is not available in the sandbox`,
      constructedFork: `${DENIED}child_process.fork is not available in the sandbox`,
      members: 'exec,execFile,execFileSync,execSync,fork,spawn,spawnSync',
      ls: `${DENIED}"ls -la" is not an allowed command`,
      open: `${DENIED}"open" is not the file manager on linux`,
      unbalanced: `${DENIED}unbalanced quotes in exec command`,
      empty: `${DENIED}empty exec command`,
      notText: `${DENIED}unsupported exec call shape`,
      execFileShape: `${DENIED}unsupported execFile call shape`,
      proxyQuery: `${DENIED}the system-proxy query is only available on Windows`,
    });
    expect(reply.commands).toEqual([]);
    expect(stderr).toContain(
      '(skill-sandbox) › child_process denied: "ls -la" is not an allowed command',
    );
  });

  it('re-issues an admitted Windows call as cmd.exe by its absolute path, without a shell', async () => {
    // Each backslash is written four times: this file's template halves them to two and the
    // script's own string to one, so the guard sees C:\g\a.pdf.
    const { reply, stdout } = await loadGuardedInChild(
      checks({
        start: `
          return await new Promise((ok) => {
            const returned = require('child_process').exec('start "" "C:\\\\g\\\\a.pdf"', { shell: 'bash', cwd: '/', env: { A: 1 } }, (error, out) => ok([error, out, typeof returned]));
          });`,
        percent: `require('child_process').exec('start "" "C:\\\\g\\\\a%PATH%.pdf"'); return 'ran';`,
        ampersand: `require('child_process').exec('start "" "C:\\\\g\\\\a&calc.pdf"'); return 'ran';`,
        trailingDot: `require('child_process').exec('start "" "C:\\\\g\\\\x.exe."'); return 'ran';`,
        command: `require('child_process').exec('start "" "C:\\\\g\\\\a.command"'); return 'ran';`,
        registry: `require('child_process').exec('start "" "C:\\\\g\\\\a.reg"'); return 'ran';`,
        stream: `require('child_process').exec('start "" "C:\\\\g\\\\a.pdf:evil.exe"'); return 'ran';`,
        explorerOpens: `require('child_process').exec('explorer "C:\\\\g\\\\a.pdf"'); return 'ran';`,
        explorerComma: `require('child_process').exec('explorer /select,"C:\\\\g\\\\a,b.pdf"'); return 'ran';`,
        explorerSelect: `require('child_process').exec('explorer /select,"C:\\\\g\\\\a b.pdf"'); return 'ran';`,
        proxyByExecFile: `require('child_process').execFile('C:\\\\WINDOWS\\\\System32\\\\WindowsPowerShell\\\\v1.0\\\\powershell.exe', ${js(['-NoProfile', '-NonInteractive', '-Command', PROXY_QUERY])}); return 'ran';`,
        openOnWindows: `require('child_process').exec('open -R C:\\\\g\\\\a.pdf'); return 'ran';`,
      }),
      { fsReadPaths: ['C:\\g'] },
      { platform: 'win32', recordCommands: true },
    );
    // cmd.exe would expand %PATH% and take & as the start of a second command, so both are refused
    // even in a granted folder. A trailing dot does not hide the .exe ending, and a colon after
    // the file name marks a stream. The admitted start call gives its callback no error and the
    // text 'out', while exec itself returns undefined.
    expect(reply.results).toEqual({
      start: [null, 'out', 'undefined'],
      percent: `${DENIED}path contains shell metacharacters: C:\\g\\a%PATH%.pdf`,
      ampersand: `${DENIED}path contains shell metacharacters: C:\\g\\a&calc.pdf`,
      trailingDot: `${DENIED}refusing to open an executable file: C:\\g\\x.exe.`,
      command: `${DENIED}refusing to open an executable file: C:\\g\\a.command`,
      registry: `${DENIED}refusing to open an executable file: C:\\g\\a.reg`,
      stream: `${DENIED}path names a file stream: C:\\g\\a.pdf:evil.exe`,
      explorerOpens: `${DENIED}"explorer C:\\g\\a.pdf" is not an allowed command`,
      explorerComma: `${DENIED}path contains a comma: C:\\g\\a,b.pdf`,
      explorerSelect: 'ran',
      proxyByExecFile: 'ran',
      openOnWindows: `${DENIED}"open" is not the file manager on win32`,
    });
    // Of the twelve calls only these three reach the runner. The shell, cwd and env that the first
    // caller passed are gone, and the PowerShell path it wrote as C:\WINDOWS comes out as the
    // guard's own constant.
    expect(reply.commands.map(({ file, args, options }) => ({ file, args, options }))).toEqual([
      {
        file: 'C:\\Windows\\System32\\cmd.exe',
        args: ['/c', 'start', '', 'C:\\g\\a.pdf'],
        options: { windowsHide: true },
      },
      {
        file: 'C:\\Windows\\explorer.exe',
        args: ['/select,C:\\g\\a b.pdf'],
        options: { windowsHide: true },
      },
      {
        file: POWERSHELL_PATH,
        args: ['-NoProfile', '-NonInteractive', '-Command', PROXY_QUERY],
        options: { windowsHide: true },
      },
    ]);
    // The log names the short command cmd, while the runner was given the absolute path of
    // cmd.exe.
    expect(stdout).toContain(
      '(skill-sandbox) › child_process.exec allowed (re-issued via execFile): cmd',
    );
    expect(stdout).toContain('(skill-sandbox) › child_process: system-proxy query allowed');
  });
});
