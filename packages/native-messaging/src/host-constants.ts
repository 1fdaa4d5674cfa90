import { homedir } from 'node:os';
import { join } from 'node:path';

export const extensionIdChrome = 'hkjmdaobpcgnlfeieajopbhkmcgdnlfi';
export const extensionIdChromeStaging = 'dfmoclgaepnbkhjiodlfnacgepmbhkji';
export const extensionIdEdge = 'ngclbepfhkaojdmiefpbcklnaojghmde';
export const extensionIdIsland = 'lbgpenmdcfoakhijbpgdnmelfkcaojhi';

/** Name of the native-messaging host that browsers start for the extension. */
export const NATIVE_MESSAGING_HOST_NAME = 'io.corvellum.assistant';

/** Where native-messaging hosts announce their pipes, under the user's home folder. */
export const CQ_DIR = join(homedir(), '.cq');
export const NMH_DIR = join(CQ_DIR, 'nmh');
/** The single handshake file of older hosts. */
export const LEGACY_PIPE_NMH_FILE = join(CQ_DIR, 'pipe-nmh');

/** The browser name used when the browser is not recognised. */
export const ANY_BROWSER = 'any';

export type BrowserName = 'Google Chrome' | 'Microsoft Edge' | 'Chromium' | 'Island';

const SLUGS: Readonly<Record<string, string>> = Object.freeze({
  'Google Chrome': 'chrome',
  'Microsoft Edge': 'edge',
  Chromium: 'chromium',
  Island: 'island',
});

/** The handshake-file name of a browser; unknown names (and "any") share "default". */
export function browserSlug(browserName: string): string {
  return Object.hasOwn(SLUGS, browserName) ? SLUGS[browserName]! : 'default';
}

/** The handshake file in which the host of `browserName` writes its pipe name. */
export function nmhHandshakeFile(browserName: string): string {
  return join(NMH_DIR, browserSlug(browserName));
}
