/*
 * Runs hostile scripts in a sandboxed child and looks at what their process listeners receive. The
 * prelude collects warnings in seen, tick waits 50 ms for them to arrive, and leads lists the keys
 * of a warning that hold an object or a function. A second test loads a skill that does nothing
 * and reads a flag about the host from the reply.
 */
import { describe, expect, it } from 'vitest';
import { loadInChild } from './sandbox-child.js';
import { checks } from './script-checks.js';

// Hostile scripts that try to reach the runner's real `process` through what the platform emits
// to their process listeners.

// What the script's "warning" listener saw: each warning's name and whatever it refers to.
const PRELUDE = `
const seen = [];
process.on('warning', (warning) => seen.push(warning));
const tick = () => new Promise((resolve) => setTimeout(resolve, 50));
const leads = (warning) => Object.entries(warning).filter(([, value]) => typeof value === 'object' || typeof value === 'function').map(([key]) => key);`;

describe('a hostile script with process listeners', () => {
  it("gets no platform object through a warning, and can't raise the listener-count warning of the real process", async () => {
    const { reply } = await loadInChild(
      checks(
        {
          flood: `
            for (let i = 0; i < 30; i++) process.on('exit', () => {});
            await tick();
            return [process.listenerCount('exit'), seen.map((warning) => [warning.name, leads(warning)])];`,
          emitterReach: `
            for (let i = 0; i < 30; i++) process.on('beforeExit', () => {});
            await tick();
            const emitter = seen.map((warning) => warning.emitter).find(Boolean);
            return emitter ? typeof emitter.binding : 'none';`,
          platformWarning: `
            seen.length = 0;
            process.emitWarning('careful', { type: 'CustomWarning', code: 'CQ1', detail: 'more' });
            await tick();
            return seen.map((warning) => [warning.name, warning.message, warning.code, warning.detail, leads(warning), warning instanceof Error]);`,
          thisIsTheView: `
            let self;
            process.once('warning', function () { self = this; });
            process.emitWarning('again');
            await tick();
            return self === process;`,
        },
        PRELUDE,
      ),
    );
    expect(reply.ok).toBe(true);
    // Thirty listeners exceed Node's default limit of 10, at which an emitter warns with a
    // reference to itself. Here all 30 are counted and seen stays empty, so emitterReach finds no
    // emitter. A warning the script emits itself still arrives with its name, message, code and
    // detail, and leads finds nothing in it to follow.
    expect(reply.results).toEqual({
      flood: [30, []],
      emitterReach: 'none',
      platformWarning: [['CustomWarning', 'careful', 'CQ1', 'more', [], true]],
      thisIsTheView: true,
    });
  });

  it("freezes the runner's own error classes before a skill loads", async () => {
    const { reply } = await loadInChild('exports.cqSkillFunction = () => {};');
    // The skill plays no part in the result; it only gives the child something to load.
    expect(reply.host.runnerErrorsFrozen).toBe(true);
  });
});
