/*
 * Runs the real command runner against small Node children, then checks the recording runner used
 * in its place. The same expectations go through the asynchronous and the synchronous form, so the
 * two must agree on arguments, stdin, exit status and failures. The last test also covers
 * installing a runner and going back to the default.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  RecordingCommandRunner,
  execFileRunner,
  getCommandRunner,
  setCommandRunner,
} from '../src/index.js';

// A child that prints the arguments it received and what came in on stdin.
const ECHO = [
  '-e',
  'let s="";process.stdin.on("data",d=>s+=d).on("end",()=>{console.log(JSON.stringify({argv:process.argv.slice(1),stdin:s}));process.exit(Number(process.env.CODE||0))})',
];
/**
 * A shell would substitute, split, unquote or glob these, and the empty string would vanish if the
 * list were joined and split again. The first entry does not begin with a dash, so Node stops
 * reading options there and leaves the list to the script.
 */
const TRICKY = ['$(touch /tmp/cq-nope)', '; rm -rf /', '"quoted"', "it's", '', 'a b', '`id`', '*'];

afterEach(() => setCommandRunner(undefined));

describe('execFileRunner', () => {
  it.each([
    [
      'run',
      (args: string[], input: string) => execFileRunner.run(process.execPath, args, { input }),
    ],
    [
      'runSync',
      (args: string[], input: string) =>
        Promise.resolve(execFileRunner.runSync(process.execPath, args, { input })),
    ],
  ])('%s hands every argument over literally, never through a shell', async (_name, call) => {
    const result = await call([...ECHO, ...TRICKY], 'piped text');
    expect(result.status).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual({ argv: TRICKY, stdin: 'piped text' });
  });

  it.each(['run', 'runSync'] as const)(
    '%s reports a failing status and a missing program without throwing',
    async (mode) => {
      // ECHO exits with the number in CODE, here 3, and does so only once its stdin has ended; the
      // calls below therefore pass an empty input.
      const env = { ...process.env, CODE: '3' };
      const failing =
        mode === 'run'
          ? await execFileRunner.run(process.execPath, ECHO, { env, input: '' })
          : execFileRunner.runSync(process.execPath, ECHO, { env, input: '' });
      expect(failing.status).toBe(3);
      // An error comes with an ordinary failing exit too, so its presence does not tell the two
      // failures apart. The status does: 3 for a program that ran, null for one that could not be
      // started.
      expect(failing.error).toBeInstanceOf(Error);

      const missing =
        mode === 'run'
          ? await execFileRunner.run('/nonexistent/cq-program', [])
          : execFileRunner.runSync('/nonexistent/cq-program', []);
      expect(missing.status).toBeNull();
      expect(missing.error?.message).toMatch(/ENOENT/);
    },
  );
});

describe('RecordingCommandRunner', () => {
  it('records calls, answers from its answer function and is used once installed', async () => {
    const recorder = new RecordingCommandRunner((call) => ({
      status: call.args[0] === 'ok' ? 0 : 1,
      stdout: call.file,
      stderr: '',
    }));
    setCommandRunner(recorder);
    const runner = getCommandRunner();
    expect(await runner.run('tool', ['ok'], { cwd: '/x' })).toMatchObject({
      status: 0,
      stdout: 'tool',
    });
    expect(runner.runSync('tool', ['no']).status).toBe(1);
    // Both forms land in one list in call order, told apart by the sync flag; omitted options are
    // recorded as an empty object.
    expect(recorder.calls).toEqual([
      { file: 'tool', args: ['ok'], options: { cwd: '/x' }, sync: false },
      { file: 'tool', args: ['no'], options: {}, sync: true },
    ]);
    setCommandRunner(undefined);
    expect(getCommandRunner()).toBe(execFileRunner);
  });
});
