/*
 * Renders icons by key and reads the resulting SVG, or the text that stands in for an unknown key.
 * One half compares drawings across the whole key table, to show which keys share a glyph and that
 * the rest are distinct. The other half checks how size, stroke, colour, margin and class are
 * divided between the outer frame and the glyph.
 */
import './dom.test-utils.js';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon, iconComponents } from '../src/index.js';

/**
 * Six pairs, so twelve keys share six drawings. A new alias belongs here, or the uniqueness test
 * below fails.
 */
const PAIRS = [
  ['checkmark-circle', 'checkmark-circle-outline'],
  ['close-circle', 'close-circle-outline'],
  ['information-circle', 'information-circle-outline'],
  ['loading-indicator', 'loader'],
  ['thumbs-up', 'thumbs-up-tabler'],
  ['thumbs-down', 'thumbs-down-tabler'],
] as const;

// The drawing of a key: the inner markup of its glyph, without colour or transform.
function glyphOf(key: string): string {
  // Stroke and transform sit on the svg element itself, which innerHTML leaves out. The fixed
  // colour evens out the keys that have different default colours.
  const { container } = render(<Icon icon={key} color="black" />);
  const svg = container.querySelector('svg');
  if (!svg) throw new Error(`no glyph for ${key}`);
  return svg.innerHTML;
}

describe('iconComponents', () => {
  it('has exactly the 42 keys', () => {
    expect(Object.keys(iconComponents)).toHaveLength(42);
  });

  it.each(PAIRS)('draws %s and %s with one glyph', (a, b) => {
    expect(glyphOf(a)).toBe(glyphOf(b));
  });

  it('draws every key outside the pairs with a glyph of its own', () => {
    const paired = new Set<string>(PAIRS.flat());
    const singles = Object.keys(iconComponents).filter((key) => !paired.has(key));
    // 42 keys less the 12 paired ones leave 30.
    expect(singles).toHaveLength(30);
    // One key stands for each pair, so 30 + 6 = 36 drawings must all differ.
    const drawings = [...singles, ...PAIRS.map(([a]) => a)].map(glyphOf);
    expect(new Set(drawings).size).toBe(drawings.length);
    expect(glyphOf('navigate-back')).not.toBe(glyphOf('arrow-back'));
  });
});

describe('Icon', () => {
  // The last three names are inherited by ordinary objects, so a bare property lookup would find
  // something for them and not treat them as unknown.
  it.each(['rocket', 'constructor', 'toString', '__proto__'])(
    'shows the unknown key %s as text',
    (key) => {
      render(<Icon icon={key} data-test="icon" />);
      const frame = screen.getByTestId('icon');
      expect(frame.querySelector('svg')).toBeNull();
      expect(frame.textContent).toBe(key);
      expect(frame.querySelector('span')?.className).toBe('text-[20px]');
    },
  );

  it('mirrors "thumbs-down-tabler" in the heart colour, and keeps a colour given', () => {
    render(<Icon icon="thumbs-down-tabler" data-test="plain" />);
    render(<Icon icon="thumbs-down-tabler" color="red" data-test="red" />);
    const plain = screen.getByTestId('plain').querySelector('svg')!;
    const red = screen.getByTestId('red').querySelector('svg')!;
    expect(plain.getAttribute('stroke')).toBe('hsl(var(--icon-heart))');
    expect(red.getAttribute('stroke')).toBe('red');
    // Giving a colour replaces only the stroke; the mirroring stays.
    for (const svg of [plain, red]) expect(svg.style.transform).toBe('scaleX(-1)');
  });

  it('colours "thumbs-up-tabler" by default but leaves "thumbs-up" alone', () => {
    render(<Icon icon="thumbs-up-tabler" data-test="tabler" />);
    render(<Icon icon="thumbs-up" data-test="plain" />);
    // Both keys draw the same glyph, so the default colour must hang on the key and not on the
    // drawing.
    expect(screen.getByTestId('tabler').querySelector('svg')!.getAttribute('stroke')).toBe(
      'hsl(var(--icon-thumbs-up))',
    );
    expect(screen.getByTestId('plain').querySelector('svg')!.getAttribute('stroke')).toBe(
      'currentColor',
    );
  });

  // The third row shows that a margin inside style does not count: without a margin prop the frame
  // keeps 0px, even against 12px.
  it.each([
    [{ margin: 4 }, '4px'],
    [{ margin: [4, 8] }, '4px 8px'],
    [{ style: { margin: '12px', color: 'blue' } }, '0px'],
    [{}, '0px'],
  ])('with %j has the margin %s', (props, margin) => {
    render(<Icon icon="add" data-test="icon" {...props} />);
    expect(screen.getByTestId('icon').style.margin).toBe(margin);
  });

  it('gives size and stroke to the glyph and className only to the frame', () => {
    render(<Icon icon="add" size={32} strokeWidth={3} className="extra" data-test="icon" />);
    const frame = screen.getByTestId('icon');
    const svg = frame.querySelector('svg')!;
    // An exact match: the caller's class comes after the frame's own, and the check below keeps it
    // off the glyph.
    expect(frame.className).toBe('cq-icon block extra');
    expect(svg.getAttribute('width')).toBe('32');
    expect(svg.getAttribute('stroke-width')).toBe('3');
    expect(svg.getAttribute('class')).not.toContain('extra');
  });
});
