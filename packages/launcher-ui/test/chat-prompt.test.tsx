/*
 * Exercises the prompt box and the small display pieces around it: attachments, size text, the
 * token ring and generated images. Typing goes through `userEvent` where real key behaviour
 * matters, and through `fireEvent` where a test needs to set exact event fields or reach a
 * disabled control. The display pieces are mostly checked by tables of props and expected output,
 * many of whose rows sit on a boundary or a fallback. `ring` reduces the drawn token ring to the
 * three values its table compares.
 */
import './dom.test-utils.js';
import { fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { createRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  Attachment,
  Attachments,
  formatSize,
  GeneratedImage,
  PromptInput,
  RING_CIRCUMFERENCE,
  TokenContext,
} from '../src/chat/index.js';

/**
 * Queries afresh on each call and throws unless exactly one text box is on the page, so a test
 * that renders two inputs has to use `getAllByRole`.
 */
const box = () => screen.getByRole<HTMLTextAreaElement>('textbox');
const send = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Send' });

describe('PromptInput', () => {
  it('keeps Send disabled for blanks and line breaks, and Enter submits nothing', async () => {
    const user = userEvent.setup();
    const submitted = vi.fn();
    render(<PromptInput onSubmit={submitted} />);
    expect(box().placeholder).toBe('Send a message…');
    // Shift+Enter adds a line break where plain Enter would submit, leaving three spaces, a break
    // and two spaces. Trimmed, that is nothing, so both Send and the later Enter must do nothing.
    await user.type(box(), '   {Shift>}{Enter}{/Shift}  ');
    expect(box().value).toBe('   \n  ');
    expect(send().disabled).toBe(true);
    await user.type(box(), '{Enter}');
    expect(submitted).not.toHaveBeenCalled();
  });

  it('sends " hi " with Enter as "hi" and empties an uncontrolled box', async () => {
    const user = userEvent.setup();
    const submitted = vi.fn();
    const changed = vi.fn();
    render(<PromptInput onSubmit={submitted} onChange={changed} />);
    await user.type(box(), ' hi {Enter}');
    expect(submitted).toHaveBeenCalledExactlyOnceWith('hi');
    // The submitted text is trimmed but the change callback saw the spaces. That " hi " is still
    // the last call also shows that emptying the box after a submit is not reported through
    // `onChange`.
    expect(changed).toHaveBeenLastCalledWith(' hi ');
    expect(box().value).toBe('');
  });

  // An input method uses Enter to accept a candidate, and this can show in three ways: the
  // `isComposing` flag, the key code 229, or only the composition events around a plain Enter.
  // Each is tried by itself, and none may submit.
  it('leaves Enter of an input-method composition to the composition', () => {
    const submitted = vi.fn();
    render(<PromptInput defaultValue="にほん" onSubmit={submitted} />);
    fireEvent.keyDown(box(), { key: 'Enter', isComposing: true });
    fireEvent.keyDown(box(), { key: 'Enter', keyCode: 229 });
    // This Enter carries neither the flag nor the code, so the component has to remember that a
    // composition has started. The end event must clear that again, or the last Enter would not
    // submit.
    fireEvent.compositionStart(box());
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(submitted).not.toHaveBeenCalled();
    fireEvent.compositionEnd(box());
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(submitted).toHaveBeenCalledExactlyOnceWith('にほん');
  });

  // The last column says whether the text area is disabled as well. `submitDisabled` blocks only
  // sending and leaves the draft editable, while `disabled` locks the box too. Both routes to a
  // submit, Enter and the button, are tried in each case.
  it.each([
    ['submitDisabled', { submitDisabled: true }, false],
    ['disabled', { disabled: true }, true],
  ])('never submits while %s', (_, props, areaDisabled) => {
    const submitted = vi.fn();
    render(<PromptInput defaultValue="ready" onSubmit={submitted} {...props} />);
    expect(box().disabled).toBe(areaDisabled);
    expect(send().disabled).toBe(true);
    fireEvent.keyDown(box(), { key: 'Enter' });
    fireEvent.click(send());
    expect(submitted).not.toHaveBeenCalled();
    if (!areaDisabled) {
      fireEvent.change(box(), { target: { value: 'still editable' } });
      expect(box().value).toBe('still editable');
    }
  });

  it('shows a controlled value, leaves clearing to its owner, and hands its ref on', async () => {
    const user = userEvent.setup();
    const submitted = vi.fn();
    const objectRef = createRef<HTMLTextAreaElement>();
    // Collects what the second input's callback ref receives. React reads a ref callback's return
    // value as a cleanup function, so `void` drops the number that `push` returns.
    const calls: (HTMLTextAreaElement | null)[] = [];
    // The owner never clears its state on submit, so "draft" must still be in the box afterwards.
    // An input that cleared itself through `onChange` would empty it.
    function Owner() {
      const [text, setText] = useState('draft');
      return (
        <>
          <PromptInput value={text} onChange={setText} onSubmit={submitted} ref={objectRef} />
          <PromptInput ref={(node) => void calls.push(node)} header="Head" toolbar="Tools" />
        </>
      );
    }
    render(<Owner />);
    const [first] = screen.getAllByRole<HTMLTextAreaElement>('textbox');
    expect(objectRef.current).toBe(first);
    expect(calls[0]).toBeInstanceOf(HTMLTextAreaElement);
    await user.click(screen.getAllByRole('button', { name: 'Send' })[0]!);
    expect(submitted).toHaveBeenCalledWith('draft');
    expect(first!.value).toBe('draft');
    expect(document.querySelector('.cq-prompt-input-header')!.textContent).toBe('Head');
    // Two inputs are mounted but only the second has a header, so the first must not render an
    // empty header element.
    expect(document.querySelectorAll('.cq-prompt-input-header')).toHaveLength(1);
  });
});

describe('formatSize', () => {
  // The unit is picked from the raw byte count before rounding, so 1048575 is still below the
  // megabyte limit and reads "1024.0 KB". Megabytes are the largest unit: five times 1024 cubed
  // divided by 1048576 gives "5120.0 MB". Whole bytes have no decimal.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1024 ** 3, '5120.0 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('Attachment', () => {
  // A thumbnail is drawn only for the image kind and only from an acceptable address. A document's
  // thumbnail and a `javascript:` one both fall back to the kind icon, and an unknown kind gets
  // the plain file icon.
  it.each([
    ['an image without thumbnail', { kind: 'image' }, 'lucide-image'],
    [
      'a document with a thumbnail',
      { kind: 'document', thumbnail: 'https://x/t.png' },
      'lucide-file-text',
    ],
    ['a video', { kind: 'video' }, 'lucide-video'],
    ['audio', { kind: 'audio' }, 'lucide-music'],
    ['an unknown kind', { kind: 'archive' }, 'lucide-file'],
    [
      'an image with a script thumbnail',
      { kind: 'image', thumbnail: 'javascript:x' },
      'lucide-image',
    ],
  ])('shows the kind icon for %s', (_, props, icon) => {
    const { container } = render(<Attachment name="f" {...props} />);
    expect(container.querySelector('img')).toBeNull();
    // Membership in `classList` is by whole class name, so "lucide-file" is not satisfied by
    // "lucide-file-text".
    expect(container.querySelector('.cq-attachment-icon svg')!.classList).toContain(icon);
  });

  it('shows an image thumbnail with the name as alt, and the size line only with a size', () => {
    const { container, rerender } = render(
      <Attachment name="cat.png" kind="image" thumbnail="https://x.example/cat.png" size={2048} />,
    );
    const img = container.querySelector('img.cq-attachment-thumbnail')!;
    expect(img.getAttribute('alt')).toBe('cat.png');
    expect(container.querySelector('.cq-attachment-size')!.textContent).toBe('2.0 KB');
    rerender(<Attachment name="cat.png" />);
    expect(container.querySelector('.cq-attachment-size')).toBeNull();
  });

  // Only the web address makes a link. A script address, a file address and no address all give a
  // plain block, so nothing can be clicked. The ref must point at the root element in either form.
  it.each([
    ['https://x.example/f.pdf', 'A'],
    ['javascript:alert(1)', 'DIV'],
    ['file:///etc/passwd', 'DIV'],
    [undefined, 'DIV'],
  ])('with href %s is an %s', (href, tag) => {
    const ref = createRef<HTMLAnchorElement | HTMLDivElement>();
    const { container } = render(<Attachment ref={ref} name="f" href={href} />);
    const root = container.firstElementChild!;
    expect(root.tagName).toBe(tag);
    expect(ref.current).toBe(root);
    if (tag === 'A') {
      expect(root.getAttribute('target')).toBe('_blank');
      expect(root.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });

  // An unknown variant still appears in `data-variant` but adds no layout class, so there the
  // class name must be exactly "cq-attachments".
  it.each([
    ['grid', 'flex-wrap'],
    ['inline', 'overflow-x-auto'],
    ['other', undefined],
  ])('Attachments lays out %s', (variant, cls) => {
    const { container } = render(<Attachments variant={variant} />);
    const root = container.firstElementChild!;
    expect(root.getAttribute('data-variant')).toBe(variant);
    expect(root.className).toEqual(cls ? expect.stringContaining(cls) : 'cq-attachments');
  });
});

/**
 * Reads the second circle of the ring, the arc that shows usage. A dash offset equal to the
 * circumference means an empty ring, and 0 means a full one.
 */
function ring(container: HTMLElement) {
  const arc = container.querySelectorAll('.cq-token-context-ring circle')[1]!;
  return {
    offset: Number(arc.getAttribute('stroke-dashoffset')),
    tone: [...arc.classList].find((c) => c.startsWith('stroke-')),
    percent: container.querySelector('.cq-token-context')!.textContent,
  };
}

describe('TokenContext', () => {
  // The used share is held between 0 and 1, and the offset is the circumference times what is
  // left: 75 of 100 leaves 0.25. Tone follows the unrounded share, so 7499 of 10000 reads "75%"
  // but stays `stroke-info`, while exactly 75 turns to warning and 90 to destructive. With a
  // maximum of 0, any use counts as full and no use as empty.
  it.each([
    [150000, 128000, 0, 'stroke-destructive', '100%'],
    [75, 100, RING_CIRCUMFERENCE * 0.25, 'stroke-warning', '75%'],
    [90, 100, RING_CIRCUMFERENCE * 0.1, 'stroke-destructive', '90%'],
    [7499, 10000, RING_CIRCUMFERENCE * 0.2501, 'stroke-info', '75%'],
    [5, 0, 0, 'stroke-destructive', '100%'],
    [0, 0, RING_CIRCUMFERENCE, 'stroke-info', '0%'],
    [-5, 100, RING_CIRCUMFERENCE, 'stroke-info', '0%'],
  ])('%d of %d', (used, max, offset, tone, percent) => {
    const { container } = render(<TokenContext usedTokens={used} maxTokens={max} />);
    const drawn = ring(container);
    expect(drawn.offset).toBeCloseTo(offset, 6);
    expect(drawn.tone).toBe(tone);
    expect(drawn.percent).toBe(percent);
  });

  // An input count of 0 still gets its row, whereas rows for values that were not passed are left
  // out. The numbers on the card are not capped, unlike the ring's percentage.
  it('reads "150,000 / 128,000" on its card, with an Input row of 0 and the model', async () => {
    const user = userEvent.setup();
    const { container } = render(
      <TokenContext usedTokens={150000} maxTokens={128000} inputTokens={0} modelId="m-1" />,
    );
    await user.hover(container.querySelector('.cq-token-context')!);
    // The card does not open at once on hover, so the test waits up to two seconds for its title
    // before reading the rows.
    await screen.findByText('Token usage', {}, { timeout: 2000 });
    const terms = [...document.querySelectorAll('dt')].map((dt) => [
      dt.textContent,
      dt.nextElementSibling!.textContent,
    ]);
    expect(terms).toEqual([
      ['Used', '150,000 / 128,000'],
      ['Input', '0'],
      ['Model', 'm-1'],
    ]);
  });
});

describe('GeneratedImage', () => {
  // A given `src` takes precedence over base64 data, and base64 without a media type is labelled
  // `image/png`.
  it.each([
    ['neither source', {}, null],
    ['an empty src with base64', { src: '', base64: 'AAAA' }, null],
    ['base64 alone', { base64: 'AAAA' }, 'data:image/png;base64,AAAA'],
    [
      'base64 with a type',
      { base64: 'AAAA', mediaType: 'image/jpeg' },
      'data:image/jpeg;base64,AAAA',
    ],
    ['a src', { src: 'https://x.example/i.png', base64: 'AAAA' }, 'https://x.example/i.png'],
  ])('with %s', (_, props, src) => {
    const { container } = render(<GeneratedImage alt="made" {...props} />);
    const img = container.querySelector('img');
    // Turns a missing image into null, so the rows that expect no image can share one comparison
    // with those that expect an address.
    expect(img?.getAttribute('src') ?? null).toBe(src);
  });
});
