import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { getProcessLauncher, type LaunchOutcome } from '@corvellum/os';

const OPENER = 'xdg-open';
// xdg-open may stay until the opened program ends; after this long it counts as opened.
const SETTLE_MS = 1_500;
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

function failure(outcome: LaunchOutcome, what: string): string | undefined {
  if (!outcome.started)
    return `${OPENER} could not be started: ${outcome.error?.message ?? ''}`.trim();
  if (outcome.status === null || outcome.status === 0) return undefined;
  const reasons: Record<number, string> = {
    1: 'bad arguments',
    2: 'not found',
    3: 'no program to open it with',
    4: 'the program failed',
  };
  return `could not open ${what}: ${reasons[outcome.status] ?? `${OPENER} ended with ${outcome.status}`}`;
}

/**
 * Opening things with the desktop's default programs, through xdg-open started by path with an
 * argument list (the path or address is one argument, never shell text).
 */
export class DesktopOpener {
  /** Opens a file or folder; resolves with the empty text on success, else with the failure. */
  async openPath(path: string): Promise<string> {
    const full = resolve(String(path));
    if (!existsSync(full)) return `could not open ${full}: not found`;
    const outcome = await getProcessLauncher().launch(OPENER, [full], { settleMs: SETTLE_MS });
    return failure(outcome, full) ?? '';
  }

  /** Opens an http, https or mailto address in the default program; other schemes are refused. */
  async openExternal(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(String(url));
    } catch {
      throw new TypeError(`not an address: ${JSON.stringify(url)}`);
    }
    if (!EXTERNAL_SCHEMES.has(parsed.protocol)) {
      throw new Error(`addresses of the scheme "${parsed.protocol}" are not opened`);
    }
    const outcome = await getProcessLauncher().launch(OPENER, [parsed.href], {
      settleMs: SETTLE_MS,
    });
    const error = failure(outcome, parsed.href);
    if (error) throw new Error(error);
  }

  /**
   * Shows `path` selected in the file manager (the freedesktop FileManager1 service), else opens
   * the folder that holds it.
   */
  showItemInFolder(path: string): void {
    const full = resolve(String(path));
    if (!existsSync(full)) return;
    // dbus-send splits array items at commas, so they are percent-encoded in the address.
    const uri = pathToFileURL(full).href.replaceAll(',', '%2C');
    const launcher = getProcessLauncher();
    void launcher
      .launch(
        'dbus-send',
        [
          '--session',
          '--dest=org.freedesktop.FileManager1',
          '--type=method_call',
          '/org/freedesktop/FileManager1',
          'org.freedesktop.FileManager1.ShowItems',
          `array:string:${uri}`,
          'string:',
        ],
        { settleMs: SETTLE_MS },
      )
      .then((outcome) => {
        if (!outcome.started || (outcome.status !== null && outcome.status !== 0)) {
          return launcher.launch(OPENER, [dirname(full)], { settleMs: 0 });
        }
        return undefined;
      });
  }
}

export const shell = new DesktopOpener();
