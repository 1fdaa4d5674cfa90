import { describe, expect, it } from 'vitest';
import { prefixTailwindProperties, splitPropertyRules } from '../build/index.js';

describe('splitPropertyRules', () => {
  it('moves only the top-level @property rules to the document sheet', () => {
    const css = [
      '@layer theme{:root,:host{--x:1}}',
      '@property --a{syntax:"*";inherits:false;initial-value:0 0 #0000}',
      '.c{content:"}@property --fake{"}',
      '/* @property --comment{} */',
      '@layer properties{@supports (x:y){*{--a:0}}}',
      '@property --b{syntax:"<length>";inherits:false;initial-value:0px}',
      '@import "x.css";',
    ].join('\n');
    const { documentCss, shadowCss } = splitPropertyRules(css);
    expect(documentCss.split('\n')).toEqual([
      '@property --a{syntax:"*";inherits:false;initial-value:0 0 #0000}',
      '@property --b{syntax:"<length>";inherits:false;initial-value:0px}',
    ]);
    expect(shadowCss).not.toMatch(/^@property/m);
    expect(shadowCss).toContain('.c{content:"}@property --fake{"}');
    expect(shadowCss).toContain('@layer properties{@supports (x:y){*{--a:0}}}');
    expect(shadowCss).toContain('@import "x.css";');
  });

  it('opens no string at an escaped quote of a selector', () => {
    const css = [
      ".\\[\\&_svg\\:not\\(\\[class\\*\\=\\'size-\\'\\]\\)\\]\\:size-4 svg{width:1rem}",
      '@property --a{syntax:"*";inherits:false}',
    ].join('\n');
    expect(splitPropertyRules(css).documentCss).toBe('@property --a{syntax:"*";inherits:false}');
  });

  it("renames Tailwind's properties but not lookalikes", () => {
    // The last name has "--tw-" in its middle, so a match must begin where the property name
    // begins.
    expect(
      prefixTailwindProperties('.a{--tw-shadow:0;box-shadow:var(--tw-shadow),var(--my--tw-x)}'),
    ).toBe('.a{--cq-tw-shadow:0;box-shadow:var(--cq-tw-shadow),var(--my--tw-x)}');
  });
});
