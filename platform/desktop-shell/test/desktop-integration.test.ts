/*
 * Exercises the app object against a throwaway home folder: its folder paths, login item and URL
 * scheme registration, along with the quoting of Exec lines. Before each test HOME points at a
 * fresh temporary folder and the two XDG variables are removed, so what the shell writes below
 * .config and .local lands there and can be read back. The app object is shared by the tests, so
 * one that renames it puts the old name back in a finally block. Exec lines are checked by
 * splitting them into arguments again, here with splitExec and, where gio is installed, with
 * GLib's own launcher.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { execFileRunner } from '@corvellum/os';
import { makeTempDir, waitFor } from '@corvellum/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app } from '../src/index.js';
import { execValue, quoteExecArgument, readDesktopEntry } from '../src/desktop-entry.js';

let home: Awaited<ReturnType<typeof makeTempDir>>;
/**
 * An undefined value records that the variable was not set, which afterEach has to tell apart from
 * a set one.
 */
const saved: Record<string, string | undefined> = {};
const ENV = ['HOME', 'XDG_CONFIG_HOME', 'XDG_DATA_HOME'];

beforeEach(async () => {
  home = await makeTempDir('cq-shell-home-');
  for (const name of ENV) saved[name] = process.env[name];
  process.env.HOME = home.path;
  // If the session has these set, configHome and dataHome would answer with the real user folders;
  // without them they fall back to .config and .local/share below the temporary HOME.
  delete process.env.XDG_CONFIG_HOME;
  delete process.env.XDG_DATA_HOME;
});

afterEach(async () => {
  for (const name of ENV) {
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was unset before has to be deleted.
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
  await home.remove();
});

/** Splits an Exec value the way a Desktop Entry launcher does. */
function splitExec(value: string): string[] {
  // Within quotes a backslash takes the next character as it stands and a space belongs to the
  // argument; outside them a space ends it. So `"a\"b" c` splits into a"b and c.
  const args: string[] = [];
  let current = '';
  let quoted = false;
  // Tells an empty quoted argument from mere spaces: `a "" b` gives three arguments with an empty
  // one in the middle, while two spaces in a row add none.
  let started = false;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quoted) {
      if (c === '\\' && i + 1 < value.length) current += value[++i];
      else if (c === '"') quoted = false;
      else current += c;
    } else if (c === '"') {
      quoted = true;
      started = true;
    } else if (c === ' ') {
      if (started) args.push(current);
      current = '';
      started = false;
    } else {
      current += c;
      started = true;
    }
  }
  if (started) args.push(current);
  // Percent signs are undone last, once the quoting is gone: 100%% comes back as 100%. A field
  // code such as %u would stay in the result unchanged.
  return args.map((a) => a.replaceAll('%%', '%'));
}

describe('app folders', () => {
  it('derives the data folder from the name and reads the XDG user folders', () => {
    mkdirSync(join(home.path, '.config'), { recursive: true });
    // Each of the three entries takes another way through userDir: one below $HOME is joined to
    // the home folder, an absolute one is returned as it is, and a relative one is ignored, so
    // that Downloads comes from the fallback.
    writeFileSync(
      join(home.path, '.config', 'user-dirs.dirs'),
      '# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Schreibtisch"\nXDG_DOCUMENTS_DIR="/srv/docs"\nXDG_DOWNLOAD_DIR="relative/ignored"\n',
    );
    const name = app.getName();
    try {
      app.setName('@corvellum/assistant');
      expect(app.getPath('appData')).toBe(join(home.path, '.config'));
      // The slash in the scoped name becomes a folder level, so the data folder lies two levels
      // below the configuration folder.
      expect(app.getPath('userData')).toBe(join(home.path, '.config', '@corvellum', 'assistant'));
      expect(app.getPath('logs')).toBe(join(app.getPath('userData'), 'logs'));
      expect(app.getPath('home')).toBe(home.path);
      expect(app.getPath('desktop')).toBe(join(home.path, 'Schreibtisch'));
      expect(app.getPath('documents')).toBe('/srv/docs');
      expect(app.getPath('downloads')).toBe(join(home.path, 'Downloads'));
      // Set after the paths were already asked for once: the next call must follow the new value,
      // which an answer kept from the first call would not.
      process.env.XDG_CONFIG_HOME = join(home.path, 'cfg');
      expect(app.getPath('userData')).toBe(join(home.path, 'cfg', '@corvellum', 'assistant'));
      expect(() => app.setPath('userData', 'relative')).toThrow(/absolute/);
    } finally {
      app.setName(name);
    }
  });

  it('reports the version of the program package and becomes ready', async () => {
    const pkg = JSON.parse(readFileSync(join(app.getAppPath(), 'package.json'), 'utf8'));
    expect(app.getVersion()).toBe(pkg.version);
    await app.whenReady();
    expect(app.isReady()).toBe(true);
  });
});

