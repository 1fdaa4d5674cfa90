// Logos and icons on pages whose content policy refuses data-URL images, inline styles or
// untrusted markup: the launcher draws them itself and stays mounted.
import { waitFor } from '@corvellum/testing';
import { describe, expect, it } from 'vitest';
import { useLauncherPages, type LauncherPage } from './launcher-page.test-utils.js';

const BODY = '<!doctype html><title>strict</title><p>a strict page</p>';
/**
 * With 'self' as the sole source, images from data URLs are refused, and so are inline styles.
 */
const IMAGES = "img-src 'self'; style-src 'self'";
/**
 * Under this rule the browser refuses plain strings where markup is parsed, such as innerHTML; the
 * value has to come from a Trusted Types policy.
 */
const TRUSTED = `${IMAGES}; require-trusted-types-for 'script'`;

let world: LauncherPage | undefined;

const strict = (policy: string) => ({
  body: BODY,
  headers: { 'Content-Security-Policy': policy },
});
/**
 * On "/trusted" no list of policy names is given, so the launcher may create its own. On
 * "/trusted-app" the one permitted name is "app", so creating any other policy fails.
 */
const pages = useLauncherPages({
  '/images': strict(IMAGES),
  '/trusted': strict(TRUSTED),
  '/trusted-app': strict(`${TRUSTED}; trusted-types app`),
});

/**
 * The style element inside brings the rule on inline styles into play as well as the one on
 * images.
 */
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><style>rect{fill:blue}</style><rect width="20" height="20"/></svg>`;
const svgUrl = `data:image/svg+xml;base64,${Buffer.from(SVG).toString('base64')}`;

interface Row {
  id: string | null;
  drawn: string | null;
  fallbackShown: boolean;
  img: boolean;
}

/** Each row's icon: what the launcher drew itself, if anything, and whether an `img` is left. */
const rows = (w: LauncherPage) =>
  w.page.evaluate(() => {
    const root = document.querySelector('cq-launcher')?.shadowRoot;
    return [...(root?.querySelectorAll('[data-slot="skill-row"]') ?? [])].map((row) => {
      // This box holds what the launcher drew itself; the name of its first child, "canvas" or
      // "svg", tells which way was taken. A row with neither box nor `img` counts as showing the
      // caller's fallback.
      const box = row.querySelector<HTMLElement>('[data-slot="image-fallback"]');
      return {
        id: row.getAttribute('data-row-id'),
        drawn: box?.firstElementChild?.localName ?? null,
        fallbackShown: !box && !row.querySelector('img'),
        img: !!row.querySelector('img'),
      };
    });
  }) as Promise<Row[]>;

async function strictPage(path: string): Promise<LauncherPage> {
  world = await pages.open(pages.url(path));
  // The listener has to be in place before the injection, or violations during the launcher's
  // start would go unrecorded.
  await world.page.evaluate(() => {
    (window as any).__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as any).__violations.push(
        `${e.violatedDirective} ${(e.target as Element)?.tagName} ${e.sample} ${e.sourceFile}:${e.lineNumber}:${e.columnNumber} ${e.blockedURI}`,
      ),
    );
  });
  // Run past the page's script policy, as the launcher host's injection is.
  await world.inject({ evaluate: true });
  await waitFor(() => world!.topics('launcher.isReady').length > 0);
  // Drawn in the page, so the icon is a real PNG of 4 by 4 pixels that can be decoded again.
  const png = await world.page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 4;
    canvas.getContext('2d')!.fillRect(0, 0, 4, 4);
    return canvas.toDataURL('image/png');
  });
  // The order matters to the tests below, which take row 0 for the PNG and row 1 for the SVG.
  await world.ready({
    matchingSkills: [
      { identifier: 'acme/png', name: 'PNG', icon: png },
      { identifier: 'acme/svg', name: 'SVG', icon: svgUrl },
    ],
  });
  return world;
}

/**
 * An element for the launcher alone is not enough: its shadow root must still contain the bubble.
 */
const mounted = (w: LauncherPage) =>
  w.page.evaluate(
    () => !!document.querySelector('cq-launcher')?.shadowRoot?.querySelector('#bubble'),
  );

describe('a page that refuses data-URL images and inline styles', () => {
  it('shows a PNG icon on a canvas and an SVG icon with a style element inline, the launcher still mounted', async () => {
    const w = await strictPage('/images');
    await waitFor(async () => (await rows(w)).every((row) => row.drawn !== null), {
      message: 'both icons drawn by the launcher',
    });
    expect(await rows(w)).toEqual([
      { id: 'acme/png', drawn: 'canvas', fallbackShown: false, img: false },
      { id: 'acme/svg', drawn: 'svg', fallbackShown: false, img: false },
    ]);
    // Leaves time for a late error to take the launcher down before it is looked for.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await mounted(w)).toBe(true);
    const violations: string[] = await w.page.evaluate(() => (window as any).__violations);
    // The refused images, and the style element seen while the SVG text is parsed (the parsed
    // document shares the page's policy): none of them is blamed on the launcher's element.
    expect(violations.length).toBeGreaterThan(0);
    // Seen from the document, an event from inside a shadow tree has the host element as its
    // target, so a violation there would carry the tag name CQ-LAUNCHER.
    expect(violations.filter((line) => line.includes('CQ-LAUNCHER'))).toEqual([]);
  });
});

describe('a page under Trusted Types', () => {
  it('draws the SVG through the launcher’s own policy', async () => {
    const w = await strictPage('/trusted');
    // The SVG has to be parsed from markup, which on this page succeeds only through a policy, so
    // finding it inline shows that one was created.
    await waitFor(async () => (await rows(w))[1]?.drawn === 'svg', { message: 'the SVG inline' });
    expect(await mounted(w)).toBe(true);
  });

  it('shows the caller’s fallback where the page allows only its own policy', async () => {
    const w = await strictPage('/trusted-app');
    await waitFor(async () => (await rows(w))[1]?.fallbackShown === true, {
      message: 'the SVG row’s fallback icon',
    });
    // The PNG goes onto a canvas without any markup being parsed, so the restriction on policies
    // does not touch it.
    expect((await rows(w))[0]!.drawn).toBe('canvas');
    await waitFor(() =>
      w
        .topics('launcher.log')
        .some((m) => JSON.stringify(m.payload).includes('Failed to render image fallback')),
    );
    expect(await mounted(w)).toBe(true);
  });
});
