// Builds the window pages from web/ into dist/pages/: one script per page, the kit's stylesheet as
// one file, and a document whose script and sheet carry the nonce placeholder that the page copy
// replaces. The windows load their pages from file: addresses, where Chromium refuses module
// scripts (their origin is opaque), so a page is one classic script and has no shared chunks.
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { buildKitStyles, KIT_SOURCE_DIR } from '@corvellum/launcher-ui/build';

export const POPUPS_PACKAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PAGES_SOURCE_DIR = join(POPUPS_PACKAGE_DIR, 'web');
export const PAGES_BUILD_DIR = join(POPUPS_PACKAGE_DIR, 'dist', 'pages');

/**
 * One built page: its folder under web/ and dist/pages/, its entry, its document's name in the
 * build, and the document it is made from (under web/; by default its own in its folder).
 */
interface PageSpec {
  folder: string;
  entry: string;
  document: string;
  template?: string;
}

// The Manager's and the Welcome window's documents are one: a white, unscrolled body with the
// root, under the windows' policy.
const WINDOW_DOCUMENT = 'shared/window.html';

const PAGES: readonly PageSpec[] = [
  {
    folder: 'assistant-manager',
    entry: 'main.tsx',
    document: 'assistant-manager.html',
    template: WINDOW_DOCUMENT,
  },
  { folder: 'popup', entry: 'main.tsx', document: 'popup.html' },
  { folder: 'welcome', entry: 'main.tsx', document: 'welcome.html', template: WINDOW_DOCUMENT },
];

// Written last: a build that failed half-way leaves no stamp and counts as stale.
const STAMP_FILE = '.built';

// sonner inserts its styles as a style element at import; under a nonce-only policy that element
// needs the page's nonce, which the document carries on its "csp-nonce" meta element.
const sonnerNoncePlugin: Plugin = {
  name: 'cq-sonner-nonce',
  setup(b) {
    b.onLoad({ filter: /[\\/]sonner[\\/]dist[\\/]index\.mjs$/ }, (args) => {
      const text = readFileSync(args.path, 'utf8');
      const marker = "let style = document.createElement('style')";
      if (!text.includes(marker)) throw new Error('sonner: its style insertion has changed');
      return {
        contents: text.replace(
          marker,
          `${marker}; style.nonce = document.querySelector('meta[property="csp-nonce"]')?.nonce || ''`,
        ),
        loader: 'js',
      };
    });
  },
};

/**
 * The text namespaces (as the table registry names them) that the pages read. The engine's table registry holds every namespace of the
 * program; in a page script it holds only these, since evaluating the others' tables is a good
 * part of the page's start. A page source that reads another namespace fails the build.
 */
export const PAGE_TEXT_NAMESPACES = ['popups'] as const;

// A namespace's tables are in files named for it in kebab case: launcherUi in launcher-ui.ts.
const fileOf = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

const pageTextsPlugin: Plugin = {
  name: 'cq-page-texts',
  setup(b) {
    b.onLoad({ filter: /[\\/]locale[\\/]src[\\/]tables[\\/]resources\.ts$/ }, (args) => ({
      contents: [
        ...PAGE_TEXT_NAMESPACES.flatMap((name) => [
          `import { ${name}En } from './en/${fileOf(name)}.js';`,
          `import { ${name}De } from './de/${fileOf(name)}.js';`,
        ]),
        `export const resourcesEn = { ${PAGE_TEXT_NAMESPACES.map((n) => `${n}: ${n}En`).join(', ')} };`,
        `export const resourcesDe = { ${PAGE_TEXT_NAMESPACES.map((n) => `${n}: ${n}De`).join(', ')} };`,
      ].join('\n'),
      loader: 'ts',
      resolveDir: dirname(args.path),
    }));
  },
};

/** The namespaces that the page sources under `dir` name in their translators. */
export function namespacesReadIn(dir: string): string[] {
  const found = new Set<string>();
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      for (const name of namespacesReadIn(path)) found.add(name);
    } else if (/\.tsx?$/.test(entry.name)) {
      for (const call of readFileSync(path, 'utf8').matchAll(
        /getTypedTranslation\(\[([^\]]*)\]/g,
      )) {
        for (const name of call[1]!.matchAll(/['"]([\w-]+)['"]/g)) found.add(name[1]!);
      }
    }
  }
  return [...found].sort();
}

function newestChange(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    newest = Math.max(newest, newestChange(join(path, name)));
  }
  return newest;
}

