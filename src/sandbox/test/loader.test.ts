import { describe, expect, it } from 'vitest';
import { loadInChild } from './sandbox-child.js';

// Every case runs in a freshly forked child: lockdown changes the whole process.

describe('loading a skill script', () => {
  it.each([
    ['replaces the module record', 'module.exports = { cqSkillFunction() {} };'],
    ['fills the initial exports', 'exports.cqSkillFunction = async () => {};'],
  ])('finds the entry function when the script %s', async (_, source) => {
    const { reply, stdout, stderr } = await loadInChild(source);
    expect(reply).toMatchObject({ ok: true, keys: ['cqSkillFunction'] });
    expect(stdout).toContain('skill module evaluated; exports: cqSkillFunction');
    expect(stderr).not.toContain('no "cqSkillFunction" export found');
  });

  it.each([
    ['exports nothing', 'const x = 1;', '(none)'],
    [
      'exports an empty entry',
      'exports.cqSkillFunction = ""; exports.other = 1;',
      'cqSkillFunction, other',
    ],
  ])('warns and still gives the exports when the script %s', async (_, source, names) => {
    const { reply, stdout, stderr } = await loadInChild(source);
    expect(reply.ok).toBe(true);
    expect(stdout).toContain(`skill module evaluated; exports: ${names}`);
    expect(stderr).toContain('no "cqSkillFunction" export found; skill will not start');
  });

  it('logs the policy it loads under, and reads an absent one as deny-all', async () => {
    const source = `exports.results = { fs: (() => { try { require('fs').readFileSync('/etc/hostname'); } catch (e) { return e.message; } })() };`;
    const { reply, stdout } = await loadInChild<{ fs: string }>(source, null);
    expect(stdout).toMatch(
      /loading sandboxed skill \{\s+filePath: '[^']+skill\.js',\s+fsRead: \[\],/,
    );
    expect(stdout).not.toMatch(/\b(exec|allowChildProcess):/);
    expect(reply.results?.fs).toBe(
      '[skill-sandbox] filesystem access denied; no folder access granted to this skill',
    );
  });

  it('evaluates the script with its first line as line 2 and logs a failing top level', async () => {
    const { reply, stderr } = await loadInChild('throw new Error("at the top");\n');
    expect(reply).toMatchObject({ ok: false, message: 'at the top' });
    expect(reply.stack).toMatch(/:2:\d+\)?\n/);
    expect(stderr).toContain('failed to evaluate the skill module');
    expect(stderr).toContain('Error: at the top');
  });

  it('logs a script that does not compile', async () => {
    const { reply, stderr } = await loadInChild('exports.cqSkillFunction = () => {;\n');
    expect(reply).toMatchObject({ ok: false });
    expect(reply.message).toMatch(/Unexpected token|SyntaxError/);
    expect(stderr).toContain('failed to compile the skill module');
  });

  it('rewrites HTML comment markers, also inside string literals, and runs the script', async () => {
    const source = `exports.results = { open: '<!--', close: '-->', both: '<!---->' };`;
    const { reply } = await loadInChild<Record<string, string>>(source);
    expect(reply.results).toEqual({ open: '< ! --', close: '-- >', both: '< ! ---- >' });
  });
});
