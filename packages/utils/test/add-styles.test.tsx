/*
 * Checks that addStyles takes style elements from the right head: the page's own without a frame
 * id, the frame's with one, and none when the id leads to no frame. The cases share one global
 * document, so it is emptied and given a new target before each. What arrived in the target
 * decides the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addStyles } from '../src/index.js';

function style(text: string, doc: Document = document): HTMLStyleElement {
  const element = doc.createElement('style');
  element.textContent = text;
  return element;
}

describe('addStyles', () => {
  let target: HTMLDivElement;

  beforeEach(() => {
    document.head.replaceChildren();
    document.body.replaceChildren();
    target = document.createElement('div');
    document.body.append(target);
  });

  it("moves the page head's style elements, in order, and leaves other elements", () => {
    const link = document.createElement('link');
    document.head.append(style('a{}'), link, style('b{}'));
    addStyles(target);
    expect([...target.children].map((el) => el.textContent)).toEqual(['a{}', 'b{}']);
    expect([...document.head.children]).toEqual([link]);
  });

  it('moves the styles of the frame with that id into a shadow root', () => {
    const frame = document.createElement('iframe');
    frame.id = 'styles';
    document.body.append(frame);
    // A frame has a document only once it is attached to the page, so the append above must come
    // first.
    const frameDocument = frame.contentDocument!;
    frameDocument.head.append(style('x{}', frameDocument));
    // This style must stay behind; losing it would mean the page's head was used despite the frame
    // id.
    document.head.append(style('own{}'));
    const shadow = document.createElement('section').attachShadow({ mode: 'open' });
    addStyles(shadow, 'styles');
    expect([...shadow.children].map((el) => el.textContent)).toEqual(['x{}']);
    expect(frameDocument.head.children).toHaveLength(0);
    expect(document.head.children).toHaveLength(1);
  });

  it.each([
    ['no element has that id', 'missing'],
    ['the element is no frame', 'plain'],
  ])('does nothing when %s', (_name, id) => {
    const plain = document.createElement('div');
    plain.id = 'plain';
    document.body.append(plain);
    // A fallback to the page's head would move this style into the target and fail the check.
    document.head.append(style('own{}'));
    addStyles(target, id);
    expect(target.children).toHaveLength(0);
  });
});
