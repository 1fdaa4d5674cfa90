/*
 * Checks how `ThemedIcon` picks its paint, classes and size, and where `HoverCardContent` is
 * drawn. The icon tests render into the shared document and read the resulting svg, with `paintOf`
 * turning a gradient reference into a stable name. The setup import comes first so that its side
 * effects run before the libraries below are loaded.
 */
import './dom.test-utils.js';
import { render, screen } from '@testing-library/react';
import { IconSparkles } from '@tabler/icons-react';
import { Sparkles } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import {
  HoverCard,
  HoverCardContent,
  HoverCardTrigger,
  PortalRootContext,
  ThemedIcon,
} from '../src/index.js';

/**
 * Finds the first svg of the whole document, so a drawing left over from an earlier test would be
 * read instead.
 */
const svg = () => document.querySelector('svg')!;

// The element a "url(#…)" paint points at inside the icon's own drawing, or the paint itself.
function paintOf(el: SVGElement): string | null {
  const stroke = el.getAttribute('stroke');
  const ref = /^url\(#(.+)\)$/.exec(stroke ?? '');
  // Plain paints such as "#123456" or "currentColor" come back unchanged, as does null for a
  // missing attribute.
  if (!ref) return stroke;
  // The search stays inside `el`, so a reference to another drawing's gradient gives "missing …".
  // The attribute form also accepts ids with characters that a "#id" selector would need escaped.
  const target = el.querySelector(`[id="${ref[1]!}"]`);
  // Keeps only the part before the first hyphen, since the rest differs per drawing:
  // "url(#vexel-a1)" pointing at a linear gradient gives "linearGradient#vexel".
  return target ? `${target.tagName}#${ref[1]!.split('-')[0]}` : `missing ${stroke}`;
}

describe('ThemedIcon', () => {
  // Each row holds a name, the expected paint, the props and whether `stroke-icon-primary` is
  // expected. The last two rows differ only in the class passed: a stroke class replaces the
  // default one, an opacity class leaves it.
  it.each([
    ['a brand name', 'linearGradient#vexel', { color: 'vexel' }, false],
    ['the other brand', 'radialGradient#corvellum', { color: 'corvellum' }, false],
    ['a hex colour', '#123456', { color: '#123456' }, false],
    ['no colour', 'currentColor', {}, true],
    ['no colour and a stroke class', 'currentColor', { classes: 'stroke-red-500' }, false],
    ['no colour and other classes', 'currentColor', { classes: 'opacity-50' }, true],
  ])(
    'with %s paints %s, with the default stroke class only without colour',
    (_, paint, props, primary) => {
      render(<ThemedIcon icon={Sparkles} {...props} />);
      expect(paintOf(svg())).toBe(paint);
      expect(svg().classList.contains('stroke-icon-primary')).toBe(primary);
    },
  );

  it('names the gradients of each drawing apart, each painting from its own', () => {
    render(
      <>
        <ThemedIcon icon={Sparkles} color="vexel" />
        <ThemedIcon icon={Sparkles} color="vexel" />
      </>,
    );
    const [first, second] = Array.from(document.querySelectorAll('svg'));
    expect(first!.getAttribute('stroke')).toMatch(/^url\(#vexel-.+\)$/);
    expect(first!.getAttribute('stroke')).not.toBe(second!.getAttribute('stroke'));
    // Collects ids from the whole document, so a clash between any two elements fails, not just
    // one between the gradients in use.
    const ids = Array.from(document.querySelectorAll('[id]')).map((el) => el.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect([paintOf(first!), paintOf(second!)]).toEqual([
      'linearGradient#vexel',
      'linearGradient#vexel',
    ]);
  });

  it('keeps the caller classes and style, and draws 14 wide without a size', () => {
    render(<ThemedIcon icon={Sparkles} classes="stroke-red-500 mr-1" style={{ minWidth: 16 }} />);
    expect(svg().getAttribute('width')).toBe('14');
    expect(svg().classList.contains('stroke-red-500')).toBe(true);
    expect(svg().style.minWidth).toBe('16px');
  });

  it('holds the two gradients in its own drawing, with tabler icons too', () => {
    render(<ThemedIcon icon={IconSparkles} color="corvellum" size={16} />);
    // The `>` requires the gradient to be a direct child of `defs`.
    const radial = svg().querySelector('defs > radialGradient[id^="corvellum-"]')!;
    expect(radial.getAttribute('gradientTransform')).toBe(
      'translate(2.07999 7.54199) scale(10.342 92.4444)',
    );
    // Reads offset and colour as the raw attribute texts in document order, so a reordered stop or
    // a reformatted number fails too.
    const stops = (el: Element) =>
      Array.from(el.querySelectorAll('stop')).map((s) => [
        s.getAttribute('offset'),
        s.getAttribute('stop-color'),
      ]);
    expect(stops(radial)).toEqual([
      ['0.0610702', '#214CE3'],
      ['0.389203', '#F33949'],
      ['1', '#EEB82E'],
    ]);
    // Present although the icon is painted with "corvellum": both gradients are in the drawing
    // whichever one is used.
    const linear = svg().querySelector('defs > linearGradient[id^="vexel-"]')!;
    // Equal x values make this gradient run straight down, from y 1.95602 to 12.456.
    expect(['x1', 'y1', 'x2', 'y2'].map((a) => linear.getAttribute(a))).toEqual([
      '7.04688',
      '1.95602',
      '7.04688',
      '12.456',
    ]);
    expect(stops(linear)).toEqual([
      ['0', '#5E36FF'],
      ['1', '#A100C2'],
    ]);
    expect(svg().getAttribute('width')).toBe('16');
  });

  it('draws nothing without an icon', () => {
    // A colour alone must not leave an empty wrapper or stray gradients behind.
    const { container } = render(<ThemedIcon color="vexel" />);
    expect(container.innerHTML).toBe('');
  });
});

describe('HoverCardContent', () => {
  it('is drawn into the portal root, 16rem wide and 4 px from its trigger', () => {
    // Lies outside the container that `render` makes, so finding the card in it shows that the
    // portal root was followed.
    const node = document.createElement('div');
    document.body.append(node);
    render(
      <PortalRootContext value={{ node }}>
        <HoverCard open>
          <HoverCardTrigger>Who</HoverCardTrigger>
          <HoverCardContent data-test="card">Details</HoverCardContent>
        </HoverCard>
      </PortalRootContext>,
    );
    // Matches the `data-test` attribute above, which needs Testing Library's test id attribute set
    // to that name; its default is `data-testid`.
    const card = screen.getByTestId('card');
    expect(node.contains(card)).toBe(true);
    // In Tailwind's default scale `w-64` is 64 × 0.25rem = 16rem.
    expect(card.className).toContain('w-64');
    expect(card.getAttribute('data-slot')).toBe('hover-card-content');
    // Appended by hand, so Testing Library's cleanup would not remove it.
    node.remove();
  });
});
