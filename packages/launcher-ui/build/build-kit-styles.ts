import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { KitStyleSheets } from '../src/styles/kit-style-sheets.js';
import { prefixTailwindProperties, splitPropertyRules } from './split-property-rules.js';

export interface BuildKitStylesOptions {
  /**
   * Further folders or files whose class names the stylesheet must cover (the sources of the
   * bundle that uses the kit). The kit's own sources are always covered.
   */
  sources?: readonly string[];
  /** @defaultValue true */
  minify?: boolean;
}

/** The package folder, from the sources (build/) or from a build (dist/build/). */
export const KIT_PACKAGE_DIR = [
  fileURLToPath(new URL('..', import.meta.url)),
  fileURLToPath(new URL('../..', import.meta.url)),
].find((dir) => existsSync(join(dir, 'src', 'styles', 'kit.css')))!;

/** The kit's own sources, always scanned for class names. */
export const KIT_SOURCE_DIR = join(KIT_PACKAGE_DIR, 'src');

const quote = (path: string) => JSON.stringify(resolve(path));

function tailwindCli(): string {
  const require = createRequire(join(KIT_PACKAGE_DIR, 'package.json'));
  const manifest = require.resolve('@tailwindcss/cli/package.json');
  const { bin } = require(manifest) as { bin: Record<string, string> };
  return join(dirname(manifest), bin.tailwindcss ?? Object.values(bin)[0]);
}

function run(file: string, args: string[], input: string, cwd: string): Promise<string> {
  return new Promise((done, fail) => {
    const child = execFile(
      file,
      args,
      { cwd, maxBuffer: 64 * 1024 * 1024, encoding: 'utf8' },
      (err, stdout, stderr) => {
        if (err) fail(new Error(`the stylesheet build failed: ${stderr || err.message}`));
        else done(stdout);
      },
    );
    child.stdin?.end(input);
  });
}

/**
 * Builds the kit's stylesheet with the Tailwind CLI and splits it into the document sheet (only
 * the `@property` rules) and the shadow sheet (everything else). Tailwind's internal properties
 * carry the prefix "--cq-tw-", so the document sheet never touches a page's own "--tw-" ones.
 */
export async function buildKitStyles(options: BuildKitStylesOptions = {}): Promise<KitStyleSheets> {
  const sources = [KIT_SOURCE_DIR, ...(options.sources ?? [])];
  const input = [
    `@import ${quote(join(KIT_SOURCE_DIR, 'styles', 'kit.css'))};`,
    ...sources.map((source) => `@source ${quote(source)};`),
  ].join('\n');
  const args = [tailwindCli(), '--input', '-', '--output', '-'];
  if (options.minify !== false) args.push('--minify');
  const css = await run(process.execPath, args, input, KIT_PACKAGE_DIR);
  return splitPropertyRules(prefixTailwindProperties(css));
}
