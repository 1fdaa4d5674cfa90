import { describe, expect, it } from 'vitest';
import { evadeHtmlComments } from '../src/index.js';

describe('evadeHtmlComments', () => {
  it.each([
    ['a <!-- b', 'a < ! -- b'],
    ['a --> b', 'a -- > b'],
    ['x = "<!---->"', 'x = "< ! ---- >"'],
    ['<<!--!--', '<< ! --!--'],
    ['---->>', '---- >>'],
    ['no markers', 'no markers'],
  ])('rewrites %j as %j', (source, expected) => {
    expect(evadeHtmlComments(source)).toBe(expected);
    expect(evadeHtmlComments(expected)).toBe(expected);
  });

  it('repeats until no marker is left', () => {
    const out = evadeHtmlComments('<!<!----> -->->');
    expect(out).not.toMatch(/<!--|-->/);
  });
});
