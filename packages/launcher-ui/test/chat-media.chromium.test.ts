// The plan, previews, chips and audio in real Chromium: drag and drop of plan rows, sandboxed
// frames, the screenshot image, media-chrome in one or two kit copies and on a strict page.
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startKitPages, type KitPages } from './kit-page.test-utils.js';

// One second of 8 kHz silence as a WAV file.
function silentWav(): Buffer {
  // One byte per sample, so 8000 samples make one second and 8000 data bytes.
  const samples = 8000;
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes: 44 header bytes minus 8 plus 8000 samples gives
  // 8036.
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(8000, 24);
  // Bytes per second: 8000 samples times one channel times one byte. It has to agree with the
  // channel count, block size and bit depth written around it.
  wav.writeUInt32LE(8000, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples, 40);
  // Samples of 8 bits are unsigned in WAV, so silence is the middle value 128; the zeros left by
  // Buffer.alloc would be the lowest level instead.
  wav.fill(128, 44);
  return wav;
}

/**
 * The screenshot test waits for a natural width above 0, so these bytes have to decode as an
 * image.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let kit: KitPages;
/**
 * Addresses asked of the screenshot route, query included. The list is not emptied between tests,
 * so another test using that route would upset the exact comparison below.
 */
const shots: string[] = [];
beforeAll(async () => {
  kit = await startKitPages({ sources: [fileURLToPath(import.meta.url)] });
  kit.server.route('/clip.wav', { body: silentWav(), type: 'audio/wav' });
  kit.server.route('/framed', '<p id="framed">framed</p>');
  kit.server.route('/shot/', (req, res) => {
    shots.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
  });
});
afterEach(() => kit.closePages());
// If the start in beforeAll fails, kit is still undefined; the optional call keeps the teardown
// from adding a second error.
afterAll(() => kit?.close());

/**
 * Sends the function to the page as source text, so its body can use its argument and the page's
 * globals but no variable or import of this module. The result comes back by value and must be
 * serialisable. A promise is awaited in the page, which the play helper relies on.
 */
function rootEval<T>(page: Page, body: (root: ShadowRoot | HTMLElement) => T): Promise<T> {
  return page.evaluate(`(${body.toString()})(window.cqKitPage.root())`) as Promise<T>;
}

describe('shimmer', () => {
  it("sweeps a streaming title with the kit's cq-shimmer keyframes, clipped to its letters", async () => {
    const page = await kit.open({ host: 'shadow', tree: ['Reasoning', { isStreaming: true }] });
    const title = await page.style('.cq-reasoning-shimmer', [
      'animation-name',
      'animation-duration',
      'animation-iteration-count',
      'background-clip',
      'background-size',
      'color',
    ]);
    // The transparent text colour belongs to the effect: with the background clipped to the text,
    // the moving gradient shows through the letters, and an opaque colour would cover it.
    expect(title).toEqual({
      'animation-name': 'cq-shimmer',
      'animation-duration': '2s',
      'animation-iteration-count': 'infinite',
      'background-clip': 'text',
      'background-size': '200% 100%',
      color: 'rgba(0, 0, 0, 0)',
    });
  });
});

