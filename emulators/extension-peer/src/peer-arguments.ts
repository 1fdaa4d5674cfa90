/*
 * Turns the peer's command-line words into the options object that `ExtensionPeer.start` takes,
 * and holds the help text for them. Parsing only reads `argv`: it starts nothing, and bad input
 * throws before an options object exists. Most defaults are not filled in here but left undefined
 * for the peer to settle.
 */
import { parseArgs } from 'node:util';
import type { ExtensionPeerOptions } from './extension-peer.js';

/**
 * The defaults quoted here are plain text; the values come from `ExtensionPeer`, so a change there
 * needs one here too.
 */
export const PEER_USAGE = `Usage: npm run emulator:extension -- [options]

Plays the browser extension and its native-messaging host for one Chromium.

  --url <page>          open this page (repeatable; the first one in the first tab)
  --browser <name>      the browser played, naming the handshake file (default "Chromium")
  --pipe-name <name>    pipe name; the socket is /tmp/pipe-<name> (default cq-ext-peer-<pid>)
  --first-tab-id <n>    number of the first tab; later tabs count up (default 1)
  --attach <endpoint>   attach to a running browser (http://127.0.0.1:<port> or ws://…)
  --headless            no browser window (the default without a display or with CQ_HEADLESS=1)
  --headful             show the browser window
  --legacy-only         speak only the older "V10-EXT" wire format
  --silent              never answer the handshake
  --manual              offer tabs only when the parent process asks
  --verbose             also print the proxy host's warnings and errors
  --help                show this text`;

/**
 * Strict parsing throws on an unknown option, a stray positional or a missing value, even when
 * `--help` is also given.
 */
export function parsePeerArguments(argv: string[]): ExtensionPeerOptions | 'help' {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      url: { type: 'string', multiple: true },
      browser: { type: 'string' },
      'pipe-name': { type: 'string' },
      'first-tab-id': { type: 'string' },
      attach: { type: 'string' },
      headless: { type: 'boolean' },
      headful: { type: 'boolean' },
      'legacy-only': { type: 'boolean' },
      silent: { type: 'boolean' },
      manual: { type: 'boolean' },
      verbose: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) return 'help';
  const firstTabId =
    values['first-tab-id'] === undefined ? undefined : Number(values['first-tab-id']);
  // Undefined skips the check, so the peer counts from 1. "42" gives 42 and 0 passes, while "1.5"
  // and "abc" (NaN) throw.
  if (firstTabId !== undefined && !(Number.isSafeInteger(firstTabId) && firstTabId >= 0)) {
    throw new Error(`--first-tab-id must be a whole number, not ${values['first-tab-id']}`);
  }
  // `--headless` wins over `--headful`; with neither, undefined lets the peer decide from
  // `CQ_HEADLESS` and `DISPLAY`.
  return {
    urls: values.url ?? [],
    browserName: values.browser,
    pipeName: values['pipe-name'],
    firstTabId,
    attach: values.attach,
    headless: values.headless ? true : values.headful ? false : undefined,
    wire: values['legacy-only'] ? 'legacy' : 'event-bus',
    handshake: values.silent ? 'silent' : 'answer',
    autoOffer: !values.manual,
    verbose: values.verbose ?? false,
  };
}