describe('desktop entries', () => {
  // A percent sign is doubled without needing quotes, whereas a space, quote, dollar sign or
  // backslash puts the argument in quotes, the last three with a backslash before them. The empty
  // argument needs its quotes, or it would vanish from the line.
  it.each([
    ['plain', 'plain'],
    ['with space', '"with space"'],
    ['100%', '100%%'],
    ['a"b', '"a\\"b"'],
    ['$HOME', '"\\$HOME"'],
    ['back\\slash', '"back\\\\slash"'],
    ['', '""'],
  ])('quotes the Exec argument %j as %s', (arg, quoted) => {
    expect(quoteExecArgument(arg)).toBe(quoted);
  });

  it('refuses arguments that no Exec line can hold', () => {
    // An entry file holds one key per line, so a line break inside an argument would cut the Exec
    // value short.
    expect(() => quoteExecArgument('two\nlines')).toThrow(TypeError);
  });

  it('writes a login item that appears and disappears, starting this program', () => {
    // The file name comes from the app name set below: the @ is dropped and the slash becomes a
    // hyphen.
    const file = join(home.path, '.config', 'autostart', 'corvellum-assistant.desktop');
    const name = app.getName();
    app.setName('@corvellum/assistant');
    try {
      expect(app.getLoginItemSettings().openAtLogin).toBe(false);
      app.setLoginItemSettings({ openAtLogin: true, args: ['--hidden', 'a b'] });
      expect(existsSync(file)).toBe(true);
      const keys = readDesktopEntry(file)!;
      expect(keys).toMatchObject({
        Type: 'Application',
        Name: '@corvellum/assistant',
        Path: process.cwd(),
      });
      // The interpreter's own flags and the script must come before the login arguments, since
      // execPath alone would start Node without the program. Comparing split arguments leaves the
      // exact quoting to the tests of quoteExecArgument.
      expect(splitExec(keys.Exec)).toEqual([
        process.execPath,
        ...process.execArgv,
        join(process.argv[1]),
        '--hidden',
        'a b',
      ]);
      expect(app.getLoginItemSettings()).toMatchObject({ openAtLogin: true, enabled: true });
      // Disabling is not removing: openAtLogin still reads true here, and the file goes away when
      // openAtLogin itself is set to false.
      app.setLoginItemSettings({ openAtLogin: true, enabled: false });
      expect(app.getLoginItemSettings()).toMatchObject({ openAtLogin: true, enabled: false });
      app.setLoginItemSettings({ openAtLogin: false });
      expect(existsSync(file)).toBe(false);
      expect(app.getLoginItemSettings().openAtLogin).toBe(false);
    } finally {
      app.setName(name);
    }
  });

  it('takes the running executable with no arguments as this program, not a bare Node', () => {
    const file = join(home.path, '.config', 'autostart', 'corvellum-assistant.desktop');
    const name = app.getName();
    app.setName('@corvellum/assistant');
    try {
      // Naming the own executable explicitly, with an empty argument list, must give the same full
      // command line as naming none.
      app.setLoginItemSettings({ openAtLogin: true, path: app.getPath('exe'), args: [] });
      const keys = readDesktopEntry(file)!;
      expect(splitExec(keys.Exec)).toEqual([
        process.execPath,
        ...process.execArgv,
        join(process.argv[1]),
      ]);
      expect(keys.Path).toBe(process.cwd());
      // Another program named keeps its own command line.
      app.setLoginItemSettings({ openAtLogin: true, path: '/opt/other/program' });
      expect(splitExec(readDesktopEntry(file)!.Exec)).toEqual(['/opt/other/program']);
    } finally {
      app.setName(name);
    }
  });

  it('registers the URL scheme handler and removes only its own registration', () => {
    const name = app.getName();
    app.setName('@corvellum/assistant');
    const mimeapps = join(home.path, '.config', 'mimeapps.list');
    const entry = join(
      home.path,
      '.local',
      'share',
      'applications',
      'corvellum-assistant-cqassistant-handler.desktop',
    );
    mkdirSync(join(home.path, '.config'), { recursive: true });
    // Seeds the file with associations of other programs, so that the comparisons of the whole
    // text below show that registering and removing leave them alone.
    writeFileSync(
      mimeapps,
      '[Default Applications]\ntext/html=firefox.desktop;\n\n[Added Associations]\nimage/png=viewer.desktop;\n',
    );
    try {
      expect(app.isDefaultProtocolClient('cqassistant')).toBe(false);
      expect(
        app.setAsDefaultProtocolClient('cqassistant', '/opt/corvellum/assistant', ['--from-link']),
      ).toBe(true);
      const keys = readDesktopEntry(entry)!;
      expect(keys.MimeType).toBe('x-scheme-handler/cqassistant;');
      // The %u is passed apart from the arguments because the launcher replaces this field code
      // with the opened URL; quoted as an argument, its percent sign would be doubled and it would
      // arrive as plain text.
      expect(keys.Exec).toBe(execValue(['/opt/corvellum/assistant', '--from-link'], ['%u']));
      // The new line goes at the end of its section, before the blank line, and the rest keeps its
      // order.
      expect(readFileSync(mimeapps, 'utf8')).toBe(
        '[Default Applications]\ntext/html=firefox.desktop;\nx-scheme-handler/cqassistant=corvellum-assistant-cqassistant-handler.desktop;\n\n[Added Associations]\nimage/png=viewer.desktop;\n',
      );
      expect(app.isDefaultProtocolClient('cqassistant')).toBe(true);
      expect(app.removeAsDefaultProtocolClient('cqassistant')).toBe(true);
      expect(existsSync(entry)).toBe(false);
      expect(readFileSync(mimeapps, 'utf8')).toBe(
        '[Default Applications]\ntext/html=firefox.desktop;\n\n[Added Associations]\nimage/png=viewer.desktop;\n',
      );
      expect(app.isDefaultProtocolClient('cqassistant')).toBe(false);
      // A scheme name that could reach into file names or the ini file is refused.
      expect(app.setAsDefaultProtocolClient('../evil')).toBe(false);
      expect(app.setAsDefaultProtocolClient('a\nb')).toBe(false);
    } finally {
      app.setName(name);
    }
  });

  // GLib reads the Exec line with its own parser, so this catches a misreading that
  // quoteExecArgument and splitExec might share.
  it.skipIf(!existsSync('/usr/bin/gio'))(
    "writes an Exec line that GLib's launcher turns back into the same arguments",
    async () => {
      const name = app.getName();
      app.setName('@corvellum/assistant');
      const out = join(home.path, 'argv.json');
      const tricky = ['a b', '$HOME', '"quoted"', "it's", '50%', 'back\\slash', '`id`', '~'];
      try {
        // The login item starts Node with a one-line script that writes down the arguments it
        // received. Under -e there is no script path in process.argv, so slice(1) drops the
        // executable and leaves just the tricky ones.
        app.setLoginItemSettings({
          openAtLogin: true,
          path: process.execPath,
          args: [
            '-e',
            `require("fs").writeFileSync(${JSON.stringify(out)}, JSON.stringify(process.argv.slice(1)))`,
            ...tricky,
          ],
        });
        const file = join(home.path, '.config', 'autostart', 'corvellum-assistant.desktop');
        const result = await execFileRunner.run('/usr/bin/gio', ['launch', file], {
          timeout: 10_000,
        });
        expect(result.status).toBe(0);
        // The status of gio tells that the launch worked, not that the started program has
        // finished writing, hence the wait for its output.
        await waitFor(() => existsSync(out), { message: 'the launched program' });
        expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual(tricky);
      } finally {
        app.setName(name);
      }
    },
  );
});
