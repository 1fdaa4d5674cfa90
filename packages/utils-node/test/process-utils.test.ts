/*
 * Pins down the platform and processor names, the assistant's data folder and the recursive change
 * of permissions. The first two groups steer the code through overrides for the platform and WSL
 * and through stubbed environment variables, so they can play other systems on one machine. Those
 * overrides are process-wide, and the hook after each test takes them back. The permission tests
 * use real folders and read the modes back from disk.
 */
import { chmodSync, mkdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTesting } from '@corvellum/os';
import { makeTempDir } from '@corvellum/testing';
import { getAssistantPath } from '../src/assistant-path.js';
import { setPermissionsSync } from '../src/permissions.js';
import { getArch, getPlatform, setWslForTesting } from '../src/platform.js';

afterEach(() => {
  setPlatformForTesting(undefined);
  setWslForTesting(undefined);
  vi.unstubAllEnvs();
});

describe('getPlatform and getArch', () => {
  it('both say "wsl" inside the Windows Subsystem for Linux', () => {
    setWslForTesting(true);
    expect([getPlatform(), getArch()]).toEqual(['wsl', 'wsl']);
  });

  it('give the platform and processor kind elsewhere', () => {
    setWslForTesting(false);
    setPlatformForTesting('darwin');
    // The processor kind still comes from the running process, since only the platform is
    // overridden.
    expect([getPlatform(), getArch()]).toEqual(['darwin', process.arch]);
  });
});

describe('getAssistantPath', () => {
  it('answers "CQ_USER_DATA_DIR" exactly when it is set', () => {
    // The space and the trailing slash must survive: the value is returned as given, not
    // normalized.
    vi.stubEnv('CQ_USER_DATA_DIR', '/data/moved folder/');
    expect(getAssistantPath()).toBe('/data/moved folder/');
  });

  it.each([
    ['darwin', join(homedir(), 'Library/Application Support/@corvellum/assistant')],
    ['linux', join(homedir(), '.config/@corvellum/assistant')],
    ['win32', join(homedir(), 'AppData/Roaming/@corvellum/assistant')],
    ['freebsd', ''],
  ] as const)('gives the %s default when the variable is empty', (platform, expected) => {
    vi.stubEnv('CQ_USER_DATA_DIR', '');
    // Emptied as well, so that a value set on the machine running the tests cannot move the Linux
    // default.
    vi.stubEnv('XDG_CONFIG_HOME', '');
    setPlatformForTesting(platform);
    expect(getAssistantPath()).toBe(expected);
  });

  it('follows an absolute XDG_CONFIG_HOME on Linux, as the desktop shell does', () => {
    vi.stubEnv('CQ_USER_DATA_DIR', '');
    setPlatformForTesting('linux');
    vi.stubEnv('XDG_CONFIG_HOME', '/xdg/config');
    expect(getAssistantPath()).toBe('/xdg/config/@corvellum/assistant');
    // A relative value is passed over, and the path falls back to .config in the home folder.
    vi.stubEnv('XDG_CONFIG_HOME', 'relative/config');
    expect(getAssistantPath()).toBe(join(homedir(), '.config/@corvellum/assistant'));
  });

  it('takes the Linux default inside WSL', () => {
    vi.stubEnv('CQ_USER_DATA_DIR', '');
    vi.stubEnv('XDG_CONFIG_HOME', '');
    setPlatformForTesting('linux');
    // getPlatform would answer wsl here, but the data folder must still be the Linux one and not
    // the empty text that an unlisted platform gets.
    setWslForTesting(true);
    expect(getAssistantPath()).toBe(join(homedir(), '.config/@corvellum/assistant'));
  });
});

describe('setPermissionsSync', () => {
  // The mask drops the file-type bits that stat reports along with the permissions; without it a
  // folder would never equal 0o755.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('changes a folder, its files and the contents of its subfolders, not what a link points into', async () => {
    const dir = await makeTempDir();
    const outside = await makeTempDir();
    try {
      const root = join(dir.path, 'pages');
      mkdirSync(join(root, 'sub', 'deeper'), { recursive: true });
      writeFileSync(join(root, 'index.html'), '');
      writeFileSync(join(root, 'sub', 'deeper', 'app.js'), '');
      writeFileSync(join(outside.path, 'keep.txt'), '');
      // Set explicitly so that the starting mode does not depend on the umask and differs from the
      // 0o755 applied below. A walk that followed the link would therefore show up as a changed
      // mode.
      chmodSync(join(outside.path, 'keep.txt'), 0o600);
      symlinkSync(outside.path, join(root, 'link'));

      setPermissionsSync(root, 0o755);

      // The empty entry stands for the root folder itself, since joining it adds nothing.
      for (const path of ['', 'index.html', 'sub', 'sub/deeper', 'sub/deeper/app.js']) {
        expect(mode(join(root, path))).toBe(0o755);
      }
      expect(mode(join(outside.path, 'keep.txt'))).toBe(0o600);
    } finally {
      await dir.remove();
      await outside.remove();
    }
  });

  it('throws at once for a missing path', () => {
    expect(() => setPermissionsSync('/nonexistent/cq-perm-test', 0o755)).toThrow(/ENOENT/);
  });
});
