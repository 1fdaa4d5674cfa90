import { dirname, sep } from 'node:path';
import { build, type Plugin } from 'esbuild';
import type { KitStyleSheets } from '../src/styles/kit-style-sheets.js';
import { buildKitStyles, KIT_SOURCE_DIR } from './build-kit-styles.js';

export interface BuildPageBundleOptions {
  /** The bundle's entry module (TypeScript or JavaScript). */
  entry: string;
  /**
   * Folders or files whose class names the stylesheet must cover besides the kit's own.
   * @defaultValue the entry's folder
   */
  sources?: readonly string[];
  /** Sheets built earlier, in place of a new stylesheet build. */
  sheets?: KitStyleSheets;
  /** @defaultValue true */
  minify?: boolean;
}

const SHEETS_MODULE = /[\\/]styles[\\/]kit-style-sheets\.(ts|js)$/;

// Fills the kit's style module with the built CSS texts.
function kitStylesPlugin(sheets: KitStyleSheets): Plugin {
  return {
    name: 'cq-kit-styles',
    setup(b) {
      b.onLoad({ filter: SHEETS_MODULE }, (args) => {
        if (
          !args.path.startsWith(KIT_SOURCE_DIR + sep) &&
          !args.path.includes(`${sep}dist${sep}src${sep}`)
        ) {
          return undefined;
        }
        return {
          contents: `export const kitStyleSheets = Object.freeze(${JSON.stringify(sheets)});`,
          loader: 'js',
        };
      });
    },
  };
}

// A script injected before the document exists finds no body or head yet: run once the
// document has been parsed.
const BANNER = '(()=>{const cqRun=()=>{';
const FOOTER =
  '};if(document.readyState==="loading")document.addEventListener("DOMContentLoaded",cqRun,{once:true});else cqRun();})();';

/**
 * Bundles a page entry that uses the kit into one IIFE script: production React, the kit's CSS
 * texts compiled in (`kitStyleSheets`), run at once or, when injected before the document
 * exists, on DOMContentLoaded. Resolves workspace packages from their sources.
 */
export async function buildPageBundle(options: BuildPageBundleOptions): Promise<string> {
  const sheets =
    options.sheets ??
    (await buildKitStyles({ sources: options.sources ?? [dirname(options.entry)] }));
  const result = await build({
    entryPoints: [options.entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    conditions: ['source'],
    jsx: 'automatic',
    minify: options.minify !== false,
    legalComments: 'none',
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    banner: { js: BANNER },
    footer: { js: FOOTER },
    plugins: [kitStylesPlugin(sheets)],
  });
  return result.outputFiles[0].text;
}
