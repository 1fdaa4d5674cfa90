/*
 * Checks how the text components choose, style and mark up their content, from Text and Label
 * through Input and the badges down to Mdx, the Markdown root that Text also draws. Cases render a
 * component, find it by its test id or text, and read classes, inline styles and child order from
 * the DOM. String content goes through Markdown, while element content bypasses it, and several
 * cases turn on that difference.
 */
import './dom.test-utils.js';
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { Badge, BaseBadge, Input, Label, Mdx, Text } from '../src/index.js';

describe('Text', () => {
  // The empty string is passed over in favour of the children, whereas 0 must not be printed as
  // "0".
  it.each([
    ['an empty text falls back to the children', { text: '', children: 'Hi' }, 'Hi'],
    ['the number 0 shows nothing', { text: 0 }, ''],
    ['text wins over children and content', { text: 'A', children: 'B', content: 'C' }, 'A'],
    ['content is the last resort', { content: 'C' }, 'C'],
  ])('%s', (_name, props, shown) => {
    // The rows carry different sets of props, hence the cast before spreading them.
    render(<Text data-test="text" {...(props as object)} />);
    expect(screen.getByTestId('text').textContent).toBe(shown);
  });

  it('paints itself and its paragraphs in `color` over the colour of `style`', () => {
    // The two colours conflict on purpose, while the padding has no rival and must survive from
    // `style`. The blank line in the text makes two paragraphs.
    render(
      <Text
        data-test="text"
        text={'one\n\ntwo'}
        color="red"
        style={{ color: 'blue', padding: 2 }}
      />,
    );
    const root = screen.getByTestId('text');
    expect(root.style.color).toBe('red');
    expect(root.style.padding).toBe('2px');
    const paragraphs = [...root.querySelectorAll('p')];
    expect(paragraphs).toHaveLength(2);
    // The paragraphs inherit their colour, so the red set on the elements around them reaches the
    // text.
    for (const p of paragraphs) expect(p.className).toContain('text-inherit');
    expect(root.querySelector<HTMLElement>('.Mdx')!.style.color).toBe('red');
  });

  it('draws a highlight bar, a variant class and a truncated line', () => {
    render(
      <Text
        data-test="text"
        text="Long"
        highlight="green"
        variant="label"
        truncate
        className="mx-2"
      />,
    );
    const root = screen.getByTestId('text');
    // Splitting the class list compares whole names, so a longer class that merely contains "pl-2"
    // would not pass.
    expect(root.className.split(' ')).toEqual(
      expect.arrayContaining(['cq-text', 'text-label', 'pl-2', 'mx-2']),
    );
    expect((root.firstElementChild as HTMLElement).style.backgroundColor).toBe('green');
    expect(root.querySelector('p')!.className).toContain('truncate');
    // The caller's class lands on the Markdown root as well as on the outer element.
    expect(root.querySelector('.Mdx')!.className).toContain('mx-2');
  });

  it('renders element content as it is', () => {
    // The asterisks sit inside a React element, so they stay literal and no Markdown root is
    // drawn.
    render(
      <Text data-test="text">
        <b>**bold**</b>
      </Text>,
    );
    expect(screen.getByTestId('text').querySelector('.Mdx')).toBeNull();
    expect(screen.getByTestId('text').textContent).toBe('**bold**');
  });
});

describe('Label', () => {
  it('puts the required asterisk right after the last character', () => {
    render(
      <Label required data-test="label">
        Name
      </Label>,
    );
    const label = screen.getByTestId('label');
    expect(label.textContent).toBe('Name*');
    const star = label.querySelector('span.text-destructive-foreground')!;
    expect(star.textContent).toBe('*');
    // The name is a bare text node, which previousSibling sees and previousElementSibling would
    // skip.
    expect(star.previousSibling?.textContent).toBe('Name');
  });

  it('keeps Markdown bold before the asterisk', () => {
    render(
      <Label required data-test="label">
        **Name**
      </Label>,
    );
    const label = screen.getByTestId('label');
    expect(label.querySelector('strong')!.textContent).toBe('Name');
    // The asterisk follows the strong element as a sibling, so it is not bold itself.
    expect(label.querySelector('strong')!.nextElementSibling?.textContent).toBe('*');
  });

  it('follows element children with the asterisk', () => {
    render(
      <Label required data-test="label">
        <em>Mail</em>
      </Label>,
    );
    // Comparing the exact markup also rules out a paragraph or Markdown wrapper around element
    // children.
    expect(screen.getByTestId('label').innerHTML).toBe(
      '<em>Mail</em><span class="text-destructive-foreground">*</span>',
    );
  });

  it('focuses its input when clicked, and draws the destructive variant', async () => {
    render(
      <>
        <Label htmlFor="name" variant="destructive">
          Name
        </Label>
        <Input id="name" data-test="input" />
      </>,
    );
    // The click lands on the text inside the label, and `htmlFor` passes the focus on to the input
    // with the matching id.
    await userEvent.click(screen.getByText('Name'));
    expect(document.activeElement).toBe(screen.getByTestId('input'));
    // The text lookup may return an element nested in the label, so the class is read from the
    // closest label.
    expect(screen.getByText('Name').closest('label')!.className).toContain(
      'text-destructive-foreground',
    );
  });
});

