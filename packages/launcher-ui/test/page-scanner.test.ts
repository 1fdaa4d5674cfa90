// The page element scanner in a real Chromium: pages on 127.0.0.1, cross-origin frames on a
// second port.
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { IframeTreeNode } from '../src/index.js';
import { startHelperPages, type HelperPages } from './page-helpers.test-utils.js';

/**
 * One browser and one pair of servers serve the whole file. The value exists only once `beforeAll`
 * has resolved, so code in a `describe` body must not read it directly; `openFramesPage` reads it
 * when a test calls it, which is late enough.
 */
let pages: HelperPages;

beforeAll(async () => {
  pages = await startHelperPages();
});
afterEach(async () => {
  await pages?.closePages();
});
afterAll(async () => {
  // If `startHelperPages` rejects, `pages` stays undefined; without the `?.` this hook would throw
  // an error of its own on top of the real one.
  await pages?.close();
});

/** The actionable elements without their element references. */
function actionable(page: Page) {
  // A DOM element cannot cross from the page to the test as a useful value, so the reference is
  // split off inside the page. All other fields stay, so comparing with literals also notices a
  // field that was added or lost.
  return page.evaluate(() =>
    window.cqPageHelpers.getActionableElements().map(({ element: _element, ...rest }) => rest),
  );
}

/**
 * A plain copy of the scanner's tree that can be serialized out of the page. The root stands for
 * the top document, which has no iframe, so its title is null.
 */
interface TitledNode {
  title: string | null;
  iframes: TitledNode[];
}

function titledTree(page: Page): Promise<TitledNode> {
  return page.evaluate(() => {
    // The walk has to be declared inside the callback: the callback's source is sent to the page,
    // where nothing from this module's scope exists. The type names are erased before that and do
    // no harm.
    const walk = (node: IframeTreeNode): TitledNode => ({
      title: node.iframe?.title ?? null,
      iframes: node.iframes.map(walk),
    });
    return walk(window.cqPageHelpers.getIframeTree());
  });
}