describe('Plan drag and drop', () => {
  // Reads the inputs of both plans in document order, so a row that slipped into the other plan
  // would show up in the list too.
  const values = (page: Page) =>
    rootEval(page, (root) =>
      [...root.querySelectorAll<HTMLInputElement>('.cq-plan-step input')].map((i) => i.value),
    );
  // The selector and index travel as arguments because the callback runs in the page and cannot
  // see this scope. The result is in viewport coordinates, as the mouse calls expect.
  const center = (page: Page, selector: string, at: number) =>
    page.evaluate(
      (sel, index) => {
        const r = window.cqKitPage!.root().querySelectorAll(sel)[index]!.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      },
      selector,
      at,
    );
  async function drag(page: Page, from: number, to: number) {
    // Both points are measured before the button goes down, while the rows still lie in their
    // resting places.
    const start = await center(page, '[aria-label="Drag to reorder"]', from);
    const end = await center(page, '.cq-plan-step input', to);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // The steps make the browser send several move events, first close to the handle and then
    // along the way, instead of one jump to the target.
    await page.mouse.move(start.x, start.y + 2, { steps: 2 });
    await page.mouse.move(end.x, end.y, { steps: 8 });
    await page.mouse.up();
  }

  it.each(['shadow', 'document'] as const)(
    'moves a dragged row to where it is dropped, and nothing over itself (%s)',
    async (host) => {
      const page = await kit.open({
        host,
        tree: [
          'div',
          { className: 'w-96 p-4' },
          ['Plan', { items: [{ label: 'a' }, { label: 'b' }, { label: 'c' }] }],
          ['Plan', { items: [{ label: 'x' }] }],
        ],
      });
      // The row is dropped on its own input, so a drag does take place but the order has to stay
      // the same.
      await drag(page.page, 0, 0);
      expect(await values(page.page)).toEqual(['a', 'b', 'c', 'x']);
      // Dropping "a" on the third input shifts the others up: a, b, c becomes b, c, a. The single
      // row of the second plan stays last.
      await drag(page.page, 0, 2);
      expect(await values(page.page)).toEqual(['b', 'c', 'a', 'x']);
      const ids = await rootEval(page.page, (root) =>
        [...root.querySelectorAll('.cq-plan-step')].map((row) => row.getAttribute('data-row')),
      );
      // Three rows and one row give four different ids, so the two plans on the page do not share
      // any.
      expect(new Set(ids).size).toBe(4);
    },
  );
});

