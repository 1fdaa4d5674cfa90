import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startKitPages, type KitHost, type KitPages } from './kit-page.test-utils.js';

let kit: KitPages;
beforeAll(async () => {
  kit = await startKitPages({ sources: [fileURLToPath(import.meta.url)] });
});
afterEach(() => kit.closePages());
afterAll(() => kit?.close());

const NO_SHADOW = 'none';
const normalizeFont = (value: string) => value.replace(/["']/g, '').replace(/\s+/g, ' ').trim();

describe.each<KitHost>(['shadow', 'document'])('the kit mounted in the %s', (host) => {
  it('draws composite shadows, and focus rings on keyboard focus only', async () => {
    const page = await kit.open({
      host,
      tree: [
        'div',
        null,
        ['div', { className: 'shadow-sm p-4', 'data-test': 'card' }, 'card'],
        ['Input', { 'data-test': 'input' }],
        ['Button', { 'data-test': 'button' }, 'Go'],
      ],
    });
    const shadow = async (test: string) =>
      (await page.style(`[data-test=${test}]`, ['box-shadow']))['box-shadow'];
    const focused = () =>
      page.page.evaluate(() => {
        const root = window.cqKitPage!.root();
        const active = root instanceof ShadowRoot ? root.activeElement : document.activeElement;
        return active?.getAttribute('data-test');
      });
    expect(await shadow('card')).not.toBe(NO_SHADOW);
    const [input, button] = [await shadow('input'), await shadow('button')];

    await page.page.keyboard.press('Tab');
    expect(await focused()).toBe('input');
    expect(await shadow('input')).not.toBe(input);
    expect(await shadow('input')).not.toBe(NO_SHADOW);

    const handle = await page.page.evaluateHandle(
      () => window.cqKitPage!.root().querySelector('[data-test=button]') as HTMLElement,
    );
    await handle.click();
    expect(await focused()).toBe('button');
    expect(await shadow('button')).toBe(button);

    await page.page.keyboard.down('Shift');
    await page.page.keyboard.press('Tab');
    await page.page.keyboard.up('Shift');
    await page.page.keyboard.press('Tab');
    expect(await focused()).toBe('button');
    expect(await shadow('button')).not.toBe(button);
  });

  it("spaces the gallery's second Text 16 px below the first; its Markdown has the kit font and link colour", async () => {
    const page = await kit.open({ host, section: 'text' });
    expect((await page.style('[data-test=text-first]', ['margin-top']))['margin-top']).toBe('0px');
    expect((await page.style('[data-test=text-second]', ['margin-top']))['margin-top']).toBe(
      '16px',
    );
    const mdx = await page.style('[data-test=markdown] .Mdx', [
      'font-size',
      'font-family',
      '--font-family',
    ]);
    expect(mdx['font-size']).toBe('14px');
    expect(normalizeFont(mdx['font-family'])).toBe(normalizeFont(mdx['--font-family']));
    const link = await page.style('[data-test=markdown] p a', ['color']);
    expect(link.color).toBe(await page.color('hsl(var(--link))'));
    expect(link.color).not.toBe((await page.style('[data-test=markdown] p', ['color'])).color);
  });

  it('dims a label after a disabled input and keeps a truncated Text to one line', async () => {
    const page = await kit.open({ host, section: 'fields' });
    expect((await page.style('label[for=gallery-off]', ['opacity'])).opacity).toBe('0.7');
    expect((await page.style('label[for=gallery-name]', ['opacity'])).opacity).toBe('1');
    await page.mount([
      'div',
      { style: { width: '160px' } },
      ['Text', { truncate: true, text: 'A text far too long for one line', 'data-test': 'cut' }],
    ]);
    const cut = await page.style('[data-test=cut]', ['height']);
    const line = await page.style('[data-test=cut] p', ['text-overflow', 'white-space', 'height']);
    expect(cut.height).toBe('20px');
    expect(line).toEqual({ 'text-overflow': 'ellipsis', 'white-space': 'nowrap', height: '20px' });
  });

  it('changes the foreground and the overlays under "dark"', async () => {
    const colours: string[] = [];
    const bold: string[] = [];
    for (const theme of ['light', 'dark'] as const) {
      const page = await kit.open({
        host,
        theme,
        tree: ['Text', { text: 'hello **bold**', 'data-test': 'text' }],
      });
      colours.push((await page.style('[data-test=text] p', ['color'])).color);
      // The prose colours follow the class through the "dark:" variant.
      bold.push((await page.style('[data-test=text] strong', ['color'])).color);
      expect(colours.at(-1)).toBe(await page.color('hsl(var(--foreground))'));
      const overlays = [
        await page.color('var(--overlay-grey)'),
        await page.color('var(--overlay-white)'),
      ];
      expect(overlays).toEqual(
        theme === 'dark'
          ? ['rgba(0, 0, 0, 0.45)', 'rgba(255, 255, 255, 0.6)']
          : ['rgba(0, 0, 0, 0.65)', 'rgba(255, 255, 255, 0.4)'],
      );
    }
    expect(colours[0]).not.toBe(colours[1]);
    expect(bold[0]).not.toBe(bold[1]);
  });

  it('is styled under a strict content policy with Trusted Types', async () => {
    const page = await kit.open({
      host,
      headers: {
        'Content-Security-Policy': "style-src 'self'; require-trusted-types-for 'script'",
      },
      head: `<script>window.__violations=[];document.addEventListener('securitypolicyviolation',(e)=>__violations.push(e.violatedDirective))</script>`,
      tree: ['Button', { 'data-test': 'button' }, 'Go'],
    });
    const button = await page.style('[data-test=button]', [
      'background-color',
      'box-shadow',
      'height',
    ]);
    expect(button['background-color']).toBe(await page.color('hsl(var(--primary))'));
    expect(button['box-shadow']).not.toBe(NO_SHADOW);
    expect(button.height).toBe('36px');
    expect(
      await page.page.evaluate(
        () => (window as unknown as { __violations: string[] }).__violations,
      ),
    ).toEqual([]);
  });
});

describe('the kit in a host page', () => {
  const HEAD = `<style>
    .parent { --tw-shadow: 0 0 0 3px rgb(255, 0, 0); }
    .child { box-shadow: var(--tw-shadow); height: 10px; }
  </style>`;
  const BODY =
    '<h1>Title</h1><h2>Sub</h2><button>Press</button><div class="parent"><div class="child"></div></div>';

  it("leaves the page's computed styles unchanged", async () => {
    const page = await kit.open({
      host: 'shadow',
      head: HEAD,
      body: BODY,
      deferInstall: true,
      tree: [
        'div',
        { className: 'shadow-sm' },
        ['Text', { text: '# Heading' }],
        ['Button', null, 'Kit'],
      ],
    });
    const read = () =>
      page.page.evaluate(() => {
        const pick = (selector: string, props: string[]) => {
          const computed = getComputedStyle(document.querySelector(selector)!);
          return props.map((p) => `${selector} ${p}: ${computed.getPropertyValue(p)}`);
        };
        return [
          ...pick('body', ['margin', 'font-family', 'color', 'line-height']),
          ...pick('h1', ['font-size', 'margin-top', 'font-weight']),
          ...pick('h2', ['font-size', 'margin-bottom']),
          ...pick('button', ['font-family', 'font-size', 'padding', 'border-top-style']),
          ...pick('.child', ['box-shadow']),
        ];
      });
    const before = await read();
    expect(before).toContain('.child box-shadow: rgb(255, 0, 0) 0px 0px 0px 3px');
    await page.install();
    expect(
      await page.page.evaluate(() => window.cqKitPage!.root().querySelector('.cq-text') !== null),
    ).toBe(true);
    expect(await read()).toEqual(before);
  });

  it('adopts the document sheet once for two kit copies, each with its own shadow sheet', async () => {
    const page = await kit.open({
      host: 'shadow',
      tree: ['div', { className: 'shadow-sm', 'data-test': 'a' }, 'a'],
    });
    await page.page.evaluate(() => {
      (window as unknown as { firstKit: unknown }).firstKit = window.cqKitPage;
    });
    await page.page.addScriptTag({ url: kit.server.url('/kit.js?copy=2') });
    await page.mount(['div', { className: 'shadow-sm', 'data-test': 'b' }, 'b']);
    const sheets = await page.page.evaluate(() => {
      const first = (window as unknown as { firstKit: typeof window.cqKitPage }).firstKit!;
      const second = window.cqKitPage!;
      const a = first.mounted[0].root as ShadowRoot;
      const b = second.mounted[0].root as ShadowRoot;
      return {
        copies: first !== second,
        documentSheets: document.adoptedStyleSheets.length,
        shadowSheets: [a.adoptedStyleSheets.length, b.adoptedStyleSheets.length],
        sameShadowSheet: a.adoptedStyleSheets[0] === b.adoptedStyleSheets[0],
        shadows: [a, b].map(
          (root) => getComputedStyle(root.querySelector('.shadow-sm')!).boxShadow,
        ),
        onlyProperties: [...document.adoptedStyleSheets[0].cssRules].every(
          (r) => r.constructor.name === 'CSSPropertyRule',
        ),
      };
    });
    expect(sheets).toMatchObject({
      copies: true,
      documentSheets: 1,
      shadowSheets: [1, 1],
      sameShadowSheet: false,
      onlyProperties: true,
    });
    expect(sheets.shadows).not.toContain(NO_SHADOW);
  });

  it("adds a later copy's missing @property rules to the shared document sheet", async () => {
    const page = await kit.open({ host: 'shadow', tree: ['div', null, 'x'] });
    const rules = await page.page.evaluate(() => {
      const { adoptKitStyles } = window.cqKitPage!.kit;
      const shadow = document.createElement('div').attachShadow({ mode: 'open' });
      const rule = (name: string) => `@property ${name}{syntax:"*";inherits:false}`;
      adoptKitStyles(shadow, { documentCss: rule('--cq-test-a'), shadowCss: '' });
      adoptKitStyles(shadow, {
        documentCss: `${rule('--cq-test-a')}\n${rule('--cq-test-b')}`,
        shadowCss: '',
      });
      return {
        sheets: document.adoptedStyleSheets.length,
        names: [...document.adoptedStyleSheets[0].cssRules]
          .map((r) => (r as CSSPropertyRule).name)
          .filter((n) => n.startsWith('--cq-test')),
      };
    });
    expect(rules).toEqual({ sheets: 1, names: ['--cq-test-a', '--cq-test-b'] });
  });

  it('runs nothing from Markdown', async () => {
    const page = await kit.open({
      host: 'shadow',
      tree: [
        'Mdx',
        null,
        '<img src="missing.png" onerror="window.__cqHit=1">\n\n<script>window.__cqHit=2</script>\n\n<svg onload="window.__cqHit=3"></svg>',
      ],
    });
    await page.page.waitForFunction(() => {
      const img = window.cqKitPage!.root().querySelector('img');
      return img !== null && img.complete;
    });
    expect(
      await page.page.evaluate(() => (window as unknown as { __cqHit?: number }).__cqHit),
    ).toBeUndefined();
    expect(
      await page.page.evaluate(() =>
        window.cqKitPage!.root().querySelector('img')!.getAttributeNames(),
      ),
    ).toEqual(['src']);
  });
});

describe('the page bundle', () => {
  it('waits for the document when injected before it exists', async () => {
    kit.server.route('/plain', '<!doctype html><html><body><p>page</p></body></html>');
    const page = await kit.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.evaluateOnNewDocument(kit.bundle);
    await page.goto(kit.server.url('/plain?section=text&host=shadow&theme=dark'), {
      waitUntil: 'load',
    });
    const mounted = await page.evaluate(() => {
      const host = document.querySelector('cq-kit-host');
      return {
        last: document.body.lastElementChild === host,
        texts: host?.shadowRoot?.querySelectorAll('.cq-text').length ?? 0,
        theme: host?.shadowRoot?.firstElementChild?.className,
      };
    });
    expect(errors).toEqual([]);
    expect(mounted).toMatchObject({ last: true, theme: 'theme dark' });
    expect(mounted.texts).toBeGreaterThan(1);
  });
});
