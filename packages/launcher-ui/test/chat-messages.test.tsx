/*
 * Renders the message parts of the chat kit and checks what a user would see and click: message
 * layout, Markdown and plain bodies, suggestions, actions, source lists and inline citations. Most
 * tests render one component, act on it and read the resulting DOM through classes, roles and
 * attributes. Suggestion tests share small helpers that query the document afresh on each call, so
 * they see the state after the latest click. Citation tests go through a helper that hovers the
 * marker and returns queries limited to the opened card.
 */
import './dom.test-utils.js';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { createRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  InlineCitation,
  Message,
  MessageAction,
  MessageBody,
  Response,
  Source,
  Sources,
  Suggestion,
  SuggestionList,
} from '../src/chat/index.js';

describe('Message', () => {
  it('has no meta line, so no avatar, without name and timestamp', () => {
    const { container } = render(
      <Message avatar={<img alt="bot" />}>
        <p>hello</p>
      </Message>,
    );
    // The avatar is drawn inside the meta line, so passing one without a name or timestamp shows
    // nothing of it.
    expect(container.querySelector('.cq-message-meta')).toBeNull();
    expect(screen.queryByAltText('bot')).toBeNull();
  });

  it('lays out "tool" as the assistant and keeps the given role', () => {
    const { container } = render(<Message from="tool" name="Search" avatar={<i>A</i>} />);
    const root = container.firstElementChild!;
    expect(root.getAttribute('data-role')).toBe('tool');
    expect(root.classList).toContain('justify-start');
    expect(container.querySelector('.cq-message-stack')!.classList).toContain('w-full');
    // The joined text proves the order as well: the avatar's "A" comes before the name.
    expect(container.querySelector('.cq-message-meta')!.textContent).toBe('ASearch');
  });

  it('mirrors the user meta line, shows no avatar there, and caps the bubble at 80 %', () => {
    const { container } = render(
      <Message from="user" name="Ann" timestamp="10:02" avatar={<i>A</i>} className="extra" />,
    );
    const root = container.firstElementChild!;
    // The blank in the prefix matters: without it a longer class such as cq-message-meta in first
    // place would pass too.
    expect(root.className.startsWith('cq-message ')).toBe(true);
    expect(root.classList).toContain('extra');
    expect(root.classList).toContain('justify-end');
    const meta = container.querySelector('.cq-message-meta')!;
    expect(meta.classList).toContain('flex-row-reverse');
    // An avatar is passed, yet its "A" is missing from the text: the user side leaves it out.
    expect(meta.textContent).toBe('Ann10:02');
    expect(container.querySelector('.cq-message-stack')!.classList).toContain('max-w-[80%]');
  });

  it('forwards its ref to the root and passes no other props on', () => {
    const ref = createRef<HTMLDivElement>();
    // The cast to object gets undeclared props past the type check, as a caller in plain
    // JavaScript could.
    const props = { 'data-test': 'x', title: 'no' } as object;
    render(<Message ref={ref} {...props} />);
    expect(ref.current!.classList).toContain('cq-message');
    expect(ref.current!.hasAttribute('data-test')).toBe(false);
    expect(ref.current!.hasAttribute('title')).toBe(false);
    expect(Message.displayName).toBe('Message');
  });
});

