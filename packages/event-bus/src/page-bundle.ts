// Builds the page bundle (a script that defines the page global `cqEventBus`) for injection into
// pages. Node only: it is reached through "@corvellum/event-bus/page-bundle", never from pages.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

/** The page global that the bundle defines, holding `Bus`, `ScopedBus` and `BrowserTransport`. */
export const PAGE_BUNDLE_GLOBAL = 'cqEventBus';

let bundle: Promise<string> | undefined;

/** The text of the page bundle, built on first use and kept. */
export function getEventBusPageBundle(): Promise<string> {
  bundle ??= buildPageBundle().catch((err: unknown) => {
    bundle = undefined; // a later call tries again
    throw err;
  });
  return bundle;
}

async function buildPageBundle(): Promise<string> {
  // From the sources the entry is TypeScript; from a build, its emitted JavaScript.
  const source = fileURLToPath(new URL('./page-entry.ts', import.meta.url));
  const entry = existsSync(source)
    ? source
    : fileURLToPath(new URL('./page-entry.js', import.meta.url));
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: PAGE_BUNDLE_GLOBAL,
    platform: 'browser',
    target: 'chrome110',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