/** The folders whose sources make the pages: the pages' own, the kit's, and the texts. */
function pageInputs(): string[] {
  const packages = join(POPUPS_PACKAGE_DIR, '..');
  return [
    PAGES_SOURCE_DIR,
    join(POPUPS_PACKAGE_DIR, 'build'),
    KIT_SOURCE_DIR,
    join(packages, 'locale', 'src'),
    join(packages, 'utils', 'src'),
    join(packages, 'types', 'src'),
  ].filter((path) => existsSync(path));
}

/** True when the built pages are missing or older than a source they come from. */
export function pagesAreStale(): boolean {
  const stamp = join(PAGES_BUILD_DIR, STAMP_FILE);
  if (!existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  return pageInputs().some((input) => newestChange(input) > built);
}

// The document's tags for the page's sheet and script, each with the nonce.
function pageTags(entryFile: string, styleFile: string): string {
  return [
    `<link rel="stylesheet" href="./${styleFile}" nonce="{{nonce}}" />`,
    `<script src="./${entryFile}" nonce="{{nonce}}" defer></script>`,
  ].join('\n    ');
}

async function buildPage(page: PageSpec, minify: boolean): Promise<void> {
  const source = join(PAGES_SOURCE_DIR, page.folder);
  const unknown = namespacesReadIn(source).filter(
    (name) => !(PAGE_TEXT_NAMESPACES as readonly string[]).includes(name),
  );
  if (unknown.length > 0) {
    throw new Error(
      `the page ${page.folder} reads the text namespaces ${unknown.join(', ')}: add them to PAGE_TEXT_NAMESPACES`,
    );
  }
  const out = join(PAGES_BUILD_DIR, page.folder);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  // The shared views' classes too: both windows draw them.
  const sheets = await buildKitStyles({
    sources: [source, join(PAGES_SOURCE_DIR, 'shared')],
    minify,
  });
  const styleFile = 'kit.css';
  writeFileSync(join(out, styleFile), `${sheets.documentCss}\n${sheets.shadowCss}`);
  const result = await build({
    entryPoints: { main: join(source, page.entry) },
    bundle: true,
    format: 'iife',
    outdir: out,
    entryNames: '[name]',
    platform: 'browser',
    target: 'chrome110',
    conditions: ['source'],
    jsx: 'automatic',
    minify,
    legalComments: 'none',
    logLevel: 'silent',
    metafile: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [sonnerNoncePlugin, pageTextsPlugin],
  });
  const outputs = Object.entries(result.metafile.outputs);
  const entry = outputs.find(([, output]) => output.entryPoint);
  if (!entry) throw new Error(`the page ${page.folder} built no entry`);
  const entryFile = relative(out, entry[0]).split('\\').join('/');
  const templateFile = page.template ?? join(page.folder, page.document);
  const template = readFileSync(join(PAGES_SOURCE_DIR, templateFile), 'utf8');
  if (!template.includes('<!-- page-modules -->')) {
    throw new Error(`${templateFile} lacks its "<!-- page-modules -->" line`);
  }
  writeFileSync(
    join(out, page.document),
    template.replace('<!-- page-modules -->', pageTags(entryFile, styleFile)),
  );
}

/** Builds every window page into dist/pages/. */
export async function buildPages(options: { minify?: boolean } = {}): Promise<void> {
  rmSync(join(PAGES_BUILD_DIR, STAMP_FILE), { force: true });
  for (const page of PAGES) await buildPage(page, options.minify !== false);
  writeFileSync(join(PAGES_BUILD_DIR, STAMP_FILE), `${new Date().toISOString()}\n`);
}

/** Builds the pages when they are missing or stale; true when it built. */
export async function buildStalePages(): Promise<boolean> {
  if (!pagesAreStale()) return false;
  await buildPages();
  return true;
}