describe('MessageBody and Response', () => {
  it.each([
    ['a raw image tag', '<img src=x onerror="window.hit=1">'],
    ['a script tag', 'before <script>window.hit=1</script> after'],
  ])('shows %s as text, never as markup', (_, text) => {
    const { container } = render(<Response content={text} />);
    expect(container.querySelector('img, script')).toBeNull();
    // The text has to remain visible as well; dropping the markup silently would satisfy the check
    // above but not this one.
    expect(container.textContent).toContain(text.includes('img') ? '<img' : '<script>');
  });

  it('drops script addresses of Markdown links and renders GFM tables', () => {
    const { container } = render(
      <MessageBody
        content={'[bad](javascript:alert(1)) [good](https://example.com)\n\n| a |\n| - |\n| 1 |'}
      />,
    );
    const links = [...container.querySelectorAll('a')];
    // The link with the script address stays in the output with an empty href, while the https
    // address passes through unchanged.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['', 'https://example.com']);
    expect(container.querySelector('table td')!.textContent).toBe('1');
  });

  it.each([
    ['a number', 42],
    ['a record', { text: 'x' }],
    ['nothing', undefined],
  ])('renders only the children when content is %s', (_, content) => {
    const { container } = render(
      <MessageBody content={content}>
        <b>child</b>
      </MessageBody>,
    );
    // The exact comparison also rules out an empty wrapper or a printed form of the value, such as
    // "42", beside the child.
    expect(container.firstElementChild!.innerHTML).toBe('<b>child</b>');
  });

  it('keeps line breaks and runs of blanks of plain text', () => {
    const { container } = render(<MessageBody content={'a\n  b'} markdown={false} />);
    // Keeping the characters in the DOM is not enough, since HTML collapses blanks when drawing;
    // the pre-wrap class makes them show.
    const block = container.querySelector('.whitespace-pre-wrap')!;
    expect(block.textContent).toBe('a\n  b');
  });

  it('marks streaming and shows the cursor alone for empty content, dropping it when done', () => {
    const { container, rerender } = render(<Response content="" isStreaming />);
    const root = container.firstElementChild!;
    expect(root.getAttribute('data-streaming')).toBe('true');
    expect(root.textContent).toBe('');
    expect(root.querySelector('.cq-response-cursor')!.getAttribute('aria-hidden')).toBe('true');
    // Leaves out isStreaming on the same mounted component, so root is still the live node and
    // must lose both the attribute and the cursor.
    rerender(<Response content="done" />);
    expect(root.hasAttribute('data-streaming')).toBe(false);
    expect(root.querySelector('.cq-response-cursor')).toBeNull();
  });
});

/**
 * Labels carry the index, as in "x#1" and "x#3", so that suggestions with equal values can be told
 * apart after reordering. The loose text at the end checks that the list skips children that are
 * not elements.
 */
function Suggestions({ values, maxVisible }: { values: string[]; maxVisible?: number }) {
  return (
    <SuggestionList maxVisible={maxVisible}>
      {values.map((value, index) => (
        <Suggestion key={index} value={value}>
          {`${value}#${index}`}
        </Suggestion>
      ))}
      plain text is dropped
    </SuggestionList>
  );
}

/**
 * Reads the order on screen, which is what the folding and reordering tests compare.
 */
const shown = () =>
  [...document.querySelectorAll('.cq-suggestion')].map((button) => button.textContent);
const toggle = () => document.querySelector<HTMLButtonElement>('.cq-suggestion-toggle');