describe('selector paths', () => {
  it('gives ids, tag, class and position segments, each finding its element', async () => {
    const page = await pages.open(
      `<div><button>first</button><button class="btn primary" data-case="example">second</button></div>
       <p id="intro" data-case="id">intro</p>
       <p id="twice" data-case="repeated id">one</p><p id="twice">two</p>
       <section><p>text</p><span data-case="lone span"></span></section>
       <b id="1a" data-case="id 1a">digit</b>
       <u class="   " data-case="blank class">no classes</u>
       <i class=" w-1/2  md:flex " data-case="class w-1/2">odd classes</i>
       <div id="host"><template shadowrootmode="open"><div class="wrap"><em data-case="in shadow root">deep</em></div></template></div>
       <iframe src="/selector-frame"></iframe>`,
      {
        '/selector-frame': `<div><span id="inner" data-case="id in iframe">inner</span><i class="w-1/2" data-case="class in iframe">x</i></div>`,
      },
    );
    // The whole check runs in one evaluation because it compares elements by identity, which only
    // works where they live. What comes back is plain data keyed by each element's `data-case`.
    const paths = await page.evaluate(() => {
      const { getUniqueSelector } = window.cqPageHelpers;
      // The frame is same-origin and `open` resolves at the load event, so its document is
      // readable and complete by now.
      const frameDocument = document.querySelector('iframe')!.contentDocument!;
      // The HTML parser turns a template with `shadowrootmode` into a real shadow root while
      // loading the page. Setting the same markup through `innerHTML` would leave an ordinary
      // template, and this would be null.
      const shadowRoot = document.getElementById('host')!.shadowRoot!;
      // `querySelectorAll` enters neither frames nor shadow roots, so each of the three roots is
      // searched on its own.
      const marked = [document, frameDocument, shadowRoot].flatMap((root) => [
        ...root.querySelectorAll<HTMLElement>('[data-case]'),
      ]);
      return Object.fromEntries(
        marked.map((element) => {
          const selector = getUniqueSelector(element);
          // A path holds only within its own document or shadow root. Looked up in the top
          // document, the path of a frame's element could find nothing or a different element, so
          // the lookup starts from the element's own root.
          const root = element.getRootNode() as Document | ShadowRoot;
          return [
            element.dataset.case,
            { selector, found: root.querySelector(selector) === element },
          ];
        }),
      );
    });
    // An id alone ends the path, and the repeated id finds its element because the marked
    // paragraph is the first of the two. An identifier cannot start with a bare digit, so `1a`
    // becomes the hex escape `\31`, a space that ends the escape, then `a`. A slash or colon in a
    // class gets a backslash, and a class attribute of blanks adds no class at all. Positions
    // count siblings of the same tag: the span after a paragraph is still number 1. In the shadow
    // root the path starts at its topmost element.
    expect(paths).toEqual({
      example: {
        selector:
          'html:nth-of-type(1) > body:nth-of-type(1) > div:nth-of-type(1) > button.btn.primary:nth-of-type(2)',
        found: true,
      },
      id: { selector: '#intro', found: true },
      'repeated id': { selector: '#twice', found: true },
      'lone span': {
        selector:
          'html:nth-of-type(1) > body:nth-of-type(1) > section:nth-of-type(1) > span:nth-of-type(1)',
        found: true,
      },
      'id 1a': { selector: '#\\31 a', found: true },
      'class w-1/2': {
        selector: 'html:nth-of-type(1) > body:nth-of-type(1) > i.w-1\\/2.md\\:flex:nth-of-type(1)',
        found: true,
      },
      'blank class': {
        selector: 'html:nth-of-type(1) > body:nth-of-type(1) > u:nth-of-type(1)',
        found: true,
      },
      'in shadow root': { selector: 'div.wrap:nth-of-type(1) > em:nth-of-type(1)', found: true },
      'id in iframe': { selector: '#inner', found: true },
      'class in iframe': {
        selector:
          'html:nth-of-type(1) > body:nth-of-type(1) > div:nth-of-type(1) > i.w-1\\/2:nth-of-type(1)',
        found: true,
      },
    });
  });
  it('gives each listed element the same path, also among many siblings and in SVG', async () => {
    // Classes repeat every three buttons, so they cannot tell siblings apart: the buttons for `i`
    // = 0 and `i` = 3 both carry `b0` and differ only by position, 1 and 4.
    const wide = Array.from(
      { length: 40 },
      (_, i) => `<span>s${i}</span><button class="b${i % 3}">b${i}</button><a>a${i}</a><input>`,
    ).join('');
    const page = await pages.open(
      `${wide}<div>${'<h2>h</h2><p>p</p>'.repeat(30)}</div><svg><a class="svg-link"><text>svg link</text></a></svg>`,
    );
    const mismatches = await page.evaluate(() => {
      const { getActionableElements, getUniqueSelector } = window.cqPageHelpers;
      const listed = getActionableElements();
      // An entry is wrong if its listed path differs from the one computed singly, or if that path
      // finds another element. The wrong paths themselves are returned, so a failure names them.
      return {
        count: listed.length,
        wrong: listed
          .filter(
            ({ element, selector }) =>
              selector !== getUniqueSelector(element) ||
              document.querySelector(selector) !== element,
          )
          .map(({ selector }) => selector),
      };
    });
    // 40 rounds give a button, a link and an input each (120), then come 30 headings and the SVG
    // link: 151. Spans and paragraphs are not listed. The count also keeps the empty `wrong` from
    // passing on an empty list.
    expect(mismatches).toEqual({ count: 40 * 3 + 30 + 1, wrong: [] });
  });
});

