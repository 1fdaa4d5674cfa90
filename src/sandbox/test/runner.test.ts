/*
 * Runs small skill scripts in a forked runner and checks what it tells its host: the events and
 * their payloads, the raw messages on the wire and the text of its logs. A case usually takes a
 * run, registers the answer to the runner's request for parameters, starts a script and then reads
 * the events. These pile up in one array per run, so waiting for an event that has already arrived
 * succeeds, and the array shows order and duplicates. Scripts run in another process and cannot
 * assert anything here, so they send what they saw as telemetry.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from '@corvellum/testing';
import { RUN_ID, RUN_PARAMETERS, TARGET_ID, useRunnerHosts } from './runner-host.js';
import type { RunnerHost } from './runner-host.js';

// Each case forks the real runner program: lockdown is process-wide. The browser is shared.

const { runner: startRunner } = useRunnerHosts();
/**
 * Call it once per case: the hook that closes a host after the test remembers only the last one
 * made, so an earlier child of the same case would be left running.
 */
const runner = (args: string[] = []) => startRunner({ args });

/**
 * Gives the matching lines, not a yes or no, so that a case can check that something was logged
 * exactly once.
 */
const lines = (text: string, part: string) =>
  text.split('\n').filter((line) => line.includes(part));

/** The reports among the run's events, once the run has had time to send a second one. */
async function reports(run: RunnerHost): Promise<{ topic: string; payload: unknown }[]> {
  // An acknowledged abort counts as a report too, since an aborted run sends that in place of
  // "skill.stop".
  await waitFor(
    () => run.events.some((e) => e.topic === 'skill.stop' || e.topic === 'skill.abort.ack'),
    {
      timeout: 20_000,
      message: 'a report',
    },
  );
  // The first report is not yet the end of the run, and filtering right after it could miss a
  // duplicate. Any of three log texts counts as the end; the two on stderr cover scripts that
  // never got as far as running.
  await waitFor(
    () =>
      run.stdout().includes('dispose child bus') ||
      run.stderr().includes('skill not started') ||
      run.stderr().includes('Runtime skill error'),
    { timeout: 20_000, message: 'the run to end' },
  );
  // Both topics are kept in order of arrival, so a case that expects only an acknowledgement also
  // fails when a stop comes with it.
  return run.events.filter((e) => e.topic === 'skill.stop' || e.topic === 'skill.abort.ack');
}