describe('SuggestionList', () => {
  it('shows three of three without a toggle', () => {
    render(<Suggestions values={['a', 'b', 'c']} maxVisible={3} />);
    expect(shown()).toEqual(['a#0', 'b#1', 'c#2']);
    expect(toggle()).toBeNull();
  });

  it('folds five to three, expands, and folds with the used one first', async () => {
    const user = userEvent.setup();
    const clicked = vi.fn();
    render(
      <SuggestionList maxVisible={3}>
        {['a', 'b', 'c', 'd', 'e'].map((v) => (
          <Suggestion key={v} value={v} onClick={clicked}>
            {v}
          </Suggestion>
        ))}
      </SuggestionList>,
    );
    // Five suggestions with a limit of three leave two hidden, hence "+2 more".
    expect(shown()).toEqual(['a', 'b', 'c']);
    expect(toggle()!.textContent).toBe('+2 more');
    expect(toggle()!.getAttribute('aria-expanded')).toBe('false');
    await user.click(toggle()!);
    expect(shown()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(toggle()!.textContent).toBe('Show less');
    expect(toggle()!.getAttribute('aria-expanded')).toBe('true');
    await user.click(screen.getByText('e'));
    expect(clicked).toHaveBeenCalledWith('e');
    // Using "e" folds the list again and puts it in front. The limit then applies to e, a, b, c,
    // d, so "c" drops out of view though it was visible at first.
    expect(shown()).toEqual(['e', 'a', 'b']);
    expect(toggle()!.textContent).toBe('+2 more');
  });

  it.each([0, -1, undefined])('shows all with maxVisible %s', (maxVisible) => {
    render(<Suggestions values={['a', 'b', 'c', 'd']} maxVisible={maxVisible} />);
    expect(shown()).toHaveLength(4);
    expect(toggle()).toBeNull();
  });

  // No limit is given here, so the full order stays visible after each click.
  it('moves two sharing a value up together, in their given order, and ignores empty values', async () => {
    const user = userEvent.setup();
    render(<Suggestions values={['a', 'x', 'b', 'x', '']} />);
    await user.click(screen.getByText('#4'));
    // The suggestion with the empty value was clicked but does not count as used, so the order is
    // unchanged.
    expect(shown()).toEqual(['a#0', 'x#1', 'b#2', 'x#3', '#4']);
    await user.click(screen.getByText('x#3'));
    // Use is remembered by value: clicking the second "x" brings both forward, and #1 stays ahead
    // of #3.
    expect(shown()).toEqual(['x#1', 'x#3', 'a#0', 'b#2', '#4']);
    await user.click(screen.getByText('b#2'));
    // The latest use goes first and earlier ones follow: "b", then the two "x", then the unused
    // rest in its given order.
    expect(shown()).toEqual(['b#2', 'x#1', 'x#3', 'a#0', '#4']);
  });

  it('reports the empty text for a suggestion without a value, outside a list too', () => {
    const clicked = vi.fn();
    render(<Suggestion onClick={clicked}>go</Suggestion>);
    fireEvent.click(screen.getByText('go'));
    expect(clicked).toHaveBeenCalledWith('');
  });
});

describe('MessageAction', () => {
  // The accessible name is the label if there is one and otherwise the value. The last column
  // tells whether the button is square, which holds for an icon without a label; with neither icon
  // nor label the value becomes the visible text.
  it.each([
    ['icon alone', { icon: <svg data-test="i" />, value: 'copy' }, 'copy', '', true],
    ['icon and label', { icon: <svg />, label: 'Copy', value: 'copy' }, 'Copy', 'Copy', false],
    ['neither', { value: 'like' }, 'like', 'like', false],
  ])('with %s', (_, props, ariaLabel, text, square) => {
    const clicked = vi.fn();
    render(<MessageAction {...props} onClick={clicked} />);
    const button = screen.getByRole('button');
    expect(button.getAttribute('aria-label')).toBe(ariaLabel);
    expect(button.textContent).toBe(text);
    expect(button.classList.contains('w-7')).toBe(square);
    fireEvent.click(button);
    expect(clicked).toHaveBeenCalledWith(props.value);
  });
});

describe('Sources and Source', () => {
  it('counts non-empty children and toggles its list', async () => {
    const user = userEvent.setup();
    const { container } = render(
      <Sources>
        <Source href="https://a.example/x" title="A" />
        {null}
        <Source href="https://b.example/" description="About B" />
      </Sources>,
    );
    const trigger = screen.getByRole('button');
    // Three children are written, but the null among them is not counted.
    expect(trigger.textContent).toBe('Sources (2)');
    // The closed list is absent from the DOM, not merely hidden, so the links can be queried only
    // after the click.
    expect(container.querySelector('.cq-sources-content')).toBeNull();
    await user.click(trigger);
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    const links = container.querySelectorAll('a.cq-source');
    // The second source has no title, and its address takes that place even though a description
    // is given.
    expect([...links].map((a) => a.querySelector('.cq-source-title')!.textContent)).toEqual([
      'A',
      'https://b.example/',
    ]);
    expect(links[0]!.getAttribute('target')).toBe('_blank');
    // The links open a new tab; noopener cuts the opened page off from window.opener and
    // noreferrer withholds the referring address.
    expect(links[0]!.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('takes count and label as given, and opening only at mount', () => {
    const { rerender } = render(<Sources count={7} label="Links" defaultOpen />);
    expect(screen.getByRole('button').textContent).toBe('Links (7)');
    // defaultOpen is a starting value, so turning it off later must not close a list that is
    // already open.
    rerender(<Sources count={7} label="Links" defaultOpen={false} />);
    expect(screen.getByRole('button').getAttribute('aria-expanded')).toBe('true');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '/relative', 'not a url'])(
    'makes no link of %s',
    (href) => {
      // The anchor is still drawn but without href and target, so it cannot be followed, and the
      // given address is shown as plain text, tags included.
      const { container } = render(<Source href={href} />);
      const root = container.querySelector('a.cq-source')!;
      expect(root.hasAttribute('href')).toBe(false);
      expect(root.hasAttribute('target')).toBe(false);
      expect(root.textContent).toBe(href);
    },
  );
});

describe('InlineCitation', () => {
  // Hovers the marker and waits for the counter, whose " / " is the text looked for. The card is
  // taken to be the counter's grandparent, so a change to the nesting in the card needs a change
  // here. The wait is raised to 2000 ms from Testing Library's default of 1000 to leave room for
  // an opening delay.
  async function openCard(marker: HTMLElement) {
    const user = userEvent.setup();
    await user.hover(marker);
    return within(
      await screen
        .findByText(/ \/ /, {}, { timeout: 2000 })
        .then((n) => n.parentElement!.parentElement!),
    );
  }

  it('renders nothing without sources', () => {
    const { container } = render(<InlineCitation sources={[]} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows "1 / 1" with both buttons disabled, and "not a url" as its own text', async () => {
    render(<InlineCitation sources={['not a url']} />);
    const card = await openCard(screen.getByText('1'));
    expect(card.getByText('1 / 1')).toBeTruthy();
    expect(card.getByLabelText('Previous source')).toHaveProperty('disabled', true);
    expect(card.getByLabelText('Next source')).toHaveProperty('disabled', true);
    // With no host name to extract, the text stands in for it, so it appears once as the name and
    // once as the address.
    expect(card.getAllByText('not a url')).toHaveLength(2);
    expect(card.queryByRole('link')).toBeNull();
  });

  it('steps with wrapping, links by host name, and clamps when the list shrinks', async () => {
    const sources = ['https://one.example/a', 'https://two.example/b?c=1', 'http://three.example'];
    function Harness() {
      const [list, setList] = useState(sources);
      return (
        <>
          <InlineCitation sources={list} label="[1]" />
          <button onClick={() => setList(sources.slice(0, 1))}>shrink</button>
        </>
      );
    }
    render(<Harness />);
    const card = await openCard(screen.getByText('[1]'));
    // A function, so each check finds the link as it is after the latest step instead of holding
    // on to an older node.
    const link = () => card.getByRole('link');
    expect(card.getByText('1 / 3')).toBeTruthy();
    expect(link().textContent).toBe('one.example');
    expect(link().getAttribute('rel')).toBe('noopener noreferrer');
    // Stepping back from the first source wraps to 3 / 3. The two steps forward that follow go
    // through 1 to 2, which is why the second address is expected next.
    fireEvent.click(card.getByLabelText('Previous source'));
    expect(card.getByText('3 / 3')).toBeTruthy();
    expect(link().textContent).toBe('three.example');
    fireEvent.click(card.getByLabelText('Next source'));
    fireEvent.click(card.getByLabelText('Next source'));
    expect(link().getAttribute('href')).toBe(sources[1]);
    expect(card.getByText(sources[1]!)).toBeTruthy();
    // Moves to the third source, an index the shortened list no longer has.
    fireEvent.click(card.getByLabelText('Next source'));
    await act(async () => {
      // fireEvent sends a bare click without moving the pointer, so the marker is not left and the
      // card stays open while the list shrinks from three to one.
      fireEvent.click(screen.getByText('shrink'));
    });
    expect(card.getByText('1 / 1')).toBeTruthy();
  });
});