describe('frames', () => {
  // Each level holds the next, so the level 3 controls are three documents below the page.
  const FRAMES = {
    '/level-1': '<h1>level 1</h1><iframe title="level 2" src="/level-2"></iframe>',
    '/level-2': '<iframe title="level 3" src="/level-3"></iframe>',
    '/level-3': '<button>deep button</button><input placeholder="deep field">',
    '/in-open-root': '<button>open root frame button</button>',
    '/in-closed-root': '<button>closed root frame button</button>',
    '/guarded': '<button>guarded frame button</button>',
  };

  async function openFramesPage(): Promise<Page> {
    // The route has to exist before the page opens, since the page requests this frame while
    // loading. A different port makes a different origin, so the frame's document is unreadable
    // from the page.
    pages.otherServer.route(
      '/cross',
      '<input placeholder="cross field"><button>cross button</button><a>cross link</a><h2>cross heading</h2>',
    );
    // Several frames resist reading, each in its own way. The bare `sandbox` attribute gives its
    // frame an opaque origin. The guarded one gets an own `contentDocument` property that throws,
    // set by an inline script that runs before the helpers' script at the end of the body. A
    // closed shadow root is not exposed on its host, so the frame inside cannot even be found.
    return pages.open(
      `<iframe title="level 1" src="/level-1"></iframe>
       <iframe title="cross" src="${pages.otherServer.url('/cross')}"></iframe>
       <iframe title="sandboxed" sandbox srcdoc="<button>sandboxed button</button>"></iframe>
       <iframe title="guarded" src="/guarded"></iframe>
       <script>
         Object.defineProperty(document.querySelector('[title=guarded]'), 'contentDocument', {
           get() { throw new Error('no access'); },
         });
       </script>
       <div><template shadowrootmode="open"><input placeholder="shadow field"><iframe title="in open root" src="/in-open-root"></iframe></template></div>
       <div><template shadowrootmode="closed"><iframe title="in closed root" src="/in-closed-root"></iframe></template></div>`,
      FRAMES,
    );
  }

  it('scans same-origin frames at depth and in open shadow roots, and nothing it cannot read', async () => {
    const page = await openFramesPage();
    const leaf = (title: string): TitledNode => ({ title, iframes: [] });
    // An unreadable frame still counts as a node, only without children. The one in the closed
    // root is missing altogether.
    expect(await titledTree(page)).toEqual({
      title: null,
      iframes: [
        { title: 'level 1', iframes: [{ title: 'level 2', iframes: [leaf('level 3')] }] },
        leaf('cross'),
        leaf('sandboxed'),
        leaf('guarded'),
        leaf('in open root'),
      ],
    });
    // The flat list is the tree in depth-first order, a frame before the frames it holds: levels 1
    // to 3 come before `cross`.
    expect(
      await page.evaluate(() => window.cqPageHelpers.getAllIframesFlat().map((f) => f.title)),
    ).toEqual(['level 1', 'level 2', 'level 3', 'cross', 'sandboxed', 'guarded', 'in open root']);

    // Paths are relative to each element's own document, so the buttons of two different frames
    // share one path here. The texts compared below tell them apart.
    const listed = (await actionable(page)).map((e) => [e.tagName, e.selector]);
    expect(listed).toEqual([
      ['INPUT', 'html:nth-of-type(1) > body:nth-of-type(1) > input:nth-of-type(1)'],
      ['BUTTON', 'html:nth-of-type(1) > body:nth-of-type(1) > button:nth-of-type(1)'],
      ['BUTTON', 'html:nth-of-type(1) > body:nth-of-type(1) > button:nth-of-type(1)'],
      ['H1', 'html:nth-of-type(1) > body:nth-of-type(1) > h1:nth-of-type(1)'],
    ]);
    // Only input entries have a `label`; the others carry their text. The `shadow field` input is
    // absent although its shadow root is open: such roots are searched for frames, while the
    // listed elements come from documents.
    const texts = await page.evaluate(() =>
      window.cqPageHelpers
        .getActionableElements()
        .map((e) => ('label' in e ? e.label : e.textContent)),
    );
    // The deep frame's field and button, the open root frame's button, the level 1 heading.
    expect(texts).toEqual(['deep field', 'deep button', 'open root frame button', 'level 1']);
  });

  it('lets a detached frame add nothing to a query', async () => {
    const page = await pages.open('<p>top</p>');
    // Once removed, an iframe has no content document. Both counts are taken in the same
    // evaluation, so nothing can change the page between them.
    const counts = await page.evaluate(() => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      frame.remove();
      const query = window.cqPageHelpers.getQueryAllDocuments([frame]);
      return [query('*').length, document.querySelectorAll('*').length];
    });
    expect(counts[0]).toBe(counts[1]);
  });
});

