// The launcher's own drawing of images that a page would not load, in a real Chromium: the data
// URL decoded, an SVG sanitised and placed inline, a raster drawn centred on a canvas.
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHelperPages, type HelperPages } from './page-helpers.test-utils.js';

/**
 * Calls `renderImage` in a page with generated data URLs and checks the element that comes back.
 * `svgUrl` and `redPng` build the sources, and `drawn` runs the call and boils the element down to
 * plain values, since a DOM node cannot be handed from the page to the test. The suites cover
 * inline SVG, canvas drawing and the errors for sources that give no picture. One set of helper
 * pages serves the whole file, while the tabs are closed after each test.
 */
let pages: HelperPages;

// Starting up may take far longer than a test, hence the hook's own limit of two minutes.
beforeAll(async () => {
  pages = await startHelperPages();
}, 120_000);
afterAll(async () => {
  // `pages` is still unset if the start failed; the optional call keeps this hook from adding a
  // second error.
  await pages?.close();
});
afterEach(async () => {
  await pages.closePages();
});

/**
 * An empty `type` gives `data:;base64,…`, a URL that names no media type but still has its base64
 * marker.
 */
const svgUrl = (markup: string, type = 'image/svg+xml') =>
  `data:${type};base64,${Buffer.from(markup).toString('base64')}`;

/** A PNG data URL of a red `width` × `height` picture, made by the page's own canvas. */
const redPng = (page: Page, width: number, height: number) =>
  page.evaluate(
    (w, h) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png');
    },
    width,
    height,
  );

/** What `renderImage` drew: the element's tag, its markup or canvas size, style and alpha rows. */
const drawn = (page: Page, src: string, size = 16) =>
  page.evaluate(
    async (source, s) => {
      // Width and height are the same here, so a picture that is not square has to leave empty
      // bands.
      const element = await window.cqPageHelpers.renderImage(source, s, s);
      if (element instanceof HTMLCanvasElement) {
        const context = element.getContext('2d')!;
        // One column through the middle is enough to find the bands above and below a wide
        // picture: for a width of 16 it is column 8.
        const column = Math.floor(element.width / 2);
        const alpha = Array.from(
          { length: element.height },
          (_, y) => context.getImageData(column, y, 1, 1).data[3],
        );
        return {
          tag: 'canvas',
          width: element.width,
          height: element.height,
          style: `${element.style.width} ${element.style.height}`,
          alpha,
        };
      }
      // An SVG is returned as its serialised markup, so the tests check what really stands in the
      // tree after sanitising.
      return { tag: element.localName, markup: element.outerHTML };
    },
    src,
    size,
  );

describe('an SVG fallback', () => {
  it('loses scripts, event handlers, outside links and style elements, and keeps fragments and raster data images', async () => {
    const page = await pages.open('<p>page</p>');
    // A real raster image, needed because the test must find its data URL unchanged in the result.
    const png = await redPng(page, 2, 2);
    // Mixes parts that must go with parts that must stay. The leading spaces and the tab in one
    // link matter because URL parsing drops them, which leaves a script link. The `animate` and
    // `set` elements count as well, because they can write an attribute after the markup has been
    // checked; the harmless one on `x` stays.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="100" height="50" onload="alert(1)">
      <script>alert(2)</script><style>rect{fill:red}</style>
      <foreignObject><div>html</div></foreignObject>
      <a href="https://evil.example/"><rect id="a" width="10" height="10"/></a>
      <use href="#a" xlink:href="#a"/><use href="  java\tscript:alert(3)"/>
      <image href="${png}"/><image href="data:image/svg+xml;base64,PHN2Zy8+"/>
      <animate attributeName="href" to="javascript:alert(4)"/><set attributeName=" ONclick " to="x"/>
      <animate attributeName="x" to="5"/>
    </svg>`;
    const result = await drawn(page, svgUrl(svg));
    expect(result.tag).toBe('svg');
    const markup = result.markup!;
    for (const gone of [
      '<script',
      'onload',
      'evil.example',
      '<style',
      'foreignObject',
      'javascript',
      'svg+xml',
      'onclick',
      'attributeName="href"',
    ]) {
      expect(markup).not.toContain(gone);
    }
    expect(markup).toContain('href="#a"');
    expect(markup).toContain('xlink:href="#a"');
    expect(markup).toContain(`href="${png}"`);
    expect(markup).toContain('attributeName="x"');
    // Sized to the request, its own size kept as the view box.
    expect(markup).toMatch(/^<svg[^>]*viewBox="0 0 100 50"/);
    // `[^>]*` cannot pass the end of the first tag, so the sizes must stand on the root element
    // and not on a shape inside it.
    expect(markup).toMatch(/^<svg[^>]* width="16" height="16"/);
  });

  it.each([
    ['an SVG served as "text/plain"', 'text/plain', 'svg'],
    ['an SVG with parameters and no type', '', 'svg'],
  ])('draws %s inline', async (_, type, tag) => {
    // Both sources carry SVG markup without an SVG media type, and the `svg` tag in the result
    // shows that the declared type alone does not decide.
    const page = await pages.open('<p>page</p>');
    const src = svgUrl(
      '<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"/></svg>',
      type,
    );
    expect((await drawn(page, src)).tag).toBe(tag);
  });

  it('takes a percent-encoded SVG too', async () => {
    const page = await pages.open('<p>page</p>');
    // Without a base64 marker the data part is percent-encoded text, which takes a different
    // decoding step from the URLs of `svgUrl`.
    const src = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg"/>')}`;
    expect((await drawn(page, src)).tag).toBe('svg');
  });
});

