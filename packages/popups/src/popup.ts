import { join } from 'node:path';
import { app, ipcMain, ShellWindow, type IpcListener } from '@corvellum/desktop-shell';
import { createLogger, redactText } from '@corvellum/utils-node';
import {
  POPUP_INIT_DATA_CHANNEL,
  POPUP_RESIZE_CHANNEL,
  popupBridgeScript,
} from '@corvellum/window-bridges';
import { getDevelopmentPageAddress } from './page-address.js';
import {
  POPUPS_COPY_FOLDER_NAME,
  POPUP_FOLDER_NAME,
  POPUP_PAGE_FILE,
  copyBuiltPage,
} from './page-copy.js';
import {
  computePopupInitData,
  programPopupSources,
  type PopupInitData,
  type PopupSources,
} from './popup-init-data.js';

const logger = createLogger('popups');

/** The result record of each popup, and the channels that end it with a choice. */
export interface PopupResults {
  CrashDialog: { quit: boolean; restart: boolean };
  DisableAssistant: { disable: boolean };
}

export type PopupName = keyof PopupResults;

const OUTCOMES: {
  [N in PopupName]: { closed: PopupResults[N]; choices: Record<string, PopupResults[N]> };
} = {
  CrashDialog: {
    closed: { quit: false, restart: false },
    choices: {
      quitAssistant: { quit: true, restart: false },
      restartAssistant: { quit: false, restart: true },
    },
  },
  DisableAssistant: {
    closed: { disable: false },
    choices: { disableAssistant: { disable: true }, cancelPopup: { disable: false } },
  },
};

export interface PopupOptions {
  /** Further query values of the page address (`crashMessage`, `assistantName`). */
  extras?: Readonly<Record<string, string>>;
  /** @internal Where the init values come from; the program's own by default. */
  sources?: PopupSources;
  /** @internal The data folder of the page copy; the program's user-data folder by default. */
  dataFolder?: string;
  /** @internal The built pages' folder; the package's build by default. */
  builtPages?: string;
}

/** The longest crash text that goes into the page's query. */
export const CRASH_MESSAGE_LIMIT = 16 * 1024;

/**
 * A stack text fit for the page address: registered secrets redacted, then cut to
 * {@link CRASH_MESSAGE_LIMIT} characters so a runaway stack cannot make the address unloadable.
 */
export function crashMessageForPage(text: string): string {
  return redactText(text).slice(0, CRASH_MESSAGE_LIMIT);
}

let onPopupWindow: ((window: ShellWindow) => void) | undefined;

/** Tells the start-up of every popup window as it is made (its window registry). */
export function setPopupWindowHook(hook: ((window: ShellWindow) => void) | undefined): void {
  onPopupWindow = hook;
}

function validSize(size: unknown): { width: number; height: number } | undefined {
  if (typeof size !== 'object' || size === null) return undefined;
  const { width, height } = size as { width?: unknown; height?: unknown };
  const ok = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;
  return ok(width) && ok(height)
    ? { width: Math.ceil(width), height: Math.ceil(height) }
    : undefined;
}

/**
 * One question to the user in a frameless window of the program's own: the popup page draws
 * itself from the init values, measures itself, and the window is shown at that size; the user's
 * choice (or the window's close) becomes the result.
 *
 * @example
 * ```ts
 * const { restart } = await new Popup('CrashDialog', { extras: { crashMessage: stack } }).execute();
 * ```
 */
export class Popup<N extends PopupName = PopupName> {
  readonly name: N;
  readonly initData: PopupInitData;
  readonly languageCode: string;
  readonly #extras: Readonly<Record<string, string>>;
  readonly #dataFolder: string | undefined;
  readonly #builtPages: string | undefined;

  constructor(name: N, options: PopupOptions = {}) {
    if (!Object.hasOwn(OUTCOMES, name))
      throw new TypeError(`unknown popup ${JSON.stringify(name)}`);
    this.name = name;
    const extras: Record<string, string> = { ...options.extras };
    if (typeof extras.crashMessage === 'string') {
      extras.crashMessage = crashMessageForPage(extras.crashMessage);
    }
    this.#extras = extras;
    this.#dataFolder = options.dataFolder;
    this.#builtPages = options.builtPages;
    const { initData, languageCode } = computePopupInitData(options.sources ?? programPopupSources);
    this.initData = initData;
    this.languageCode = languageCode;
  }

  /** The page address's query: `languageCode`, `popupName`, then the extras (which may replace them). */
  get query(): Record<string, string> {
    return { languageCode: this.languageCode, popupName: this.name, ...this.#extras };
  }

  /** Shows the popup; resolves with the user's choice, or the all-false record when it was closed. */
  async execute(): Promise<PopupResults[N]> {
    const outcomes = OUTCOMES[this.name] as (typeof OUTCOMES)[N];
    const query = this.query;
    const window = new ShellWindow({
      width: 420,
      height: 240,
      show: false,
      frame: false,
      transparent: true,
      resizable: false,
      titleBarStyle: 'hiddenInset',
      bridgeSource: popupBridgeScript,
    });
    onPopupWindow?.(window);
    window.setInitialValue(POPUP_INIT_DATA_CHANNEL, this.initData);

    // Only this popup's own window is heard: another popup's page cannot answer for it.
    const listening: Array<[string, IpcListener]> = [];
    const listen = (channel: string, react: (...args: unknown[]) => void) => {
      const listener: IpcListener = (event, ...args) => {
        if (event.sender === window) react(...args);
      };
      ipcMain.on(channel, listener);
      listening.push([channel, listener]);
    };

    let outcome: PopupResults[N] | undefined;
    let settle!: (result: PopupResults[N]) => void;
    const result = new Promise<PopupResults[N]>((resolve) => {
      settle = (value) => {
        outcome ??= value;
        resolve(outcome);
      };
    });
    const onClosed = () => settle(outcomes.closed);
    window.once('closed', onClosed);
    for (const [channel, record] of Object.entries(outcomes.choices)) {
      listen(channel, () => {
        settle(record);
        window.close();
      });
    }

    let firstResize!: () => void;
    const resized = new Promise<void>((resolve) => (firstResize = resolve));
    listen(POPUP_RESIZE_CHANNEL, (size) => {
      const valid = validSize(size);
      if (!valid) return;
      window.setContentSize(valid.width, valid.height);
      window.center();
      window.show();
      window.focus();
      firstResize();
    });

    try {
      await Promise.race([Promise.all([this.#load(window, query), resized]), result]);
      return await result;
    } catch (error) {
      // A window closed while its page loaded has its answer already.
      if (outcome !== undefined) return outcome;
      window.off('closed', onClosed);
      window.close();
      throw error;
    } finally {
      window.off('closed', onClosed);
      for (const [channel, listener] of listening) ipcMain.off(channel, listener);
    }
  }

  async #load(window: ShellWindow, query: Record<string, string>): Promise<void> {
    const address = getDevelopmentPageAddress(POPUP_PAGE_FILE, query);
    if (address) return window.loadURL(address);
    const page = copyBuiltPage({
      folderName: POPUP_FOLDER_NAME,
      pageFile: POPUP_PAGE_FILE,
      target: join(this.#dataFolder ?? app.getPath('userData'), POPUPS_COPY_FOLDER_NAME),
      builtPages: this.#builtPages,
      onRemoveError: (error) => logger.error('Error removing directory:', error),
    });
    logger.info('Successfully copied popups assets');
    await window.loadFile(page, { query });
  }
}
