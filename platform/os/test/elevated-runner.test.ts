/*
 * Checks that an argument list survives the quoting needed to run a program with raised rights on
 * macOS, Windows and Linux. Quoted text is read back by a real /bin/sh or by the small parsers
 * below and compared with the original list. The platform runners are built over a recording
 * command runner, so no prompt appears and the tests look at the command that would have run.
 * Command runner, elevated runner and platform are shared overrides, cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  RecordingCommandRunner,
  RecordingElevatedRunner,
  createElevatedRunner,
  execFileRunner,
  getElevatedRunner,
  quoteWindowsArgument,
  setCommandRunner,
  setElevatedRunner,
  setPlatformForTesting,
  toPosixCommand,
  toWindowsCommandLine,
} from '../src/index.js';

/**
 * The last entry is two backslashes and a quote, the hardest case for Windows, where backslashes
 * change meaning before a quote. The empty string checks that an argument without characters is
 * not dropped.
 */
const TRICKY = [
  'plain',
  'a b',
  "it's",
  'say "hi"',
  '$(id)',
  '`id`',
  'back\\slash\\',
  '',
  '%PATH%',
  '\\\\"',
];

/** Splits a Windows command-line tail as the C runtime does (the reference for the quoting). */
function splitWindowsCommandLine(line: string): string[] {
  const args: string[] = [];
  let i = 0;
  while (i < line.length) {
    while (line[i] === ' ' || line[i] === '\t') i++;
    // Blanks at the end of the line must not produce an extra empty argument. A real empty one is
    // written as "" and gets past this check.
    if (i >= line.length) break;
    let arg = '';
    let quoted = false;
    for (; i < line.length; i++) {
      const ch = line[i];
      if (!quoted && (ch === ' ' || ch === '\t')) break;
      if (ch === '\\') {
        // Backslashes are counted as a run because their meaning depends on what follows it. Three
        // before a quote give one backslash and a literal quote; two give one backslash, and the
        // quote opens or closes a quoted part.
        let n = 0;
        while (line[i] === '\\') {
          n++;
          i++;
        }
        if (line[i] === '"') {
          arg += '\\'.repeat(Math.floor(n / 2));
          if (n % 2 === 1) arg += '"';
          else quoted = !quoted;
        } else {
          arg += '\\'.repeat(n);
          // The count has moved i to the character after the run; stepping back lets the loop's
          // own increment land on it instead of skipping it.
          i--;
        }
      } else if (ch === '"') {
        // A doubled quote inside a quoted part is one literal quote, and the part stays open.
        if (quoted && line[i + 1] === '"') {
          arg += '"';
          i++;
        } else quoted = !quoted;
      } else arg += ch;
    }
    args.push(arg);
  }
  return args;
}

/** Reads the text of the one AppleScript string literal after `do shell script`. */
function appleScriptCommand(script: string): string {
  // The pattern takes an escaped character as a pair, so the literal ends at the first quote that
  // is not escaped.
  const match = /^do shell script "((?:[^"\\]|\\.)*)"/.exec(script);
  if (!match) throw new Error(`not a do shell script: ${script}`);
  return match[1].replace(/\\(.)/g, '$1');
}

afterEach(() => {
  setCommandRunner(undefined);
  setElevatedRunner(undefined);
  setPlatformForTesting(undefined);
});

describe('argument quoting', () => {
  it('gives /bin/sh back exactly the argument list', async () => {
    const command = toPosixCommand(process.execPath, [
      '-e',
      'console.log(JSON.stringify(process.argv.slice(1)))',
      ...TRICKY,
    ]);
    const result = await execFileRunner.run('/bin/sh', ['-c', command]);
    expect(JSON.parse(result.stdout)).toEqual(TRICKY);
  });

  // A final backslash stays single without quotes but is doubled before a closing quote, which it
  // would otherwise escape. In the last row two backslashes before a quote become five: two
  // doubled, plus one for the quote.
  it.each([
    ['simple', 'simple'],
    ['a b', '"a b"'],
    ['', '""'],
    ['a"b', '"a\\"b"'],
    ['trailing\\', 'trailing\\'],
    ['with space\\', '"with space\\\\"'],
    ['\\\\"', '"\\\\\\\\\\""'],
  ])('quotes %j for a Windows command line as %s', (arg, quoted) => {
    expect(quoteWindowsArgument(arg)).toBe(quoted);
  });

  it('round-trips through the Windows command-line rules', () => {
    expect(splitWindowsCommandLine(toWindowsCommandLine(TRICKY))).toEqual(TRICKY);
  });

  it('refuses NUL characters, which no platform can pass', () => {
    expect(() => toPosixCommand('x', ['a\0b'])).toThrow(TypeError);
    expect(() => quoteWindowsArgument('a\0b')).toThrow(TypeError);
  });
});