describe('a raster fallback', () => {
  it('draws PNG bytes served as "text/plain" on a canvas, 100 × 50 at 16 filling 16 × 8 centred', async () => {
    const page = await pages.open('<p>page</p>');
    // Replaces the declared type and leaves the bytes alone, so the data is still a PNG.
    const png = (await redPng(page, 100, 50)).replace('data:image/png', 'data:text/plain');
    const result = await drawn(page, png);
    expect(result).toMatchObject({ tag: 'canvas', width: 16, height: 16, style: '16px 16px' });
    // The scale is 16 / 100 = 0.16, so 50 rows become 8, and (16 - 8) / 2 = 4 rows stay clear
    // above and below.
    expect(result.alpha).toEqual([0, 0, 0, 0, ...Array(8).fill(255), 0, 0, 0, 0]);
  });

  it('draws at the device pixel ratio: 32 × 32 pixels styled 16 × 16 at scale 2', async () => {
    const page = await pages.open('<p>page</p>');
    // The ratio has to be set before `drawn` runs, as the canvas gets its pixel size while
    // drawing. The source picture stays 100 × 50, because `redPng` sets its size in canvas pixels.
    await page.setViewport({ width: 400, height: 300, deviceScaleFactor: 2 });
    const result = await drawn(page, await redPng(page, 100, 50));
    expect(result).toMatchObject({ tag: 'canvas', width: 32, height: 32, style: '16px 16px' });
    // At 32 pixels the picture is 32 × 16 and starts at row (32 - 16) / 2 = 8, so rows 6 and 7 are
    // clear and rows 8 and 9 opaque.
    expect(result.alpha!.slice(6, 10)).toEqual([0, 0, 255, 255]);
  });
});

describe('a source that cannot be drawn', () => {
  it.each([
    ['a web address', 'https://example.com/logo.png', 'Image source is not a valid data URL'],
    ['bad base64', 'data:image/png;base64,@@@', 'Image source is not a valid data URL'],
    [
      'an SVG that is not SVG',
      svgUrl('<html xmlns="http://www.w3.org/1999/xhtml"/>'),
      'Image data is not a valid SVG document',
    ],
    ['bytes that are no picture', 'data:image/png;base64,iVBORw0KGgoAAAA=', 'could not be decoded'],
  ])('fails for %s', async (_, src, message) => {
    const page = await pages.open('<p>page</p>');
    // The rejection is turned into its message inside the page. A render that succeeds gives an
    // empty string, which fails the check below.
    const error = await page.evaluate(
      (source) =>
        window.cqPageHelpers.renderImage(source, 16, 16).then(
          () => '',
          (e: Error) => e.message,
        ),
      src,
    );
    expect(error).toContain(message);
  });
});
