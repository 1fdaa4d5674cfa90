/*
 * Builds the kit's style sheets twice, plain and with one extra source file from a temporary
 * directory, and compares the two results.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeTempDir } from '@corvellum/testing';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildKitStyles } from '../build/index.js';

describe('buildKitStyles', () => {
  it("covers a later bundle's sources and keeps Tailwind's properties under our prefix", async () => {
    const dir = await makeTempDir();
    onTestFinished(() => dir.remove());
    const source = join(dir.path, 'panel.tsx');
    await writeFile(
      source,
      'export const Panel = () => <div className="mt-[1234px] shadow-lg" />;\n',
    );
    const [plain, extended] = await Promise.all([
      buildKitStyles(),
      buildKitStyles({ sources: [source] }),
    ]);
    expect(plain.shadowCss).not.toContain('1234px');
    expect(extended.shadowCss).toContain('margin-top:1234px');
    for (const sheets of [plain, extended]) {
      const rules = sheets.documentCss.split('\n');
      expect(rules.length).toBeGreaterThan(0);
      // Splitting on newlines makes every line count as a rule, so a trailing newline would fail
      // here through its empty last line.
      for (const rule of rules) expect(rule).toMatch(/^@property --cq-tw-[\w-]+\{/);
      // The lookbehind passes over `--tw-` inside a longer name, such as `a--tw-b`.
      expect(sheets.shadowCss).not.toMatch(/(?<![\w-])--tw-/);
      expect(sheets.shadowCss).toContain('label .Mdx');
    }
  });
});
