// The colour conversion of the brand, the shortcut texts of key releases, and the image fallback
// hook's choice of the latest attempt.
import './dom.test-utils.js';
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../src/page/logger.js';
import { hexToHSL } from '../src/launcher/hex-to-hsl.js';
import { keyCodeNames, modifierKeyNames, shortcutTextOf } from '../src/launcher/shortcut-keys.js';
import { keyCodeNames as exportedKeyCodeNames } from '../src/index.js';

/**
 * Vitest lifts the mock below above the imports, so the list it writes to must be hoisted as well.
 * Each call keeps its own resolve and reject, which lets a test settle the attempts in any order.
 */
const rendering = vi.hoisted(() => ({
  calls: [] as { src: string; resolve(element: Element): void; reject(error: Error): void }[],
}));
vi.mock('../src/launcher/render-image.js', () => ({
  renderImage: (src: string) =>
    new Promise<Element>((resolve, reject) => rendering.calls.push({ src, resolve, reject })),
}));
/**
 * Loaded after the mock is set up, so the component gets the scripted renderImage.
 */
const { ImageWithCanvasFallback } = await import('../src/launcher/images.js');

afterEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array; the tests address its
  // entries by index.
  rendering.calls.length = 0;
  vi.restoreAllMocks();
});

describe('hexToHSL', () => {
  // The "#" may be missing, and a fourth pair of digits becomes the alpha: 0x80 is 128 / 255 =
  // 0.5019... Coloured values come out rounded, while a grey keeps its full lightness. For #1A2B3C
  // the lightness is (26 + 60) / 510 = 16.86%, given as 17%.
  it.each([
    ['#1A2B3C', 'hsl(210 40% 17% / 1)'],
    ['#ff0000', 'hsl(0 100% 50% / 1)'],
    ['808080', 'hsl(0 0% 50.19607843137255% / 1)'],
    ['#ff000080', 'hsl(0 100% 50% / 0.5019607843137255)'],
    ['#00FF00', 'hsl(120 100% 50% / 1)'],
    ['#0000ff', 'hsl(240 100% 50% / 1)'],
  ])('gives %s as %s', (hex, hsl) => {
    expect(hexToHSL(hex)).toBe(hsl);
  });

  // Short forms, wrong lengths, digits outside the hexadecimal range and colour names all throw.
  // The message is the one that the launcher writes to its log when it goes on without a brand.
  it.each(['#abc', '', '#12345', '#gggggg', 'red'])('refuses %j', (hex) => {
    expect(() => hexToHSL(hex)).toThrow('Could not parse Hex Color');
  });
});

describe('shortcut texts', () => {
  // Mimics a key release: `which` is the key let go, and the flags are the modifiers still held at
  // that moment.
  const release = (
    which: number,
    mods: Partial<Record<'ctrl' | 'alt' | 'shift' | 'meta', boolean>> = {},
  ) =>
    shortcutTextOf({
      which,
      ctrlKey: !!mods.ctrl,
      altKey: !!mods.alt,
      shiftKey: !!mods.shift,
      metaKey: !!mods.meta,
    });

  // A released modifier has its own flag off already, yet it takes its usual place: 17 with shift
  // held gives "ctrl+shift", not "shift+ctrl". Codes for letters and digits come out as the
  // lower-case character of that code, 75 as "k" and 55 as "7", and 112 likewise gives "p".
  it.each([
    [75, { ctrl: true, shift: true }, 'ctrl+shift+k'],
    [16, { ctrl: true }, 'ctrl+shift'],
    [17, { shift: true }, 'ctrl+shift'],
    [186, { alt: true }, 'alt+;'],
    [220, {}, '\\'],
    [192, { meta: true }, 'meta+`'],
    [107, { ctrl: true }, 'ctrl++'],
    [13, { ctrl: true, alt: true, shift: true, meta: true }, 'ctrl+alt+shift+meta+enter'],
    [55, {}, '7'],
    [112, {}, 'p'],
  ])('code %i with %j gives %j', (which, mods, text) => {
    expect(release(which, mods)).toBe(text);
  });

  it('are one table, shared by the package surface', () => {
    // Asks for the same object, so a copy of the table with equal entries would fail.
    expect(exportedKeyCodeNames).toBe(keyCodeNames);
    expect([186, 220, 192, 107, 13].map((code) => keyCodeNames[code])).toEqual([
      ';',
      '\\',
      '`',
      '+',
      'enter',
    ]);
    expect(modifierKeyNames[224]).toBe('meta');
  });
});

describe('the image fallback', () => {
  // The error is dispatched by hand, so a test decides when and how often the image fails. act()
  // lets React apply the result before the next step.
  const failImage = (container: HTMLElement) =>
    act(() => container.querySelector('img')!.dispatchEvent(new Event('error')));

  it('keeps only the latest attempt: a late result of an older one is dropped', async () => {
    const { container } = render(
      <ImageWithCanvasFallback src="data:image/png;base64,AA==" size={16} fallback={<i>logo</i>} />,
    );
    await failImage(container);
    // The image is still shown meanwhile; a second error starts a second attempt.
    await failImage(container);
    expect(rendering.calls).toHaveLength(2);
    const newer = document.createElement('canvas');
    newer.id = 'newer';
    // The attempts are settled in reverse. The newer one succeeds first, then the older one fails;
    // if that failure still counted, "logo" would take the place of the canvas.
    await act(async () => rendering.calls[1]!.resolve(newer));
    await act(async () => rendering.calls[0]!.reject(new Error('old failure')));
    const box = container.querySelector('[data-slot="image-fallback"]') as HTMLElement;
    expect(box.style.display).toBe('flex');
    expect(box.firstElementChild?.id).toBe('newer');
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).not.toContain('logo');
  });

  it('logs a failure and shows the caller’s fallback; a new source tries the image again', async () => {
    // Records the calls and keeps them from reaching the real logger. The spy is undone after each
    // test.
    const logged = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    const { container, rerender } = render(
      <ImageWithCanvasFallback src="data:image/png;base64,AA==" size={16} fallback={<i>logo</i>} />,
    );
    await failImage(container);
    await act(async () =>
      rendering.calls[0]!.reject(new Error('Canvas 2D context is unavailable')),
    );
    expect(container.textContent).toBe('logo');
    expect(logged).toHaveBeenCalledWith(
      'Failed to render image fallback',
      'Canvas 2D context is unavailable',
    );
    rerender(
      <ImageWithCanvasFallback src="data:image/png;base64,AQ==" size={16} fallback={<i>logo</i>} />,
    );
    // A failure belongs to the source it happened with. The new source brings the `img` back, and
    // the fallback would return only if that image failed as well.
    expect(container.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AQ==');
  });
});
