// The assistant-API calls of a run, answered in the main process, over the run manager's fakes.
import { describe, expect, it, vi } from 'vitest';
import type { MemoryStoreState } from '@corvellum/global-storage';
import { getLogSecretCount, redactText } from '@corvellum/utils-node';
import { SKILL_STORAGE_RECORD, runSkillExec } from '../src/index.js';
import type { ExecFileFunction } from '../src/index.js';
import { TARGET, running } from './lifecycle-world.js';
import { useLogLines } from './log-lines.js';

useLogLines('skill-lifecycle-manager');

describe('the assistant API', () => {
  it('starts "<identifier>-<channel>", or else the first channel the loader holds', async () => {
    const skills = {
      'demo/panel-local': {},
      'exampleorg/invoice-check-testing': {},
      'exampleorg/invoice-check-development': {},
    };
    const w = await running({ skills });
    await w.runner.call('startSkill', ['exampleorg/invoice-check', 'testing']);
    // The start is polled for, because the reply to the call does not promise that the new run has
    // begun.
    await vi.waitFor(() => expect(w.starts).toEqual(['exampleorg/invoice-check-testing']));
    // Starting another skill ends the run that asked for it: the first runner is stopped and the
    // manager then names the new skill as running.
    expect(w.runners[0]!.calls).toContain(`stop:${TARGET}:true`);
    expect(w.stops).toEqual([true]);
    expect(w.manager.runningSkillId).toBe('exampleorg/invoice-check-testing');

    // The request comes from the second runner, as the first one belongs to the stopped run. No
    // channel is given and the loader holds two, testing and development; testing is the one
    // chosen.
    await w.runners[1]!.call('startSkill', ['exampleorg/invoice-check']);
    await vi.waitFor(() => expect(w.starts).toHaveLength(2));
    expect(w.starts[1]).toBe('exampleorg/invoice-check-testing');
  });

  // A refusal and a missing command are answered like a finished program, with the reason in
  // stderr. An exitCode of null tells them apart from a program that ran and failed, such as the
  // one that exits with 2.
  it.each([
    [
      'ls',
      [],
      {
        stdout: '',
        stderr: 'exec: "ls" is not allowed by the skill\'s permissions',
        exitCode: null,
      },
    ],
    [process.execPath, ['-e', 'process.exit(2)'], { stdout: '', stderr: '', exitCode: 2 }],
    [
      process.execPath,
      ['-e', 'process.stdout.write("hi")'],
      { stdout: 'hi', stderr: '', exitCode: 0 },
    ],
    [undefined, [], { stdout: '', stderr: 'exec: missing command', exitCode: null }],
  ])('exec %s %j replies %j', async (command, args, expected) => {
    const started: string[] = [];
    const { execFile } = await import('node:child_process');
    // The real execFile still runs, so the exit codes and the output come from true processes. The
    // list shows which files were launched.
    const recording: ExecFileFunction = (file, argv, options, callback) => {
      started.push(file);
      return (execFile as unknown as ExecFileFunction)(file, argv, options, callback);
    };
    const policy = { exec: [process.execPath] } as never;
    expect(await runSkillExec(command, args, policy, recording)).toEqual(expected);
    // For "ls" and for the missing command the list must be empty: they are turned down before
    // anything is launched, not stopped afterwards.
    expect(started).toEqual(command === process.execPath ? [command] : []);
  });

  it("gives exec an environment without the program's settings, through the run's policy", async () => {
    process.env.CQ_ORGANIZATION_KEY_TEST = 'secret-token-value';
    try {
      const seen: NodeJS.ProcessEnv[] = [];
      const w = await running({
        services: {
          execFile: (_file, _args, options, callback) => {
            seen.push(options.env);
            callback(null, '', '');
          },
        },
      });
      // The deny-all policy of a skill without grants.
      expect(await w.runner.call('exec', [process.execPath, []])).toMatchObject({ exitCode: null });
      expect(seen).toEqual([]);
    } finally {
      // Removed even when an expectation fails, since process.env is shared with the tests that
      // follow.
      delete process.env.CQ_ORGANIZATION_KEY_TEST;
    }
    const env = await new Promise<NodeJS.ProcessEnv>(
      (resolve) =>
        void runSkillExec(
          '/bin/x',
          [],
          { exec: ['/bin/x'] } as never,
          (_f, _a, options, callback) => {
            resolve(options.env);
            callback(null, '', '');
          },
        ),
    );
    expect(Object.keys(env).filter((k) => /KEY|TOKEN|CQ_/.test(k))).toEqual([]);
  });

  it("keeps storage keys verbatim in the skill's own space and refuses prototype members and caps", async () => {
    const w = await running({ skills: { 'demo/panel-local': { identifier: 'demo/panel' } } });
    // The dot has no meaning: "a.b" is one key, not a path into an object. The value is kept as
    // the JSON text it came as, without being parsed.
    await w.runner.call('storage', ['set', 'a.b', '{"x":1}']);
    expect(await w.runner.call('storage', ['set', '__proto__', '"polluted"'])).toEqual({
      error: expect.stringContaining('refused the key'),
    });
    // The space is named by the skill's identifier, "demo/panel", and not by its id with the
    // channel, "demo/panel-local". The refused key left no trace.
    expect(w.stored.get(SKILL_STORAGE_RECORD)).toEqual({ 'demo/panel': { 'a.b': '{"x":1}' } });
    // Had the write gone through the prototype, every plain object would now show the value.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(await w.runner.call('storage', ['get', 'a.b'])).toBe('{"x":1}');
    // A bare lookup of this name would give the prototype object, so undefined shows that only
    // stored keys are read.
    expect(await w.runner.call('storage', ['get', '__proto__'])).toBeUndefined();
    expect(await w.runner.call('storage', ['get', 'missing'])).toBeUndefined();
    // Over the cap of one value, the skill is told why.
    expect(await w.runner.call('storage', ['set', 'big', 'x'.repeat(1_048_577)])).toEqual({
      error: 'the value of "big" is longer than 1048576 characters',
    });
    // The text was 1048577 characters long, one over the cap. Refusing it leaves the record
    // exactly as it was.
    expect(w.stored.get(SKILL_STORAGE_RECORD)).toEqual({ 'demo/panel': { 'a.b': '{"x":1}' } });
    await w.runner.call('storage', ['remove', 'a.b']);
    // With its last key gone, the skill's own entry goes too, so no empty object stays behind.
    expect(w.stored.get(SKILL_STORAGE_RECORD)).toEqual({});
  });

  it('gives each skill its own storage, kept across its channels', async () => {
    const stored = new Map<string, unknown>();
    // A value of the time when every skill shared the record: nobody can tell whose it is.
    stored.set(SKILL_STORAGE_RECORD, { shared: '"old"' });
    // One map serves all the runs of this test, so they differ by skill and not by store.
    const storage = {
      get: (key: string) => stored.get(key),
      set: (key: string, value: unknown) => void stored.set(key, value),
    };
    // The two lengths keep the targets apart: 10 and 16 give "1016" for the first run, 11 and 16
    // give "1116" for the second, and 10 and 18 give "1018" for the third.
    const runOf = async (skillId: string, identifier: string) =>
      (
        await running({
          skills: { [skillId]: { identifier } },
          services: { storage },
          targetId: `ext-chromium-${identifier.length}${skillId.length}`,
        })
      ).runner;
    const panel = await runOf('demo/panel-local', 'demo/panel');
    const other = await runOf('other/skill-live', 'other/skill');
    expect(await panel.call('storage', ['set', 'token', '"mine"'])).toBe(true);
    // The other skill neither reads nor overwrites it, and the old shared value reaches no one.
    expect(await other.call('storage', ['get', 'token'])).toBeUndefined();
    expect(await other.call('storage', ['get', 'shared'])).toBeUndefined();
    expect(await panel.call('storage', ['get', 'shared'])).toBeUndefined();
    await other.call('storage', ['set', 'token', '"theirs"']);
    // Both skills use the key "token", so a removal that reached beyond the caller's own space
    // would lose the first skill's value.
    await other.call('storage', ['remove', 'token']);
    expect(await panel.call('storage', ['get', 'token'])).toBe('"mine"');
    // The same skill from another channel has its data.
    const testing = await runOf('demo/panel-testing', 'demo/panel');
    expect(await testing.call('storage', ['get', 'token'])).toBe('"mine"');
    // The old shared value is left in the record untouched though no skill can read it. The other
    // skill has no entry, since it removed its only key.
    expect(stored.get(SKILL_STORAGE_RECORD)).toEqual({
      shared: '"old"',
      'demo/panel': { token: '"mine"' },
    });
  });

  // The two sources stay apart: a managed skill gets the set stored under its service id, and a
  // local skill gets the organization's set only in development mode. All rows run against the
  // same memory, so the tag, the id and the mode decide.
  it.each([
    [
      'a managed skill by its service id',
      { skillId: 'svc-1', tag: 'live' },
      false,
      { token: 'skill-secret-1234' },
    ],
    ['a local skill in development mode', { tag: 'local' }, true, { bedrock: 'org-secret-abcdef' }],
    ['a skill without a service id', {}, false, {}],
    // A local or builder manifest that names a managed skill's id gets nothing of that skill.
    ['a local skill claiming a service id', { skillId: 'svc-1', tag: 'local' }, false, {}],
    ['a builder skill claiming a service id', { skillId: 'svc-1', tag: 'builder' }, false, {}],
  ])('gives %s its secrets', async (_name, record, development, expected) => {
    const w = await running({
      skills: { 'demo/panel-local': record },
      memory: {
        secrets: { bedrock: 'org-secret-abcdef' },
        skillSecrets: { 'svc-1': { token: 'skill-secret-1234' } },
      },
      services: { developmentMode: { isDevelopmentMode: development } },
    });
    expect(await w.runner.call('secrets', ['get'])).toEqual(expected);
    // Handing out a secret also makes the log hide it. Where nothing is expected this loop has no
    // work.
    for (const value of Object.values(expected)) {
      expect(redactText(`x ${value} y`)).not.toContain(value);
    }
  });

  // The three skills carry the same service id and the same manifest, so the tag alone decides.
  // The list of asked ids shows that the service is not even consulted for local and builder
  // skills.
  it.each([
    ['managed', 'live', ['svc-1'], ['service.example']],
    ['local', 'local', [], ['manifest.example']],
    ['builder', 'builder', [], ['manifest.example']],
  ])(
    "builds a %s skill's policy from the service only by the service's id",
    async (_n, tag, asked, hosts) => {
      const seen: string[] = [];
      const w = await running({
        skills: {
          'demo/panel-local': {
            identifier: 'demo/panel',
            tag,
            skillId: 'svc-1',
            sandbox: { network: { allowedHosts: ['manifest.example'] } },
          },
        },
        services: {
          getPermissions: (id) => {
            seen.push(id);
            return { allowedHosts: ['service.example'] };
          },
        },
      });
      expect(seen).toEqual(asked);
      expect(w.runner.options.policy?.allowedHosts).toEqual(hosts);
    },
  );

  it('answers the colours at once when they are unset', async () => {
    const w = await running();
    expect(await w.runner.call('assistantColor', ['get'])).toBeUndefined();
    expect(await w.runner.call('assistantSecondaryColor', ['get'])).toBeUndefined();
    // A method that nobody answers yields "no reply", so the undefined of the two calls above is a
    // real answer and not silence.
    expect(await w.runner.call('nothing', [])).toBe('no reply');
  });
});