describe('the sandbox runner', () => {
  it('acts only on the start message; bus messages and other texts before it are ignored', async () => {
    const run = await runner();
    // An abort before the run has subscribed is lost.
    run.child.send(
      JSON.stringify({
        id: '1',
        inbox: '',
        topic: `${TARGET_ID}:skill.abort`,
        payload: { abortId: 'early' },
      }),
    );
    // A text that makes `JSON.parse` throw must not bring the runner down before the real start
    // message.
    run.child.send('not json');
    // The payload has the shape of a start message and only the type differs, so a runner that
    // looked at the path alone would try to load it.
    run.child.send(JSON.stringify({ type: 'SOMETHING_ELSE', payload: { path: '/nowhere.js' } }));
    run.answerInitialize();
    await run.start('exports.cqSkillFunction = () => {};');
    expect(await reports(run)).toEqual([
      { topic: 'skill.stop', payload: { clientId: TARGET_ID, runId: RUN_ID } },
    ]);
    // One load for four messages sent directly to the child: the abort, the broken text, the
    // foreign type and the start.
    expect(lines(run.stdout(), 'loading sandboxed skill')).toHaveLength(1);
    expect(run.stdout()).not.toContain('/nowhere.js');
  });

  it('speaks the wire forms of the protocol: an unscoped first request, then scoped events', async () => {
    const run = await runner();
    // The `null` after the source still counts as an argument, so the start message carries
    // `policy: null`; with the argument left out it would have no `policy` key.
    await run.start(
      `exports.cqSkillFunction = async (context) => {
        await context.telemetry.sendEvent('context', {
          keys: Object.keys(context),
          languageCode: context.languageCode,
          tag: context.tag,
          skillEnv: context.skillEnv,
          frozen: Object.isFrozen(context),
        });
      };`,
      null,
    );
    // The request waits in the host's queue until the host consumes it.
    const request = await waitFor(() => run.wire.find((m) => m.topic === 'skill.initialize'));
    // The topic has no target id in front because the runner is forked without one and learns it
    // from the reply to this request. The inbox is the name under which the host consumes it.
    expect(request).toMatchObject({ inbox: 'sandbox', topic: 'skill.initialize' });
    expect(request.replyTo).toMatch(/^__reply:[0-9a-f-]{36}$/);
    expect(request).not.toHaveProperty('payload');
    run.answerInitialize();

    // Arrays are compared in order, so adding, removing or moving a member of the skill's context
    // has to be matched here.
    expect(await run.event('skill.telemetry')).toEqual({
      key: 'context',
      payload: {
        keys: [
          'browser',
          'page',
          'signal',
          'render',
          'languageCode',
          'assistant',
          'telemetry',
          'tag',
          'skillEnv',
          'stopSkill',
          'onStop',
        ],
        languageCode: 'de',
        tag: 'stable',
        skillEnv: RUN_PARAMETERS.skillEnv,
        frozen: true,
      },
    });
    expect(await run.event('skill.stop')).toEqual({ clientId: TARGET_ID, runId: RUN_ID });
    // Browser traffic is left out because its messages would mix with the few events whose exact
    // order is checked next.
    const scoped = run.wire.filter(
      (m) => m.topic !== 'skill.initialize' && !m.topic.includes('skill.puppeteer.'),
    );
    // Events carry an empty inbox, unlike the request above, and their topics start with the
    // target id that the reply supplied.
    expect(scoped.map((m) => [m.inbox, m.topic])).toEqual([
      ['', `${TARGET_ID}:skill.renderHostReady.reply`],
      ['', `${TARGET_ID}:skill.contentScriptInitialized.reply`],
      ['', `${TARGET_ID}:skill.telemetry`],
      ['', `${TARGET_ID}:skill.stop`],
    ]);
    // The script makes no browser call, so this traffic is the runner's own.
    expect(run.wire.some((m) => m.topic === `${TARGET_ID}:skill.puppeteer.send`)).toBe(true);
    expect(run.stdout()).toContain('starting skill function');
  });

  // The client id belongs to runs whose script was loaded; the reports of scripts that fail to
  // load, further down, have none.
  const failed = (errorMessage: string) => [
    { topic: 'skill.stop', payload: { clientId: TARGET_ID, errorMessage, runId: RUN_ID } },
  ];
  const stopped = [{ topic: 'skill.stop', payload: { clientId: TARGET_ID, runId: RUN_ID } }];
  // Each source is spliced in as the entry function. A thrown 42 is reported as "42", and a value
  // whose text conversion itself throws gets a fixed text. An empty message stays in the report as
  // "", so the presence of `errorMessage`, not its truth value, marks a failure. In the last row
  // `stopSkill` comes first and the return 200 ms later, two ways to the end that must give one
  // report.
  it.each([
    { skill: 'a return', source: '() => {}', report: stopped },
    {
      skill: 'an error thrown',
      source: '() => { throw new Error("boom"); }',
      report: failed('boom'),
    },
    { skill: 'a text thrown', source: '() => { throw "boom"; }', report: failed('boom') },
    { skill: 'a number rejected', source: 'async () => { throw 42; }', report: failed('42') },
    {
      skill: 'a value that cannot be shown',
      source: '() => { throw { message: undefined, toString() { throw new Error("no"); } }; }',
      report: failed('(an error whose message cannot be read)'),
    },
    { skill: 'an empty message', source: '() => { throw new Error(""); }', report: failed('') },
    {
      skill: 'stopSkill twice',
      source: '({ stopSkill }) => { stopSkill(); stopSkill(); }',
      report: stopped,
    },
    {
      skill: 'stopSkill, then a return',
      source:
        '({ stopSkill }) => new Promise((resolve) => { stopSkill(); setTimeout(resolve, 200); })',
      report: stopped,
    },
  ])('reports $skill once', async ({ source, report }) => {
    const run = await runner();
    run.answerInitialize();
    await run.start(`exports.cqSkillFunction = ${source};`);
    expect(await reports(run)).toEqual(report);
  });

  it('answers "skill.abort" with only its acknowledgement', async () => {
    const run = await runner();
    run.answerInitialize();
    await run.start(
      `exports.cqSkillFunction = ({ telemetry, signal }) => {
        telemetry.sendEvent('ready');
        return new Promise((resolve) => signal.addEventListener('abort', resolve));
      };`,
    );
    // The script's event shows that it is running, so the abort cannot come too early. The script
    // sends it just before it adds its abort listener, but in the same synchronous stretch, so the
    // listener is in place before the abort can be handled.
    await run.event('skill.telemetry');
    // The entry function's return that follows the abort adds no report.
    run.scoped.emit('skill.abort', { abortId: 'a1' });
    expect(await reports(run)).toEqual([{ topic: 'skill.abort.ack', payload: { abortId: 'a1' } }]);
  });

  // Only the start of the engine's and the file system's messages is matched, as the rest varies;
  // the runner's own text is compared in full.
  it.each([
    {
      script: 'a syntax error',
      source: 'exports.cqSkillFunction = () => {',
      errorMessage: expect.stringMatching(/^Runtime skill error: SyntaxError/),
    },
    {
      script: 'a missing export',
      source: 'exports.other = 1;',
      errorMessage: 'skill not started: missing "cqSkillFunction" export',
    },
    {
      script: 'a file that cannot be read',
      path: '/no/such/skill.js',
      errorMessage: expect.stringMatching(/^Runtime skill error: Error: ENOENT/),
    },
  ])(
    'reports $script as one "skill.stop" with the logged text',
    async ({ source, path, errorMessage }) => {
      const run = await runner();
      run.answerInitialize();
      // The row with a path has no source, so its start message is sent by hand, without writing a
      // file first.
      if (path === undefined) await run.start(source as string);
      else run.child.send(JSON.stringify({ type: 'SKILL_PATH', payload: { path } }));
      expect(await reports(run)).toEqual([
        { topic: 'skill.stop', payload: { errorMessage, runId: RUN_ID } },
      ]);
      const reported = ((await run.event('skill.stop')) as { errorMessage: string }).errorMessage;
      // The report is one line; the stack, with the folders it names, stays in the log.
      expect(reported).not.toContain('\n');
      // The prefix is cut off before the search, so the check rests on the error's own text.
      expect(run.stderr()).toContain(reported.replace(/^Runtime skill error: /, ''));
      // A null exit code means the child is still up: a script that fails to load ends the run,
      // not the process.
      expect(run.child.exitCode).toBeNull();
    },
  );

  it('survives stray rejections and exceptions, and ends the run on an uncaught exception', async () => {
    const run = await runner();
    run.answerInitialize();
    // The rejection comes from the script's top level, the exception from a timer while the skill
    // waits. Had the rejection ended the run, the first stop would carry "stray rejection" and not
    // "thrown text".
    await run.start(
      `Promise.reject(new Error('stray rejection'));
      exports.cqSkillFunction = ({ signal }) => new Promise((resolve) => {
        setTimeout(() => { throw 'thrown text'; }, 0);
        signal.addEventListener('abort', resolve);
      });`,
    );
    expect(await run.event('skill.stop')).toEqual({
      clientId: TARGET_ID,
      errorMessage: 'thrown text',
      runId: RUN_ID,
    });
    expect(run.stderr()).toContain('Unhandled Rejection at:');
    expect(run.stderr()).toContain('stray rejection');
    expect(run.stderr()).toContain('Unhandled Exception at:');
    expect(run.child.exitCode).toBeNull();
  });

  // The body is placed before the script's final `return`. The timer rows therefore go on to wait
  // for the abort when the exception strikes, while the other two leave the function at once. A
  // record without a message falls back to its text conversion, hence "[object Object]".
  it.each([
    ['a text thrown from a timer', `setTimeout(() => { throw 'x'; }, 0);`, 'x'],
    ['a number thrown from a timer', `setTimeout(() => { throw 7; }, 0);`, '7'],
    ['a rejection without a reason', 'return Promise.reject();', 'undefined'],
    ['a record without a message', 'throw { code: 1 };', '[object Object]'],
  ])('ends the run as an error on %s', async (_name, body, errorMessage) => {
    const run = await runner();
    run.answerInitialize();
    await run.start(
      `exports.cqSkillFunction = ({ signal, onStop, telemetry }) => {
        onStop((info) => telemetry.sendEvent('stopped', info));
        ${body}
        return new Promise((resolve) => signal.addEventListener('abort', resolve));
      };`,
    );
    expect(await run.event('skill.stop')).toEqual({
      clientId: TARGET_ID,
      errorMessage,
      runId: RUN_ID,
    });
    // This can be read without waiting because stop callbacks run before the report, so their
    // telemetry is already in the list. They get the same error text as the host.
    expect(run.payloads('skill.telemetry')[0]).toEqual({
      key: 'stopped',
      payload: { reason: 'error', errorMessage },
    });
  });

  it("keeps the runner's own failure from the skill's rejection listeners and logs it", async () => {
    const run = await runner();
    // Nobody answers "skill.initialize": the runner's request fails after 10,000 ms.
    await run.start(
      `process.on('unhandledRejection', (reason) => {
        console.log('skill saw', String(reason && reason.message));
        try { Object.getPrototypeOf(reason).toString = () => 'changed'; } catch {}
      });
      process.on('uncaughtException', (error) => console.log('skill saw', String(error)));
      exports.cqSkillFunction = () => {};`,
    );
    // The wait must outlast the 10 seconds of the request, and the case's own limit must outlast
    // the wait.
    await waitFor(() => run.stderr().includes('Unhandled Rejection at:'), { timeout: 20_000 });
    // The reason is logged with its real text, although the script's listener would have tried to
    // change how it prints.
    expect(run.stderr()).toContain('bus.request timeout: skill.initialize');
    expect(run.stdout()).not.toContain('skill saw');
  }, 30_000);

  it('runs the stop callbacks newest first before the report, going on past one that throws', async () => {
    const run = await runner();
    run.answerInitialize();
    // A is registered first and so runs last, which lets it send the complete order. B adds its
    // entry before it throws, so its turn shows even though it fails.
    await run.start(
      `exports.cqSkillFunction = ({ signal, onStop, telemetry }) => {
        const order = [];
        for (const name of ['A', 'B', 'C']) {
          onStop(async (info) => {
            order.push(name + ':' + info.reason);
            if (name === 'B') throw new Error('B failed');
            if (name === 'A') await telemetry.sendEvent('order', { order, aborted: signal.aborted });
          });
        }
        telemetry.sendEvent('ready');
        return new Promise(() => {});
      };`,
    );
    await run.event('skill.telemetry');
    run.scoped.emit('skill.abort', { abortId: 'abort-1' });
    expect(await run.event('skill.abort.ack')).toEqual({ abortId: 'abort-1' });
    // The second telemetry event is the one A sends, so its place before the acknowledgement shows
    // that the host is answered only after the callbacks.
    expect(run.events.filter((e) => e.topic.startsWith('skill.')).map((e) => e.topic)).toEqual([
      'skill.renderHostReady.reply',
      'skill.contentScriptInitialized.reply',
      'skill.telemetry',
      'skill.telemetry',
      'skill.abort.ack',
    ]);
    // Index 0 is the "ready" event. `aborted` is true, so the signal has fired by the time the
    // last callback runs.
    expect(run.payloads('skill.telemetry')[1]).toEqual({
      key: 'order',
      payload: { order: ['C:aborted', 'B:aborted', 'A:aborted'], aborted: true },
    });
    expect(run.stdout()).toContain('skill_sandbox: abort requested by host');
    expect(run.stderr()).toContain('skill_sandbox: onStop callback failed');
  });

  it('reports a finished run once, even when an abort arrives while it finishes', async () => {
    const run = await runner();
    run.answerInitialize();
    // The stop callback announces itself and then takes a second, which opens a window for the
    // abort to arrive while the run is finishing.
    await run.start(
      `exports.cqSkillFunction = ({ onStop, stopSkill, telemetry }) => {
        onStop(() => new Promise((resolve) => {
          telemetry.sendEvent('finishing');
          setTimeout(resolve, 1000);
        }));
        stopSkill();
      };`,
    );
    await run.event('skill.telemetry');
    run.scoped.emit('skill.abort', { abortId: 'late' });
    // The late abort gets no acknowledgement; the one report is that of a normal stop.
    expect(await reports(run)).toEqual(stopped);
  });

  it('reports once when the skill stops itself from its abort listener as the run finishes', async () => {
    const run = await runner();
    run.answerInitialize();
    // The function returns at once, which starts the finish. A `stopSkill` call from the abort
    // listener then comes in the middle of it and must not start a second one.
    await run.start(
      "exports.cqSkillFunction = ({ signal, stopSkill }) => { signal.addEventListener('abort', () => stopSkill()); };",
    );
    expect(await reports(run)).toEqual(stopped);
  });

  it('does not let a stop callback that never ends hold the report past the budget', async () => {
    const run = await runner();
    run.answerInitialize();
    await run.start(
      'exports.cqSkillFunction = ({ onStop }) => { onStop(() => new Promise(() => {})); };',
    );
    // Giving up on the callback does not make the run a failure: the report has no error message,
    // and only the log tells of the timeout.
    expect(await run.event('skill.stop')).toEqual({ clientId: TARGET_ID, runId: RUN_ID });
    expect(run.stderr()).toContain(
      'skill_sandbox: onStop callbacks exceeded 4000ms \u2014 not waiting any longer',
    );
  });
});
