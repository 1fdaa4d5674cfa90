// The page copy in the data folder, its nonces, and the development page address.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempDir } from '@corvellum/testing';
import { KIT_SOURCE_DIR } from '@corvellum/launcher-ui/build';
import { namespacesReadIn, PAGES_BUILD_DIR } from '../build/build-pages.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addDeploymentToPage,
  assistantManagerBuildFolder,
  DEV_PAGES_URL_VARIABLE,
  copyBuiltPage,
  getDevelopmentPageAddress,
  refreshPageNonce,
} from '../src/index.js';

/**
 * The folder is made anew before each test and removed after it, so a path built from it is valid
 * only inside one test. Fixtures are therefore written by the tests themselves rather than once
 * for the file.
 */
let data: Awaited<ReturnType<typeof makeTempDir>>;

beforeEach(async () => {
  data = await makeTempDir('cq-page-copy-');
});

afterEach(async () => {
  await data.remove();
});

/**
 * Lists the folder itself first, then goes down recursively. A subfolder is not added by the
 * caller: the recursive call returns it as its own first element, so nothing is listed twice. The
 * order within a folder is whatever the directory read gives, which is why the caller sorts before
 * comparing.
 */
function everyEntry(folder: string): string[] {
  return [
    folder,
    ...readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? everyEntry(join(folder, entry.name)) : [join(folder, entry.name)],
    ),
  ];
}

/** The values of every nonce attribute and every "nonce-" source of a page. */
function noncesOf(html: string): string[] {
  // The two patterns cannot count the same text twice, since one needs an equals sign and double
  // quotes and the other a policy source in single quotes. Attributes come first in the result,
  // then policy sources, with repeats kept so that the caller can check the number as well as the
  // values.
  return [
    ...[...html.matchAll(/nonce="([^"]*)"/g)].map((m) => m[1]!),
    ...[...html.matchAll(/'nonce-([^']*)'/g)].map((m) => m[1]!),
  ];
}

// A built page folder as the page build writes it: the page with its placeholders, a sheet and
// a script, and a folder of images.
function builtFixture(): string {
  const built = join(data.path, 'built');
  // The recursive option creates the missing parents too, so this one call makes the folder chain
  // that the writes below need.
  mkdirSync(join(built, 'welcome', 'images'), { recursive: true });
  // The placeholder stands in four places: two policy sources and two attributes. The nonce test
  // counts on that number, so a change to this markup has to be matched there.
  writeFileSync(
    join(built, 'welcome', 'welcome.html'),
    `<meta http-equiv="Content-Security-Policy" content="script-src 'nonce-{{nonce}}'; style-src 'self' 'nonce-{{nonce}}'"><link rel="stylesheet" href="./kit.css" nonce="{{nonce}}" /><script src="./main.js" nonce="{{nonce}}" defer></script>`,
  );
  writeFileSync(join(built, 'welcome', 'kit.css'), 'body{}');
  writeFileSync(join(built, 'welcome', 'main.js'), '0');
  writeFileSync(join(built, 'welcome', 'images', 'mark.svg'), '<svg/>');
  return built;
}

