import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '@corvellum/testing';
import { RUN_ID, RUN_PARAMETERS, TARGET_ID, startRunnerHost } from './runner-host.js';
import type { RunnerHost } from './runner-host.js';

// Each case forks the real runner program: lockdown is process-wide.

let host: RunnerHost | undefined;
afterEach(async () => {
  await host?.close();
  host = undefined;
});

async function runner(args: string[] = []): Promise<RunnerHost> {
  host = await startRunnerHost(args);
  return host;
}

const lines = (text: string, part: string) =>
  text.split('\n').filter((line) => line.includes(part));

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
    run.child.send('not json');
    run.child.send(JSON.stringify({ type: 'SOMETHING_ELSE', payload: { path: '/nowhere.js' } }));
    run.answerInitialize();
    await run.start('exports.cqSkillFunction = () => {};');
    expect(await run.event('skill.stop')).toEqual({ runId: RUN_ID });
    expect(run.events.map((event) => event.topic)).toEqual(['skill.stop']);
    expect(lines(run.stdout(), 'loading sandboxed skill')).toHaveLength(1);
    expect(run.stdout()).not.toContain('/nowhere.js');
  });

  it('speaks the wire forms of the protocol: an unscoped first request, then scoped events', async () => {
    const run = await runner();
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
    expect(request).toMatchObject({ inbox: 'sandbox', topic: 'skill.initialize' });
    expect(request.replyTo).toMatch(/^__reply:[0-9a-f-]{36}$/);
    expect(request).not.toHaveProperty('payload');
    run.answerInitialize();

    expect(await run.event('skill.telemetry')).toEqual({
      key: 'context',
      payload: {
        keys: ['signal', 'languageCode', 'telemetry', 'tag', 'skillEnv', 'stopSkill', 'onStop'],
        languageCode: 'de',
        tag: 'stable',
        skillEnv: RUN_PARAMETERS.skillEnv,
        frozen: true,
      },
    });
    expect(await run.event('skill.stop')).toEqual({ runId: RUN_ID });
    expect(
      run.wire.filter((m) => m.topic !== 'skill.initialize').map((m) => [m.inbox, m.topic]),
    ).toEqual([
      ['', `${TARGET_ID}:skill.telemetry`],
      ['', `${TARGET_ID}:skill.stop`],
    ]);
    expect(run.stdout()).toContain('starting skill function');
  });

  it('logs a script without the entry function, stays idle and alive, and takes a later start', async () => {
    const run = await runner();
    run.answerInitialize();
    await run.start('exports.other = 1;');
    await waitFor(() =>
      run.stderr().includes('skill not started: missing "cqSkillFunction" export'),
    );
    expect(run.stderr()).toContain('no "cqSkillFunction" export found; skill will not start');
    expect(run.wire).toEqual([]);
    expect(run.child.exitCode).toBeNull();
    await run.start('exports.cqSkillFunction = () => {};');
    expect(await run.event('skill.stop')).toEqual({ runId: RUN_ID });
  });

  it('logs a script that cannot be read and sends nothing', async () => {
    const run = await runner();
    run.child.send(JSON.stringify({ type: 'SKILL_PATH', payload: { path: '/no/such/skill.js' } }));
    await waitFor(() => run.stderr().includes('Runtime skill error:'));
    expect(run.stderr()).toMatch(/Runtime skill error: Error: ENOENT/);
    expect(run.wire).toEqual([]);
  });

  it('reports a thrown entry function with its message', async () => {
    const run = await runner();
    run.answerInitialize();
    await run.start('exports.cqSkillFunction = () => { throw new TypeError("no page"); };');
    expect(await run.event('skill.stop')).toEqual({ errorMessage: 'no page', runId: RUN_ID });
    expect(run.stderr()).toContain('skill_sandbox error: no page');
  });

  it('survives stray rejections and exceptions, and ends the run on an uncaught exception', async () => {
    const run = await runner();
    run.answerInitialize();
    await run.start(
      `Promise.reject(new Error('stray rejection'));
      exports.cqSkillFunction = ({ signal }) => new Promise((resolve) => {
        setTimeout(() => { throw new Error('boom'); }, 0);
        signal.addEventListener('abort', resolve);
      });`,
    );
    expect(await run.event('skill.stop')).toEqual({ errorMessage: 'boom', runId: RUN_ID });
    expect(run.stderr()).toContain('Unhandled Rejection at:');
    expect(run.stderr()).toContain('stray rejection');
    expect(run.stderr()).toContain('Unhandled Exception at:');
    expect(run.child.exitCode).toBeNull();
  });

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
    expect(await run.event('skill.stop')).toEqual({ errorMessage, runId: RUN_ID });
    expect(run.events[0].payload).toEqual({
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
    await waitFor(() => run.stderr().includes('Unhandled Rejection at:'), { timeout: 20_000 });
    expect(run.stderr()).toContain('bus.request timeout: skill.initialize');
    expect(run.stdout()).not.toContain('skill saw');
  }, 30_000);

  it('answers an abort with only the acknowledgement, after the stop callbacks ran newest first', async () => {
    const run = await runner();
    run.answerInitialize();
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
    await waitFor(() => run.events.find((e) => e.topic === 'skill.telemetry'));
    run.scoped.emit('skill.abort', { abortId: 'abort-1' });
    expect(await run.event('skill.abort.ack')).toEqual({ abortId: 'abort-1' });
    expect(run.events.map((e) => e.topic)).toEqual([
      'skill.telemetry',
      'skill.telemetry',
      'skill.abort.ack',
    ]);
    expect(run.events[1].payload).toEqual({
      key: 'order',
      payload: { order: ['C:aborted', 'B:aborted', 'A:aborted'], aborted: true },
    });
    expect(run.stdout()).toContain('skill_sandbox: abort requested by host');
    expect(run.stderr()).toContain('skill_sandbox: onStop callback failed');
  });

  it('reports a finished run once, even when an abort or a second stop arrives while it finishes', async () => {
    const run = await runner();
    run.answerInitialize();
    await run.start(
      `exports.cqSkillFunction = ({ onStop, stopSkill, telemetry }) => {
        onStop(() => new Promise((resolve) => {
          telemetry.sendEvent('finishing');
          setTimeout(resolve, 1000);
        }));
        stopSkill();
        stopSkill();
      };`,
    );
    await waitFor(() => run.events.find((e) => e.topic === 'skill.telemetry'));
    run.scoped.emit('skill.abort', { abortId: 'late' });
    expect(await run.event('skill.stop')).toEqual({ runId: RUN_ID });
    await waitFor(() => run.stdout().includes('dispose child bus'));
    expect(run.events.map((e) => e.topic)).toEqual(['skill.telemetry', 'skill.stop']);
  });

  it('reports once when the skill stops itself from its abort listener as the run finishes', async () => {
    const run = await runner();
    run.answerInitialize();
    await run.start(
      "exports.cqSkillFunction = ({ signal, stopSkill }) => { signal.addEventListener('abort', () => stopSkill()); };",
    );
    expect(await run.event('skill.stop')).toEqual({ runId: RUN_ID });
    await waitFor(() => run.stdout().includes('dispose child bus'));
    expect(run.events.map((e) => e.topic)).toEqual(['skill.stop']);
  });

  it('reports after the 4,000 ms budget when a stop callback never ends', async () => {
    const run = await runner();
    run.answerInitialize();
    await run.start(
      'exports.cqSkillFunction = ({ onStop }) => { onStop(() => new Promise(() => {})); };',
    );
    expect(await run.event('skill.stop')).toEqual({ runId: RUN_ID });
    expect(run.stderr()).toContain(
      'skill_sandbox: onStop callbacks exceeded 4000ms \u2014 not waiting any longer',
    );
  });
});