describe('Input', () => {
  it("takes every input attribute, the caller's classes and the ref", async () => {
    const ref = createRef<HTMLInputElement>();
    render(<Input ref={ref} type="email" placeholder="Mail" className="h-12" data-test="input" />);
    const input = screen.getByTestId('input') as HTMLInputElement;
    expect(ref.current).toBe(input);
    expect(input.type).toBe('email');
    expect(input.className).toContain('h-12');
    // Both classes set the height in Tailwind; if h-9 stayed beside h-12, the order of the
    // stylesheet would decide which one applies.
    expect(input.className).not.toContain('h-9');
    await userEvent.type(input, 'a@b.c');
    expect(input.value).toBe('a@b.c');
  });
});

describe('badges', () => {
  it('carries "badge" by default and lets `style` beat `bgColor`', () => {
    // No data-test is given, so the lookup below depends on the badge's default one. `style` names
    // just the background, which leaves `color` in force.
    render(<Badge label="New" bgColor="green" color="white" style={{ backgroundColor: 'red' }} />);
    const badge = screen.getByTestId('badge');
    expect(badge.style.backgroundColor).toBe('red');
    expect(badge.style.color).toBe('white');
    expect(badge.className.split(' ')).toEqual(
      expect.arrayContaining(['cq-badge', 'whitespace-nowrap', 'font-normal']),
    );
    // Both are font weights, so the two classes must not appear together.
    expect(badge.className).not.toContain('font-semibold');
  });

  it('wraps on request and puts the icon before a titled label', () => {
    render(<Badge label="Long" wrap title="Hover" icon={<i>i</i>} data-test="b" />);
    const badge = screen.getByTestId('b');
    expect(badge.className).toContain('whitespace-normal');
    expect([...badge.children].map((c) => c.textContent)).toEqual(['i', 'Long']);
    // The title belongs to the label, the last child, and not to the badge around it.
    expect(badge.lastElementChild!.getAttribute('title')).toBe('Hover');
  });

  it('gives BaseBadge its variants and forwards the ref', () => {
    const ref = createRef<HTMLDivElement>();
    render(
      <BaseBadge ref={ref} variant="outline" data-test="base">
        x
      </BaseBadge>,
    );
    expect(ref.current).toBe(screen.getByTestId('base'));
    expect(ref.current!.className).toContain('bg-transparent');
    expect(ref.current!.hasAttribute('data-test')).toBe(true);
    // A second render adds its own container beside the first, so this badge needs a different
    // test id to be found unambiguously.
    render(<BaseBadge data-test="plain">y</BaseBadge>);
    expect(screen.getByTestId('plain').className).toContain('bg-primary');
  });
});

describe('Mdx', () => {
  it('gives the root its classes and style, and truncates every paragraph', () => {
    // The text is passed as an expression because JSX would fold the line breaks of literal text,
    // and the blank line is what separates the paragraphs.
    const { container } = render(
      <Mdx className="extra" truncate style={{ margin: 3 }}>
        {'one\n\ntwo'}
      </Mdx>,
    );
    const root = container.firstElementChild as HTMLElement;
    expect(root.className.split(' ')).toEqual(expect.arrayContaining(['Mdx', 'extra']));
    expect(root.style.margin).toBe('3px');
    const ps = root.querySelectorAll('p');
    expect([...ps].every((p) => p.className.includes('truncate'))).toBe(true);
  });
});