describe('platform elevated runners', () => {
  it('macOS: one administrator prompt whose shell command keeps the argument list', async () => {
    const recorder = new RecordingCommandRunner();
    setCommandRunner(recorder);
    await createElevatedRunner('darwin').run('/usr/bin/tee', TRICKY, { reason: 'Install "it"' });
    const [call] = recorder.calls;
    expect(call.file).toBe('/usr/bin/osascript');
    expect(call.args[0]).toBe('-e');
    expect(call.args[1]).toMatch(/ with prompt "Install \\"it\\"" with administrator privileges$/);
    // Two layers of quoting are involved: undoing the AppleScript escapes must leave the very
    // command built for the shell.
    const shellCommand = appleScriptCommand(call.args[1]);
    expect(shellCommand).toBe(toPosixCommand('/usr/bin/tee', TRICKY));
  });

  it('Windows: an encoded PowerShell command that starts the program with RunAs', async () => {
    const recorder = new RecordingCommandRunner();
    setCommandRunner(recorder);
    await createElevatedRunner('win32').run("C:\\Program Files\\it's.exe", ['/x', 'a b']);
    const [call] = recorder.calls;
    expect(call.file).toBe('powershell.exe');
    expect(call.args.slice(0, -1)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-EncodedCommand',
    ]);
    // PowerShell reads -EncodedCommand as base64 over UTF-16LE text, so the script has to be
    // decoded the same way.
    const script = Buffer.from(call.args.at(-1)!, 'base64').toString('utf16le');
    // The arguments travel as one ready-quoted string, because Start-Process joins a list with
    // blanks without quoting its items; 'a b' would arrive as two arguments.
    expect(script).toContain(
      `Start-Process -FilePath 'C:\\Program Files\\it''s.exe' -ArgumentList '/x "a b"' -Verb RunAs -Wait -PassThru`,
    );
    // Without this line the caller would see PowerShell's own status instead of that of the
    // program it started.
    expect(script).toContain('exit $p.ExitCode');
  });

  it('Linux: pkexec with the argument list as it is', async () => {
    const recorder = new RecordingCommandRunner();
    setCommandRunner(recorder);
    await createElevatedRunner('linux').run('/usr/bin/install', ['-m', '644', 'a b']);
    expect(recorder.calls[0]).toMatchObject({
      file: 'pkexec',
      args: ['--disable-internal-agent', '/usr/bin/install', '-m', '644', 'a b'],
    });
  });
});

describe('RecordingElevatedRunner', () => {
  it('records and answers once installed, like a refused prompt', async () => {
    const recorder = new RecordingElevatedRunner(() => ({
      status: 1,
      stdout: '',
      stderr: 'User canceled. (-128)',
    }));
    setElevatedRunner(recorder);
    const result = await getElevatedRunner().run('/bin/cp', ['a', 'b'], { reason: 'copy' });
    expect(result.status).toBe(1);
    expect(recorder.calls).toEqual([
      { file: '/bin/cp', args: ['a', 'b'], options: { reason: 'copy' } },
    ]);
  });

  it('without an injected runner follows the platform value', async () => {
    // Only the command runner is replaced here, so getElevatedRunner has to choose by platform,
    // and its command still ends up in the recorder.
    const recorder = new RecordingCommandRunner();
    setCommandRunner(recorder);
    setPlatformForTesting('darwin');
    await getElevatedRunner().run('/bin/true', []);
    expect(recorder.calls[0].file).toBe('/usr/bin/osascript');
  });
});
