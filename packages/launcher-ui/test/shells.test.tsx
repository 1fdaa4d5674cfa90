import './dom.test-utils.js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Bubble,
  HeaderBar,
  isInteractiveElement,
  Modal,
  Overlay,
  useDraggable,
} from '../src/index.js';

// Builds `html` inside a container and returns the container and the element marked "target".
function fixture(html: string): { container: HTMLElement; target: Element } {
  // Replacing the whole body drops the markup of the previous fixture, so the id "shell" stays
  // unique for the lookup below.
  document.body.innerHTML = `<div id="shell">${html}</div>`;
  const container = document.getElementById('shell')!;
  // Markup without a data-target mark makes the container itself the target.
  return { container, target: container.querySelector('[data-target]') ?? container };
}

describe('isInteractiveElement', () => {
  // Some rows mark the matching element itself, others a descendant: the span in the link counts
  // through its parent, so the check has to climb from the target.
  it.each([
    ['a button', '<button data-target>x</button>'],
    ['text inside a link', '<a href="#"><span data-target>x</span></a>'],
    ['an input', '<input data-target>'],
    ['a label with "for"', '<label for="x" data-target>x</label>'],
    ['a label holding an input', '<label><span data-target>x</span><input></label>'],
    ['a contenteditable element', '<div contenteditable="true" data-target>x</div>'],
    ['role "button"', '<div role="button"><b data-target>x</b></div>'],
    ['selectable text', '<p class="cq-text-selectable" data-target>x</p>'],
    ['inside a checkbox field', '<div class="cq-checkbox-field"><span data-target>x</span></div>'],
    ['role "option"', '<ul role="listbox"><li role="option" data-target>x</li></ul>'],
    ['type "date"', '<div type="date" data-target>x</div>'],
  ])('is true for %s', (_name, html) => {
    const { container, target } = fixture(html);
    expect(isInteractiveElement(target, container)).toBe(true);
  });

  it('is false for plain text', () => {
    const { container, target } = fixture('<p><span data-target>plain</span></p>');
    expect(isInteractiveElement(target, container)).toBe(false);
  });

  it('counts a field around the container only without the container', () => {
    // The toggle field lies outside "shell". With the container given, the climb from the span
    // ends before reaching the field and yields false; without it, the climb goes on to the field
    // and yields true.
    document.body.innerHTML =
      '<div class="cq-toggle-field"><div id="shell"><p><span id="t">x</span></p></div></div>';
    const container = document.getElementById('shell')!;
    const target = document.getElementById('t')!;
    expect(isInteractiveElement(target, container)).toBe(false);
    expect(isInteractiveElement(target)).toBe(true);
  });

  it('never tests the container itself', () => {
    // The container is a button, which would match on its own, so a false result proves it is left
    // out both as an ancestor and as the starting element.
    document.body.innerHTML = '<button id="shell"><span id="t">x</span></button>';
    const container = document.getElementById('shell')!;
    expect(isInteractiveElement(document.getElementById('t'), container)).toBe(false);
    expect(isInteractiveElement(container, container)).toBe(false);
  });
});

