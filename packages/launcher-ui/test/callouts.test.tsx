/*
 * Checks how `:::type` markers in Markdown become callout boxes, at two levels. The table cases
 * render a source through `Mdx` and reduce the page to a nested outline of strings, so they
 * compare structure without depending on the exact markup. The remaining cases compare the text
 * that `rewriteCallouts` returns, or look directly at the classes and icons of rendered boxes.
 */
import './dom.test-utils.js';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Mdx, rewriteCallouts } from '../src/index.js';

// The callout structure of rendered Markdown: each callout as type[children], paragraphs as text.
function outline(element: Element): string[] {
  // Elements that are neither callout nor paragraph vanish from the outline and only their
  // children count, so a wrapper changes nothing, while text outside a paragraph is lost.
  return [...element.children].flatMap((child): string[] => {
    const callout = [...child.classList].find((c) => c.startsWith('callout-'));
    if (callout) {
      const icon = child.firstElementChild?.tagName.toLowerCase() === 'svg' ? '+icon' : '';
      // The body is taken to be the last child element, after the icon. A callout without child
      // elements would make this recursion throw.
      return [`${callout}${icon}[${outline(child.lastElementChild!).join(', ')}]`];
    }
    if (child.tagName === 'P') return [child.textContent ?? ''];
    return outline(child);
  });
}

function renderOutline(source: string): string[] {
  const { container } = render(<Mdx>{source}</Mdx>);
  return outline(container.querySelector('.Mdx')!);
}

describe('callouts', () => {
  it.each([
    ['a closed info block', ':::info\nHello\n:::\nafter', ['callout-info+icon[Hello]', 'after']],
    ['a block ending right at ":::"', ':::info\nHello\n:::', ['callout-info+icon[Hello]']],
    [
      'a close followed by text on its line',
      ':::info\nHello\n:::after',
      [':::info\nHello\n:::after'],
    ],
    [
      'an unclosed info block before a warning block',
      ':::info\nOpen\n\n:::warning\nCareful\n:::',
      [':::info\nOpen', 'callout-warning+icon[Careful]'],
    ],
    [
      'info inside warning',
      ':::warning\nOuter\n:::info\nInner\n:::\n:::\n',
      ['callout-warning+icon[Outer, callout-info+icon[Inner]]'],
    ],
    [
      'an error block',
      'before\n\n:::error\nBroken\n:::\n',
      ['before', 'callout-error+icon[Broken]'],
    ],
    [
      'carriage returns, which end no marker',
      ':::info\r\nHello\r\n:::\r\n',
      [':::info\r\nHello\r\n:::'],
    ],
  ])('renders %s', (_name, source, expected) => {
    expect(renderOutline(source)).toEqual(expected);
  });

  it('rewrites markers into divisions whose text is Markdown', () => {
    // The blank lines inside the division matter: Markdown treats lines directly after a block tag
    // as raw HTML, and `**Hi**` would stay literal.
    expect(rewriteCallouts(':::info\n  **Hi**  \n:::\nrest')).toBe(
      '<div class="callout-info">\n\n**Hi**\n\n</div>\n\nrest',
    );
  });

  it('ends an info block at the first close, even when a warning block opened inside it', () => {
    expect(rewriteCallouts(':::info\nOuter\n:::warning\nInner\n:::\n:::\n')).toBe(
      '<div class="callout-info">\n\nOuter\n<div class="callout-warning">\n\nInner\n\n</div>\n\n</div>\n\n',
    );
  });

  it('draws other "callout-" divisions without icon or box', () => {
    const { container } = render(<Mdx>{'<div class="callout-tip">\n\nA tip\n\n</div>'}</Mdx>);
    const tip = container.querySelector('.callout-tip')!;
    expect(tip.querySelector('svg')).toBeNull();
    expect(tip.className).not.toContain('border');
    expect(tip.textContent?.trim()).toBe('A tip');
    // `constructor` is also a property that plain objects inherit, so a bare lookup of the type in
    // an object would find something.
    const { container: odd } = render(
      <Mdx>{'<div class="callout-constructor">\n\nOdd\n\n</div>'}</Mdx>,
    );
    expect(odd.querySelector('.callout-constructor svg')).toBeNull();
    const { container: info } = render(<Mdx>{':::info\nBoxed\n:::'}</Mdx>);
    expect(info.querySelector('.callout-info')!.className).toContain('border-info-border');
  });
});