describe('lists', () => {
  it('lists inputs, then buttons, links and headings, iframe documents first at each step', async () => {
    const page = await pages.open(
      `<input id="name" value="Ada" placeholder="Name" data-date-format="dd.MM.yyyy">
       <input type="hidden" value="hidden"><input type="submit" value="Send">
       <input type="button" value="Press"><button type="submit">Save</button>
       <textarea>notes</textarea>
       <a href="/next">with href</a><a>without href</a>
       <h1>Title</h1><iframe src="/frame-heading"></iframe>`,
      { '/frame-heading': '<h2>Frame heading</h2>' },
    );
    // Positions count every sibling of the tag, listed or not: the hidden input is number 2, which
    // makes `Send` 3 and `Press` 4.
    const body = (tag: string, n: number) =>
      `html:nth-of-type(1) > body:nth-of-type(1) > ${tag}:nth-of-type(${n})`;
    // An element is listed again for each step that matches it: `Press` is both field 1 and button
    // 4, and `Save` is 3 and 6. The hidden input is in no step, and the submit input counts as a
    // button only. `href` is the attribute as written, not a resolved address, and null when
    // absent. `Title` precedes the frame's heading because h1 is a step before h2.
    expect(await actionable(page)).toEqual([
      {
        id: 0,
        tagName: 'INPUT',
        format: 'dd.MM.yyyy',
        label: 'Name',
        placeholder: 'Name',
        value: 'Ada',
        selector: '#name',
      },
      {
        id: 1,
        tagName: 'INPUT',
        format: '',
        label: '',
        placeholder: null,
        value: 'Press',
        selector: body('input', 4),
      },
      {
        id: 2,
        tagName: 'TEXTAREA',
        format: '',
        label: '',
        placeholder: null,
        value: 'notes',
        selector: body('textarea', 1),
      },
      { id: 3, tagName: 'BUTTON', textContent: 'Save', selector: body('button', 1) },
      { id: 4, tagName: 'INPUT', textContent: 'Press', selector: body('input', 4) },
      { id: 5, tagName: 'INPUT', textContent: 'Send', selector: body('input', 3) },
      { id: 6, tagName: 'BUTTON', textContent: 'Save', selector: body('button', 1) },
      { id: 7, tagName: 'A', textContent: 'with href', href: '/next', selector: body('a', 1) },
      { id: 8, tagName: 'A', textContent: 'without href', href: null, selector: body('a', 2) },
      { id: 9, tagName: 'H1', textContent: 'Title', selector: body('h1', 1) },
      { id: 10, tagName: 'H2', textContent: 'Frame heading', selector: body('h2', 1) },
    ]);
  });

  it.each([
    ['two inputs, one button and one h1', '<input><input><button>b</button><h1>h</h1>', 4],
    ['an empty page', '<p>nothing to act on</p>', 0],
  ])('numbers %s from 0', async (_name, body, count) => {
    const page = await pages.open(body);
    // Ids run on across the kinds: two inputs, a button and a heading give 0, 1, 2, 3. A count of
    // 0 expects an empty list.
    expect((await actionable(page)).map((e) => e.id)).toEqual([...Array(count).keys()]);
  });

  it('keeps password values in the page', async () => {
    const page = await pages.open('<input type="password" value="hunter2"><input id="user">');
    await page.type('#user', 'ada');
    await page.type('input[type=password]', 'more');
    const values = await page.evaluate(() =>
      window.cqPageHelpers.getInputElements().map((input) => input.value),
    );
    // The password field is still listed, so the positions of the others hold, but its value is
    // reported as an empty string, whether it came from the markup or from typing.
    expect(values).toEqual(['', 'ada']);
  });

  it('is published as CQ_GET_ACTION_ELEMENTS and scans anew on every call', async () => {
    const page = await pages.open('<input id="first">');
    const counts = await page.evaluate(() => {
      const scan = window.CQ_GET_ACTION_ELEMENTS!;
      const before = scan().length;
      document.body.append(document.createElement('input'));
      // The first entry compares function identity, so the global is the helper itself and not a
      // wrapper. The input added in between raises the second count from 1 to 2, which a cached
      // list would not.
      return [scan === window.cqPageHelpers.getActionableElements, before, scan().length];
    });
    expect(counts).toEqual([true, 1, 2]);
  });
});