describe('the shells', () => {
  it.each([
    ['Bubble', () => <Bubble data-test="shell">x</Bubble>, '.cq-bubble'],
    ['Modal', () => <Modal>x</Modal>, '.cq-modal.flex-col'],
    ['Overlay', () => <Overlay>x</Overlay>, '.cq-overlay'],
  ])('%s carries "theme light" without a provider', (_name, draw, selector) => {
    const { container } = render(draw());
    const root = container.querySelector(selector)!;
    expect(root.classList).toContain('theme');
    expect(root.classList).toContain('light');
  });

  it("gives a Bubble's positioned layer the theme class and forwards the ref to its card", () => {
    let card: HTMLDivElement | null = null;
    // The `void` keeps the ref callback from returning the node it has just assigned.
    render(
      <Bubble ref={(node) => void (card = node)} data-test="bubble">
        x
      </Bubble>,
    );
    // Testing Library looks for data-testid by default, so these lookups need its test id
    // attribute set to data-test.
    expect(card).toBe(screen.getByTestId('bubble'));
    expect(screen.getByTestId('bubble').parentElement!.parentElement!.className).toContain(
      'theme light',
    );
  });

  it('draws a HeaderBar icon given as a data address as a 20 × 20 "skill icon" image', () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    const { rerender } = render(<HeaderBar icon={png} title="Skill" />);
    const image = screen.getByRole('img', { name: 'skill icon' });
    expect(image.getAttribute('src')).toBe(png);
    expect([image.getAttribute('width'), image.getAttribute('height')]).toEqual(['20', '20']);
    // Rerendering in the same tree shows that a plain text icon replaces the image instead of
    // joining it.
    rerender(<HeaderBar icon="Hi" title="Skill" />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('Hi')).toBeTruthy();
    expect(document.querySelector('.cq-header-bar.HeaderBar')).not.toBeNull();
  });
});

describe('useDraggable', () => {
  function Box({ disabled = false }: { disabled?: boolean }) {
    // React writes the boolean into data-dragging as the text "true" or "false", which makes the
    // hook's state readable from the DOM.
    const { ref, style, isDragging } = useDraggable({ disabled });
    return (
      <div ref={ref} style={style} data-test="box" data-dragging={isDragging}>
        text
      </div>
    );
  }

  // The move and end listeners on `target`, each kept until a removal with the same type,
  // function and capture flag.
  function watch(target: EventTarget) {
    // Entries are fresh tuples, so registering one listener twice counts as two, where a real
    // event target would ignore the repeat. A matching removal deletes both.
    const live = new Set<[string, unknown, boolean]>();
    // A missing options argument means capture false, as in the DOM, where a removal must also
    // agree on this flag to take effect.
    const capture = (options: unknown) =>
      typeof options === 'boolean' ? options : !!(options as EventListenerOptions)?.capture;
    // The replacement records without calling through, and it sits on this one object, so the box
    // keeps its real listener methods and still receives the mouse press.
    vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
      // The pattern takes in names such as mousemove, mouseup and touchend but leaves mousedown
      // out, so the counts cover what a running drag adds.
      if (/move|up|end/.test(type)) live.add([type, listener, capture(options)]);
    });
    vi.spyOn(target, 'removeEventListener').mockImplementation((type, listener, options) => {
      for (const entry of live) {
        if (entry[0] === type && entry[1] === listener && entry[2] === capture(options)) {
          live.delete(entry);
        }
      }
    });
    return live;
  }

  // Without this, later tests would run against a document whose listener methods do nothing but
  // record.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['unmounted', (view: ReturnType<typeof render>) => view.unmount()],
    ['disabled', (view: ReturnType<typeof render>) => view.rerender(<Box disabled />)],
  ])(
    'removes what a drag registered, with the same function and capture flag, when %s mid-drag',
    (_name, end) => {
      const host = document.createElement('div');
      document.body.append(host);
      // Inside a shadow root the drag is expected to listen on two targets, the root and the
      // document, and both have to be released.
      const shadow = host.attachShadow({ mode: 'open' });
      const container = document.createElement('div');
      shadow.append(container);
      const onDocument = watch(document);
      const onRoot = watch(shadow);
      const view = render(<Box />, { container });
      act(
        () =>
          void fireEvent.mouseDown(shadow.querySelector('[data-test=box]')!, {
            clientX: 5,
            clientY: 5,
          }),
      );
      expect(shadow.querySelector('[data-test=box]')!.getAttribute('data-dragging')).toBe('true');
      // The press leaves two entries on either target. A cleanup that passed a new function or
      // another capture flag would match none of them, and the counts below would stay above zero.
      expect([onDocument.size, onRoot.size]).toEqual([2, 2]);
      act(() => end(view));
      expect([onDocument.size, onRoot.size]).toEqual([0, 0]);
      // The host was added by hand and holds the render container in its shadow root, so it is
      // removed by hand too.
      host.remove();
    },
  );
});