describe('the page copy', () => {
  // The built folder and the target are the parts that vary between the tests. The default error
  // callback swallows a failed removal of the old copy, so such a failure would show up through
  // the assertions on the files instead.
  const copyOf = (builtPages: string, target: string, onRemoveError = () => {}) =>
    copyBuiltPage({
      folderName: 'welcome',
      pageFile: 'welcome.html',
      target,
      builtPages,
      onRemoveError,
    });

  it('replaces an old copy and gives every folder and file the mode 0o755', () => {
    const built = builtFixture();
    const target = join(data.path, 'data', 'welcome');
    copyOf(built, target);
    // This file exists in the target and not in the build. Its absence from the list below proves
    // that the second copy replaces the folder rather than merging into it.
    writeFileSync(join(target, 'stale.txt'), 'left from before');
    expect(copyOf(built, target)).toBe(join(target, 'welcome.html'));
    const entries = everyEntry(target);
    // Cutting the target's own length off the front makes the list independent of the temporary
    // folder. The target itself is cut down to nothing, which accounts for the first entry
    // expected.
    expect(entries.map((p) => p.slice(target.length)).sort()).toEqual([
      '',
      '/images',
      '/images/mark.svg',
      '/kit.css',
      '/main.js',
      '/welcome.html',
    ]);
    // The mask drops the file type bits that stat reports next to the permissions. Files are
    // created by default without execute permission, so this mode on the page and the image shows
    // that the copy sets it explicitly.
    for (const entry of entries) expect(statSync(entry).mode & 0o777).toBe(0o755);
  });

  it('leaves no placeholder and one fresh nonce per copy, used everywhere in the page', () => {
    const built = builtFixture();
    const seen = [];
    // Both rounds copy from one build into one target, so the second also replaces the first. That
    // is what would reveal a nonce kept from the earlier copy or a placeholder lost from the
    // build.
    for (let i = 0; i < 2; i++) {
      const html = readFileSync(copyOf(built, join(data.path, 'copy')), 'utf8');
      expect(html).not.toContain('{{nonce}}');
      const nonces = noncesOf(html);
      // the sheet's and the script's attribute, and the two sources of the policy
      expect(nonces).toHaveLength(4);
      // A set of size one means that the policy and the tags agree. If they differed, the browser
      // would refuse the sheet or the script.
      expect(new Set(nonces).size).toBe(1);
      // This is the base64 form of 16 bytes: 24 characters stand for 18 bytes, and the two padding
      // signs take 2 away.
      expect(nonces[0]).toMatch(/^[A-Za-z0-9+/]{22}==$/);
      seen.push(nonces[0]);
    }
    expect(seen[0]).not.toBe(seen[1]);
    // The build keeps its placeholders for the next copy.
    expect(readFileSync(join(built, 'welcome', 'welcome.html'), 'utf8')).toContain('{{nonce}}');
  });

  it('says how to build the pages when the page is not built, and leaves the old copy', () => {
    const target = join(data.path, 'copy');
    // A good copy has to be in place first. The failing call then uses the same target, so the
    // last check proves that the missing build is noticed before the old copy is removed.
    copyOf(builtFixture(), target);
    expect(() => copyOf(join(data.path, 'nothing'), target)).toThrow(
      'the window pages are not built: run npm run build:pages',
    );
    expect(readFileSync(join(target, 'welcome.html'), 'utf8')).not.toContain('{{nonce}}');
  });

  it('rewrites attributes and sources in any letter case, up to their ends', () => {
    const path = join(data.path, 'page.html');
    // The page gathers the spellings that a rewrite could miss: an upper-case source and
    // attribute, a value with a space in it, spaces around the equals sign, and unquoted sources
    // that end at a semicolon or at the closing double quote. The last tag holds a longer
    // attribute name that merely ends in the same word and has to stay as it is.
    writeFileSync(
      path,
      `<meta content="script-src 'NONCE-old' 'self'; style-src nonce-x;img-src *"><script NONCE="a b"></script><style nonce = ""><meta content="style-src nonce-y"><p data-nonce="kept">`,
    );
    const html = readFileSync(refreshPageNonce(path), 'utf8');
    // The new value is random, so it is read from the first quoted source and then put into the
    // full expected page. Comparing the whole text proves both that the other places got the same
    // value and that nothing around them changed.
    const nonce = /nonce-([^']*)'/.exec(html)![1]!;
    expect(html).toBe(
      `<meta content="script-src 'nonce-${nonce}' 'self'; style-src nonce-${nonce};img-src *"><script nonce="${nonce}"></script><style nonce="${nonce}"><meta content="style-src nonce-${nonce}"><p data-nonce="kept">`,
    );
  });
});

describe('the development page address', () => {
  // The accepted bases name the local machine, over http or https. The refused ones include a host
  // that merely begins like a loopback address and a loopback address with credentials, so the
  // host has to be compared as a whole. The second row shows that a path without a final slash
  // keeps its last part, giving pages/index.html.
  it.each([
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/index.html?popupName=CrashDialog'],
    ['http://localhost:5173/pages', 'http://localhost:5173/pages/index.html?popupName=CrashDialog'],
    ['https://[::1]:8443/', 'https://[::1]:8443/index.html?popupName=CrashDialog'],
    ['http://example.com/', undefined],
    ['http://127.0.0.1.example.com/', undefined],
    ['http://user:pw@127.0.0.1/', undefined],
    ['file:///tmp/pages/', undefined],
    ['not an address', undefined],
    ['', undefined],
  ])('%j gives %j', (base, expected) => {
    // The variables are handed over as a plain object, so no test here changes the environment of
    // the process.
    const env = { [DEV_PAGES_URL_VARIABLE]: base };
    expect(getDevelopmentPageAddress('index.html', { popupName: 'CrashDialog' }, env)).toBe(
      expected,
    );
  });

  it('is nothing when the variable is not set', () => {
    expect(getDevelopmentPageAddress('welcome.html', {}, {})).toBeUndefined();
  });
});

describe('the deployment in the copied page', () => {
  it('adds the https image origins to the policy and one JSON block that no text can end', () => {
    const page = join(data.path, 'page.html');
    writeFileSync(
      page,
      `<html><head><meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src file: data:; script-src 'none'"></head><body></body></html>`,
    );
    // The first origin carries a path and is expected without it, the plain http one and the
    // unparsable one are dropped, and the console address contains a closing script tag to test
    // how the JSON is embedded.
    addDeploymentToPage(page, {
      imageOrigins: [
        'https://assets.example.com/cdn/',
        'https://skills.example.com',
        'http://plain.example.com',
        'nope',
      ],
      addresses: { console: 'https://console.example.com/</script><script>alert(1)</script>' },
    });
    const html = readFileSync(page, 'utf8');
    expect(html).toContain(
      "img-src file: data: https://assets.example.com https://skills.example.com; script-src 'none'",
    );
    const blocks = html.match(
      /<script type="application\/json" id="cq-deployment">(.*?)<\/script>/,
    );
    // The page has no script of its own, so the single closing tag is the one of the added block.
    // If the address were written unescaped, its text would add two more and end the block early.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    // Parsing gives back the address character for character, so the escaping changes how the text
    // is written and not what it means.
    expect(JSON.parse(blocks![1]!)).toEqual({
      assetOrigins: ['https://assets.example.com', 'https://skills.example.com'],
      console: 'https://console.example.com/</script><script>alert(1)</script>',
    });
  });
});

describe("the Manager's built page", () => {
  it('is taken from the build, and its absence says how to build it', () => {
    expect(() => assistantManagerBuildFolder(join(data.path, 'nothing'))).toThrow(
      'the window pages are not built: run npm run build:pages',
    );
    // One HTML file in the expected folder is enough for the build to count as present; the script
    // and the sheet are not asked for.
    const built = join(data.path, 'built', 'assistant-manager');
    mkdirSync(built, { recursive: true });
    writeFileSync(join(built, 'assistant-manager.html'), '<!doctype html>');
    expect(assistantManagerBuildFolder(join(data.path, 'built'))).toBe(built);
  });
});

describe("the Manager's page script", () => {
  it('holds the texts of the namespaces its sources read, and no others', () => {
    // Unlike the tests above, this one reads the real build output, so the pages have to be built
    // before it runs.
    const script = readFileSync(join(PAGES_BUILD_DIR, 'assistant-manager', 'main.js'), 'utf8');
    // popups, in both languages
    expect(script).toContain('Browse your skills, assign shortcuts and manage running skills.');
    expect(script).toContain('Einstellungen');
    // diagnostics: not read by the page
    expect(script).not.toContain('Organization Details Retrieved');
  });

  it('finds the namespaces that page sources name, in nested folders too', () => {
    const dir = join(data.path, 'web');
    mkdirSync(join(dir, 'tab'), { recursive: true });
    // The two sources differ in quote style, file ending and depth, and both name one of the
    // namespaces, which is expected once in the result. The Markdown file contains the same call
    // and must not be counted.
    writeFileSync(join(dir, 'a.ts'), "export const t = getTypedTranslation(['popups']);");
    writeFileSync(
      join(dir, 'tab', 'b.tsx'),
      'const t = getTypedTranslation(["launcherUi", \'popups\']);',
    );
    writeFileSync(join(dir, 'notes.md'), "getTypedTranslation(['skillSandbox'])");
    expect(namespacesReadIn(dir)).toEqual(['launcherUi', 'popups']);
  });
});

describe("the windows' style sheets", () => {
  // The spacing and size utilities that only the shared views (browser set-up, diagnostics)
  // name: the sheets of the windows that draw those views must hold them too.
  const UTILITY = /^(?:[pm][trblxy]?|gap(?:-[xy])?|size|[wh])-\d+(?:\.\d+)?$/;
  // Collects every piece of source text between whitespace and quotes, not just class names. That
  // is deliberately coarse: the utility pattern filters the pieces later, and because it is
  // anchored at both ends, a token with a prefix such as hover: does not pass.
  function classesIn(...dirs: string[]): Set<string> {
    const found = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (/\.tsx?$/.test(entry.name)) {
          for (const token of readFileSync(path, 'utf8').split(/[\s"'`]+/)) found.add(token);
        }
      }
    };
    for (const dir of dirs) walk(dir);
    return found;
  }

  it("hold the classes that only the shared views use, in the Manager's and the Welcome page", () => {
    const web = join(PAGES_BUILD_DIR, '..', '..', 'web');
    // A class that also occurs in these folders would reach a sheet without the shared views being
    // scanned, so it proves nothing and is left out.
    const elsewhere = classesIn(
      join(web, 'assistant-manager'),
      join(web, 'welcome'),
      join(web, 'popup'),
      KIT_SOURCE_DIR,
    );
    const sharedOnly = [...classesIn(join(web, 'shared'))].filter(
      (token) => UTILITY.test(token) && !elsewhere.has(token),
    );
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(sharedOnly.length).toBeGreaterThan(0);
    for (const page of ['assistant-manager', 'welcome']) {
      const sheet = readFileSync(join(PAGES_BUILD_DIR, page, 'kit.css'), 'utf8');
      // A dot inside a class name is escaped in a selector, so gap-1.5 is looked up as .gap-1\.5
      // in the sheet. Replacing one dot is enough, as the pattern allows no more than one.
      const missing = sharedOnly.filter(
        (token) => !sheet.includes(`.${token.replace('.', '\\.')}`),
      );
      // The page name stands on both sides so that a failure tells which sheet lacks the classes.
      expect({ page, missing }).toEqual({ page, missing: [] });
    }
  });
});