// The cases fix both sides of the ancestor search: a label in the second ancestor counts, one in
// the fourth does not. For a bare input the fourth ancestor is the body, which holds the labels of
// all the other cases.
describe('field labels', () => {
  // Each case sits in three wrappers of its own, so its ancestor search sees only its own markup.
  const CASES: Array<[string, string, string]> = [
    [
      'the associated label beats the placeholder',
      '<label for="f1">Full name</label><input id="f1" data-case placeholder="placeholder">',
      'Full name',
    ],
    ['a wrapping label counts as it stands', '<label>Email <input data-case></label>', 'Email '],
    [
      'an empty associated label passes to the next source',
      '<label for="f2"></label><input id="f2" data-case placeholder="typed here">',
      'typed here',
    ],
    [
      'a ct="RLI" ancestor gives its previous sibling’s text',
      '<span>Vendor</span><div ct="RLI"><div><input data-case placeholder="p"></div></div>',
      'Vendor',
    ],
    [
      'a label in the second ancestor is used',
      '<div><label>Nearby</label><div><input data-case placeholder="p"></div></div>',
      'Nearby',
    ],
    [
      'a label in the fourth ancestor is not used',
      '<div><label>Too far</label><div><div><div><input data-case placeholder="near"></div></div></div></div>',
      'near',
    ],
    [
      'a textarea’s placeholder',
      '<textarea data-case placeholder="Comment"></textarea>',
      'Comment',
    ],
    ['nothing gives ""', '<input data-case>', ''],
  ];

  it('takes associated labels, the SAP row, an ancestor label, then the placeholder', async () => {
    // `replace` with a string changes only the first match, which is enough as each case marks one
    // field. The ids `f1` and `f2` must stay unique, since all cases share one document.
    const body = CASES.map(
      ([, markup], i) =>
        `<div><div><div>${markup.replace('data-case', `data-case="${i}"`)}</div></div></div>`,
    ).join('');
    const page = await pages.open(body);
    // Each label travels with its case number because the list is not in case order: the textarea
    // comes after all the inputs, including the one of the last case.
    const found = await page.evaluate(() =>
      window.cqPageHelpers
        .getInputElements()
        .map(
          (input) => [Number((input.element as HTMLElement).dataset.case), input.label] as const,
        ),
    );
    const labels = found.map(([i, label]) => [CASES[i]![0], label]);
    const expected = CASES.map(([name, , label]) => [name, label]);
    // Keyed by case name, the comparison ignores order, and a failure shows which case differs or
    // is missing.
    expect(Object.fromEntries(labels)).toEqual(Object.fromEntries(expected));
  });
});