describe('frames and images from data', () => {
  it('frames a web address in an opaque origin and reloads it on refresh', async () => {
    const url = kit.server.url('/framed');
    const page = await kit.open({ host: 'shadow', tree: ['WebPreview', { url }] });
    // A frame can be listed before its document is parsed, so this also waits for the paragraph
    // inside. The loop has no limit of its own; the test's timeout ends it.
    const framed = async () => {
      for (;;) {
        const frame = page.page.frames().find((f) => f.url() === url);
        if (frame && (await frame.$('#framed'))) return frame;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    // An opaque origin is serialised as the text "null", hence a string and not the null value.
    expect(await (await framed()).evaluate(() => origin)).toBe('null');
    // Counted just before the click, so the check asks for exactly one further request however
    // many the first load took.
    const before = kit.server.requests.filter((r) => r === '/framed').length;
    await page.page.evaluate(() =>
      window.cqKitPage!.root().querySelector<HTMLButtonElement>('[aria-label=Refresh]')!.click(),
    );
    await expect
      .poll(() => kit.server.requests.filter((r) => r === '/framed').length)
      .toBe(before + 1);
  });

  it('loads the screenshot from the set service, and asks for none when unset', async () => {
    // The address has a query of its own. It must arrive encoded inside the url parameter, or its
    // parts would be read as parameters of the service.
    const url = 'https://docs.example/page?token=abc';
    const service = kit.server.url('/shot');
    const page = await kit.open({
      host: 'shadow',
      tree: [
        'div',
        null,
        ['ScreenshotServiceContext', { value: service }, ['WebPreviewScreenshot', { url }]],
        ['WebPreviewScreenshot', { url }],
      ],
    });
    // An image that failed to load also counts as complete; the natural width tells a decoded one
    // apart.
    await page.page.waitForFunction(() => {
      const image = window.cqKitPage!.root().querySelector('img');
      return image?.complete && image.naturalWidth > 0;
    });
    const sources = await rootEval(page.page, (root) =>
      [...root.querySelectorAll('img')].map((image) => image.src),
    );
    // Two previews are mounted but one image is expected: the second stands outside the context
    // provider and draws none.
    expect(sources).toEqual([
      `${service}/?url=${encodeURIComponent(url)}&screenshot=true&meta=false&embed=screenshot.url`,
    ]);
    expect(shots).toEqual([
      `/shot/?url=${encodeURIComponent(url)}&screenshot=true&meta=false&embed=screenshot.url`,
    ]);
  });
});

describe('AudioPlayer', () => {
  // A missing player or attribute gives null and "loading" gives false, so the wait goes on until
  // the mode is settled. The value comes back as a handle, which callers unwrap with jsonValue.
  const mode = (page: Page) =>
    page.waitForFunction(() => {
      const player = window.cqKitPage!.root().querySelector('.cq-audio-player:last-of-type');
      const value = player?.getAttribute('data-mode');
      return value !== 'loading' && value;
    });

  const play = (page: Page) =>
    rootEval(page, async (root) => {
      const audios = [...root.querySelectorAll('audio')];
      // Takes the last audio element, which is the newest when an earlier player is still in the
      // root.
      const audio = audios[audios.length - 1]!;
      // Chromium lets muted audio start without a user gesture; with sound, play() could be
      // rejected by the autoplay policy.
      audio.muted = true;
      await audio.play();
      return !audio.paused;
    });

  it('draws media-chrome controls in each of two kit copies', async () => {
    const src = kit.server.url('/clip.wav');
    const page = await kit.open({
      host: 'shadow',
      tree: ['AudioPlayer', { src, mediaType: 'audio/wav' }],
    });
    expect(await (await mode(page.page)).jsonValue()).toBe('chrome');
    const errors: string[] = [];
    // The listener is attached before the second copy loads. A custom element name can be defined
    // once per registry, so a copy that defined media-chrome's names again would throw and be
    // recorded here.
    page.page.on('pageerror', (error) => errors.push(String(error)));
    await page.page.addScriptTag({ url: kit.server.url('/kit.js?copy=2') });
    await page.mount(['AudioPlayer', { src, mediaType: 'audio/wav' }]);
    expect(await (await mode(page.page)).jsonValue()).toBe('chrome');
    const drawn = await rootEval(page.page, (root) => {
      const controller = root.querySelector('media-controller')!;
      return {
        bar: controller.querySelector('media-play-button, media-time-range') !== null,
        shadow: controller.shadowRoot !== null,
        slot: controller.querySelector('audio')!.slot,
        upgraded: customElements.get('media-controller') === controller.constructor,
      };
    });
    expect(drawn).toEqual({ bar: true, shadow: true, slot: 'media', upgraded: true });
    expect(await play(page.page)).toBe(true);
    expect(errors).toEqual([]);
  });

  // The policy forbids inline styles and makes plain strings throw at script-related sinks such as
  // innerHTML. The player must end in "native" mode with media-controller not even registered,
  // while the Markdown beside it still gives its strong element.
  it('plays through native controls on a strict page, and the reply around it draws', async () => {
    const page = await kit.open({
      host: 'shadow',
      headers: {
        'Content-Security-Policy': "style-src 'self'; require-trusted-types-for 'script'",
      },
      tree: [
        'div',
        null,
        ['Response', { content: 'Here is **the clip**.' }],
        ['AudioPlayer', { src: kit.server.url('/clip.wav'), mediaType: 'audio/wav' }],
      ],
    });
    expect(await (await mode(page.page)).jsonValue()).toBe('native');
    const drawn = await rootEval(page.page, (root) => ({
      controls: root.querySelector('audio')!.controls,
      chrome: root.querySelector('media-controller') !== null,
      defined: customElements.get('media-controller') !== undefined,
      reply: root.querySelector('.cq-response strong')?.textContent,
    }));
    expect(drawn).toEqual({ controls: true, chrome: false, defined: false, reply: 'the clip' });
    expect(await play(page.page)).toBe(true);
  });
});

describe('gallery sections', () => {
  it.each(['chat-panels', 'chat-artifacts', 'chat-media'])(
    '%s draws without errors',
    async (id) => {
      // The install is deferred so that the error listener is in place before anything is drawn;
      // errors from the first render would otherwise be missed.
      const page = await kit.open({ host: 'shadow', section: id, deferInstall: true });
      const errors: string[] = [];
      page.page.on('pageerror', (error) => errors.push(String(error)));
      await page.install();
      const drawn = await rootEval(
        page.page,
        (root) => root.querySelector('[data-section]')?.childElementCount,
      );
      // A section that was not found gives undefined, so this also fails when the id matches
      // nothing.
      expect(drawn).toBe(1);
      expect(errors).toEqual([]);
    },
  );
});
