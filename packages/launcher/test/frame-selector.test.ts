/*
 * Tests how a selector is split into a frame path and an element, with a fake frame lookup, and
 * which addresses are accepted for navigation, both from tables of inputs and expected results.
 */
import { describe, expect, it, vi } from 'vitest';
import { isAllowedNavigationUrl, resolveFrameSelector, type SdkContext } from '../src/index.js';

describe('frame selectors', () => {
  const context = { page: 'top' } as unknown as SdkContext;
  const getFrame = vi.fn(async (ctx: SdkContext, frames: string) => ({ ...ctx, frames }) as never);

  it.each([
    ['iframe#a >> iframe#b >> textarea', 'iframe#a >> iframe#b', 'textarea'],
    ['iframe#a >> input', 'iframe#a', 'input'],
    ['iframe#a>>iframe#b>>textarea', undefined, 'iframe#a>>iframe#b>>textarea'],
    ['div > span', undefined, 'div > span'],
  ])('resolves %j in the frames %j', async (selector, frames, element) => {
    // The rows share this mock, so a call made by an earlier row would break the not-called check.
    getFrame.mockClear();
    const resolved = await resolveFrameSelector(selector, context, { getFrame });
    // The split is at the last " >> " with spaces: "iframe#a >> iframe#b >> textarea" gives a path
    // of two frames and "textarea", while ">>" without spaces stays part of one plain selector.
    expect(resolved.selector).toBe(element);
    if (frames === undefined) {
      expect(getFrame).not.toHaveBeenCalled();
      expect(resolved.context).toBe(context);
    } else {
      expect(getFrame).toHaveBeenCalledWith(context, frames);
    }
  });
});

describe('addresses a page may navigate to', () => {
  it.each([
    ['https://example.test/a', true],
    ['http://127.0.0.1:8080/', true],
    ['about:blank', true],
    ['about:srcdoc', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['chrome://settings', false],
    ['//example.test', false],
    [42, false],
  ])('%j → %s', (url, allowed) => {
    expect(isAllowedNavigationUrl(url)).toBe(allowed);
  });
});
