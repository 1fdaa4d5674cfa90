/*
 * Renders Markdown and embedded HTML through `Mdx` and inspects the DOM that comes out, not the
 * source or the sanitizer's settings. One helper renders and returns the content element; the
 * other walks its descendants and lists what should not be there, so an empty list is a pass and a
 * failure names the leftovers. The later cases check the other side: permitted classes, GitHub
 * Flavored Markdown and ordinary addresses must survive.
 */
import './dom.test-utils.js';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Mdx } from '../src/index.js';

function renderMarkdown(source: string): HTMLElement {
  const { container } = render(<Mdx>{source}</Mdx>);
  return container.querySelector('.Mdx')!;
}

// Everything that could run script or restyle the page, anywhere in the rendered tree.
function unsafeLeftovers(root: HTMLElement): string[] {
  const found: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (
      [
        'script',
        'style',
        'iframe',
        'object',
        'embed',
        'form',
        'textarea',
        'select',
        'button',
      ].includes(tag)
    ) {
      found.push(tag);
    }
    // Task lists render as disabled checkboxes, so just that combination is let through. `<input
    // name="q">` has the default type `text` and would be reported, as would a text input that is
    // disabled.
    if (
      tag === 'input' &&
      !((el as HTMLInputElement).type === 'checkbox' && (el as HTMLInputElement).disabled)
    ) {
      found.push('enabled input');
    }
    for (const name of el.getAttributeNames()) {
      // The `on` prefix covers event handler attributes, so a surviving `onerror` on an image is
      // listed as `img[onerror]`.
      if (name.startsWith('on') || name === 'style') found.push(`${tag}[${name}]`);
      const value = el.getAttribute(name) ?? '';
      if ((name === 'href' || name === 'src') && /^\s*(javascript|data|vbscript):/i.test(value)) {
        found.push(`${tag}[${name}=${value}]`);
      }
    }
  }
  return found;
}

describe('Markdown from untrusted sources', () => {
  it.each([
    ['a script', '<script>window.hit = 1</script>after'],
    ['an image with onerror', '<img src="x" onerror="window.hit = 1">'],
    ['a javascript link', '<a href="javascript:alert(1)">go</a>'],
    ['a javascript link in Markdown', '[go](javascript:alert(1))'],
    ['a data link', '<a href="data:text/html,<script>alert(1)</script>">go</a>'],
    ['an iframe', '<iframe src="https://example.com"></iframe>'],
    ['an svg with onload', '<svg onload="alert(1)"><circle r="4"/></svg>'],
    ['a styled division', '<div style="position:fixed;inset:0">cover</div>'],
    [
      'a form with an input',
      '<form action="https://example.com"><input name="q"><button>send</button></form>',
    ],
    ['a style element', '<style>body{display:none}</style>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">'],
    [
      'a class on a link',
      '<a href="https://example.com" class="fixed inset-0" onclick="x()">link</a>',
    ],
  ])('leaves nothing of %s', (_name, source) => {
    const root = renderMarkdown(source);
    expect(unsafeLeftovers(root)).toEqual([]);
    // The walk above does not look at classes, so the link's `fixed` class needs a check of its
    // own. For the sources without such a link this holds trivially.
    expect(root.querySelector('a[class~="fixed"]')).toBeNull();
  });

  it('keeps the callout and asterisk classes on div and span only', () => {
    const root = renderMarkdown(
      '<span class="text-destructive-foreground">*</span> <p class="fixed">p</p>',
    );
    expect(root.querySelector('span')!.className).toBe('text-destructive-foreground');
    expect(root.querySelector('p.fixed')).toBeNull();
  });

  it('renders GitHub Flavored Markdown', () => {
    // Blank lines separate the table, the task list and the last paragraph, so one source covers
    // four extensions: table, task items, strikethrough and a bare address turned into a link.
    const root = renderMarkdown(
      '| a | b |\n| --- | --- |\n| 1 | 2 |\n\n- [x] done\n- [ ] open\n\n~~gone~~ https://example.com',
    );
    expect([...root.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['a', 'b']);
    expect(root.querySelector('table')!.parentElement!.className).toContain('overflow-x-auto');
    const boxes = [...root.querySelectorAll<HTMLInputElement>('input[type=checkbox]')];
    // The pairs are checked and disabled: `[x]` gives true and true, `[ ]` gives false and true.
    expect(boxes.map((b) => [b.checked, b.disabled])).toEqual([
      [true, true],
      [false, true],
    ]);
    expect(root.querySelector('del')!.textContent).toBe('gone');
    const link = root.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://example.com');
    expect(link.className).toContain('text-link');
  });

  it('keeps safe addresses', () => {
    const root = renderMarkdown(
      '[a](https://x.test/) [b](mailto:me@x.test) [c](/relative) [d](http://x.test)',
    );
    expect([...root.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://x.test/',
      'mailto:me@x.test',
      '/relative',
      'http://x.test',
    ]);
  });
});