describe('the secrets handed to runs', () => {
  // Runs of one managed skill on tabs of their own, reading one memory store that changes.
  function skillOnTabs(skillId: string) {
    // Kept outside the runs, so a value set between two runs is what the later one is started
    // with.
    const memory: MemoryStoreState = { skillSecrets: {} };
    let tab = 0;
    return {
      setValue(value: string) {
        memory.skillSecrets = { [`svc-${skillId}`]: { token: value } };
      },
      async run() {
        const w = await running({
          skills: { [skillId]: { skillId: `svc-${skillId}`, tag: 'live' } },
          memory,
          targetId: `ext-chromium-${skillId}-${tab++}`,
        });
        // Asking for the secrets is what hands them to the run. Without this call there would be
        // nothing to hold or to redact.
        await w.runner.call('secrets', ['get']);
        return w;
      },
    };
  }
  // Tells whether the log currently hides the value, by looking for it in a redacted sample text.
  const redacted = (value: string) => !redactText(`x ${value} y`).includes(value);

  it('keep only the latest set of a skill whose runs get fresh values', async () => {
    const tabs = skillOnTabs('fresh/values-live');
    const values = Array.from({ length: 5 }, (_, i) => `fresh-secret-${i}-${'x'.repeat(8)}`);
    // Compared as a difference, because secrets registered by earlier tests may still be counted.
    const before = getLogSecretCount();
    for (const value of values) {
      tabs.setValue(value);
      const w = await tabs.run();
      expect(redacted(value)).toBe(true);
      // Each run is stopped before the next value is set, so no earlier run holds on to an older
      // one. After five rounds just the fifth value is still hidden, which adds one to the count.
      await w.manager.stop();
    }
    expect(values.map(redacted)).toEqual([false, false, false, false, true]);
    expect(getLogSecretCount()).toBe(before + 1);
  });

  it.each([
    ['the same values', 'same-secret-0001', 'same-secret-0001'],
    ['values that changed meanwhile', 'older-secret-0001', 'newer-secret-0002'],
  ])('keep what a run still holds redacted, with two runs of %s', async (_n, first, second) => {
    // The first value is part of the skill's id, so the two rows are different skills and leave
    // each other's latest set alone.
    const tabs = skillOnTabs(`two/runs-${first}-live`);
    tabs.setValue(first);
    const one = await tabs.run();
    tabs.setValue(second);
    const two = await tabs.run();
    expect([redacted(first), redacted(second)]).toEqual([true, true]);
    await two.manager.stop();
    // The first run still holds its value; the skill's latest set stays too.
    expect([redacted(first), redacted(second)]).toEqual([true, true]);
    await one.manager.stop();
    // With equal values the first run's secret is also the skill's latest, so it stays hidden.
    // With changed values nothing holds the older one any more and it is released.
    expect([redacted(first), redacted(second)]).toEqual([first === second, true]);
  });

  it("redact a run's own value in its stop report, then let it go", async () => {
    const tabs = skillOnTabs('stop/report-live');
    tabs.setValue('quoted-secret-0001');
    const one = await tabs.run();
    tabs.setValue('later-secret-0002');
    // The second run makes the later value the skill's latest set, so from here the quoted one is
    // hidden only because the first run still holds it.
    await tabs.run();
    await one.runner.act('skill.stop', { errorMessage: 'login failed: quoted-secret-0001' });
    // The report has to be redacted before the run gives up its secrets. In the other order the
    // message would carry the value in plain text.
    await vi.waitFor(() =>
      expect(one.events.find((e) => e.event === 'SKILL_STOP')?.properties.error_message).toBe(
        'login failed: [redacted]',
      ),
    );
    expect(redacted('quoted-secret-0001')).toBe(false);
    expect(redacted('later-secret-0002')).toBe(true);
  });
});
