/*
 * Keeps message boxes and file pickers as entries in a map instead of drawing them, and settles
 * each caller's promise when an answer comes in. Opening or settling a dialog republishes the
 * "dialogs" state, and the control commands find a dialog by its id, check the answer against its
 * options and settle it. A cancel command or the closing of the owner window settles it as
 * dismissed. Error boxes skip this path: they are kept in a short list, and go to a separate
 * record when the state cannot be published.
 */
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { extname, isAbsolute, join, resolve } from 'node:path';
import { app } from './app.js';
import { publishState, registerControlCommand, registerStateProvider } from './control-server.js';
import { desktopIdOf } from './desktop-entry.js';
import { writeJsonFile } from './shell-files.js';
import { shellLog } from './shell-log.js';
import { stateHome } from './xdg-dirs.js';
import type { ShellWindow } from './shell-window.js';

export interface MessageBoxOptions {
  message: string;
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  /** The buttons, left to right; one "OK" button when none are given. */
  buttons?: string[];
  /**
   * Only passed on in the listing; the answer of a dismissed box comes from cancelId.
   */
  defaultId?: number;
  /** The answer of a dismissed box: by default a button labelled "Cancel" or "No", else 0. */
  cancelId?: number;
  title?: string;
  detail?: string;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}

export interface MessageBoxReturnValue {
  response: number;
  checkboxChecked: boolean;
}

export type OpenDialogProperty =
  | 'openFile'
  | 'openDirectory'
  | 'multiSelections'
  | 'showHiddenFiles'
  | 'createDirectory'
  | 'promptToCreate'
  | 'dontAddToRecent';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  message?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  /** What may be picked; `['openFile']` by default. */
  properties?: OpenDialogProperty[];
}

export interface OpenDialogReturnValue {
  canceled: boolean;
  /**
   * Absolute paths, empty when the dialog was dismissed.
   */
  filePaths: string[];
}

/**
 * One dialog that still waits. Calling settle with null dismisses it; the caller's promise then
 * gets the cancel answer of its kind.
 */
interface OpenBox {
  id: string;
  kind: 'message' | 'open';
  windowId: number | undefined;
  options: MessageBoxOptions | OpenDialogOptions;
  openedAt: string;
  settle(answer: { response?: number; checkboxChecked?: boolean; paths?: string[] } | null): void;
}

/**
 * Limits both the list in memory and the record file outside the data folder.
 */
const MAX_ERROR_BOXES = 20;

interface ErrorBoxRecord {
  title: string;
  content: string;
  shownAt: string;
  pid?: number;
}

/**
 * Where error boxes go when the data folder cannot hold them (it is unwritable, or another
 * instance owns it): "error-boxes.json" in the program's folder of the XDG state folder.
 */
export function errorBoxRecordFile(appName: string = app.getName()): string {
  return join(stateHome(), desktopIdOf(appName), 'error-boxes.json');
}

/**
 * Reads the old list, appends and writes it back, with the pid to tell processes apart. Failures
 * are only logged, so that showing an error cannot itself throw from here.
 */
function recordErrorBoxOutside(box: ErrorBoxRecord): void {
  const file = errorBoxRecordFile();
  try {
    let boxes: ErrorBoxRecord[] = [];
    try {
      const old: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (Array.isArray(old)) boxes = old as ErrorBoxRecord[];
    } catch {
      // a new or unreadable record starts empty
    }
    boxes.push({ ...box, pid: process.pid });
    mkdirSync(join(file, '..'), { recursive: true, mode: 0o700 });
    // Keeps the newest entries: with 21 boxes the oldest one is dropped.
    writeJsonFile(file, boxes.slice(-MAX_ERROR_BOXES));
  } catch (err) {
    shellLog('the error box could not be recorded', err);
  }
}

/**
 * Ampersands are removed before comparing, so ["&Yes", "&No"] gives 1, while ["Save", "Discard"]
 * has no match and gives 0.
 */
function defaultCancelId(buttons: string[]): number {
  const index = buttons.findIndex((b) => /^(cancel|no)$/i.test(b.replace(/&/g, '').trim()));
  return index >= 0 ? index : 0;
}

/**
 * Checks picked paths against the dialog's options and returns them normalised. It throws on the
 * first bad one, before the dialog is settled, so the picker stays open and the control client
 * gets the reason.
 */
function checkPicks(options: OpenDialogOptions, paths: unknown): string[] {
  if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string' || !isAbsolute(p))) {
    throw new Error('the picked paths must be absolute paths');
  }
  const props = options.properties ?? ['openFile'];
  // Files are allowed unless only folders were asked for: ["openDirectory"] gives false,
  // ["multiSelections"] gives true, and naming both kinds allows both.
  const files = props.includes('openFile') || !props.includes('openDirectory');
  const folders = props.includes('openDirectory');
  if (paths.length === 0) throw new Error('pick at least one path, or cancel');
  if (paths.length > 1 && !props.includes('multiSelections')) {
    throw new Error('this dialog takes one path');
  }
  // The extensions of all filters are pooled, so a path matching any one of them passes.
  const extensions = (options.filters ?? []).flatMap((f) =>
    f.extensions.map((e) => e.toLowerCase()),
  );
  return (paths as string[]).map((p) => {
    const full = resolve(p);
    let kind: 'file' | 'folder' | 'missing' = 'missing';
    try {
      kind = statSync(full).isDirectory() ? 'folder' : 'file';
    } catch {
      // checked below
    }
    // A path that does not exist passes only where files may be picked and promptToCreate is set;
    // it must still match the file types below.
    if (kind === 'missing' && !(files && props.includes('promptToCreate'))) {
      throw new Error(`${full} does not exist`);
    }
    if (kind === 'folder' && !folders)
      throw new Error(`${full} is a folder; this dialog picks files`);
    if (kind === 'file' && !files) throw new Error(`${full} is a file; this dialog picks folders`);
    // "photo.PNG" is compared as "png", so filters list extensions without the dot. Folders are
    // exempt, and "*" accepts every name.
    if (
      kind !== 'folder' &&
      extensions.length &&
      !extensions.includes('*') &&
      !extensions.includes(extname(full).slice(1).toLowerCase())
    ) {
      throw new Error(`${full} does not match the dialog's file types`);
    }
    return full;
  });
}

/**
 * Dialogs as models: an open message box or file picker is listed in `<data>/shell/dialogs.json`
 * until it is answered through the control socket (`npm run shell -- answer …`, `pick …`,
 * `cancel …`). Error boxes never wait: they go to stderr and into the same file.
 */
export class Dialog {
  /**
   * Keyed by id in opening order, which is also the order of the listing.
   */
  readonly #open = new Map<string, OpenBox>();
  readonly #errorBoxes: Array<{ title: string; content: string; shownAt: string }> = [];
  #nextId = 1;

  constructor() {
    // Giving undefined while there is nothing to show makes publishState remove the file instead
    // of writing an empty list.
    registerStateProvider('dialogs', () =>
      this.#open.size === 0 && this.#errorBoxes.length === 0
        ? undefined
        : {
            open: [...this.#open.values()].map((box) => ({
              id: box.id,
              kind: box.kind,
              ...(box.windowId === undefined ? {} : { windowId: box.windowId }),
              ...box.options,
              ...(box.kind === 'message' && !(box.options as MessageBoxOptions).buttons
                ? { buttons: ['OK'] }
                : {}),
              openedAt: box.openedAt,
            })),
            errorBoxes: [...this.#errorBoxes],
          },
    );
    registerControlCommand('dialog.answer', (args) => this.#answer(args));
    registerControlCommand('dialog.pick', (args) => this.#pick(args));
    registerControlCommand('dialog.cancel', (args) => this.#box(args.id).settle(null));
  }

  /** Shows an error at once (stderr and the dialogs file); never waits for anyone. */
  showErrorBox(title: string, content: string): void {
    process.stderr.write(`[error box] ${title}\n${content}\n`);
    const box = { title, content, shownAt: new Date().toISOString() };
    this.#errorBoxes.push(box);
    if (this.#errorBoxes.length > MAX_ERROR_BOXES) this.#errorBoxes.shift();
    // False means the shell folder could not take the state now, so the box is also recorded
    // outside it.
    if (!publishState('dialogs')) recordErrorBoxOutside(box);
  }

  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxReturnValue>;
  showMessageBox(
    window: ShellWindow | undefined,
    options: MessageBoxOptions,
  ): Promise<MessageBoxReturnValue>;
  showMessageBox(
    windowOrOptions: ShellWindow | MessageBoxOptions | undefined,
    maybeOptions?: MessageBoxOptions,
  ): Promise<MessageBoxReturnValue> {
    const [window, options] = this.#split<MessageBoxOptions>(windowOrOptions, maybeOptions);
    if (typeof options?.message !== 'string') throw new TypeError('a message box needs a message');
    const buttons = options.buttons?.length ? options.buttons : ['OK'];
    // Fixed when the box opens, so a dismissal has a valid answer even when the caller named no
    // cancel button.
    const cancelId = options.cancelId ?? defaultCancelId(buttons);
    return new Promise((resolveBox) => {
      this.#add('message', window, options, (answer) => {
        // A null answer falls back to cancelId and to the checkbox's preset state.
        resolveBox({
          response: answer?.response ?? cancelId,
          checkboxChecked: answer?.checkboxChecked ?? options.checkboxChecked ?? false,
        });
      });
    });
  }

  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogReturnValue>;
  showOpenDialog(
    window: ShellWindow | undefined,
    options: OpenDialogOptions,
  ): Promise<OpenDialogReturnValue>;
  showOpenDialog(
    windowOrOptions: ShellWindow | OpenDialogOptions | undefined,
    maybeOptions?: OpenDialogOptions,
  ): Promise<OpenDialogReturnValue> {
    const [window, options = {}] = this.#split<OpenDialogOptions>(windowOrOptions, maybeOptions);
    return new Promise((resolveBox) => {
      this.#add('open', window, options, (answer) => {
        resolveBox(
          answer?.paths
            ? { canceled: false, filePaths: answer.paths }
            : { canceled: true, filePaths: [] },
        );
      });
    });
  }

  /**
   * Sorts out the two call forms: with a second argument the first is the window, possibly
   * undefined; with one argument it is the options.
   */
  #split<T>(
    first: ShellWindow | T | undefined,
    second: T | undefined,
  ): [ShellWindow | undefined, T | undefined] {
    if (second !== undefined) return [first as ShellWindow | undefined, second];
    return [undefined, first as T];
  }

  /**
   * Registers a dialog and wraps its settle function, so that every way of ending it does the same
   * clean-up.
   */
  #add(
    kind: OpenBox['kind'],
    window: ShellWindow | undefined,
    options: OpenBox['options'],
    settle: OpenBox['settle'],
  ): void {
    const id = String(this.#nextId++);
    let done = false;
    const onClosed = () => box.settle(null);
    const box: OpenBox = {
      id,
      kind,
      windowId: window?.id,
      options: structuredClone(options),
      openedAt: new Date().toISOString(),
      settle: (answer) => {
        // An answer, a cancel and the window's closing can each arrive; the first one counts and
        // later ones do nothing.
        if (done) return;
        done = true;
        // The entry is removed and the state published before the caller's promise resolves, so
        // code that continues after the dialog no longer finds it listed.
        this.#open.delete(id);
        window?.off('closed', onClosed);
        publishState('dialogs');
        settle(answer);
      },
    };
    // A dialog of a window that closes is dismissed with it.
    window?.once('closed', onClosed);
    // Added before publishing, because the state provider reads this map.
    this.#open.set(id, box);
    publishState('dialogs');
  }

  /**
   * Ids are compared as text, so 3 and "3" find the same dialog. A settled dialog is gone from the
   * map, and answering it again throws.
   */
  #box(id: unknown): OpenBox {
    const box = this.#open.get(String(id));
    if (!box) throw new Error(`no open dialog ${JSON.stringify(id)}`);
    return box;
  }

  #answer(args: Record<string, unknown>): void {
    const box = this.#box(args.id);
    if (box.kind !== 'message') throw new Error(`dialog ${box.id} is a file picker: use "pick"`);
    const options = box.options as MessageBoxOptions;
    const buttons = options.buttons?.length ? options.buttons : ['OK'];
    let response: number;
    // Takes an index or an exact label. With ["Save", "Cancel"], both "1" and "Cancel" give 1,
    // while "cancel" gives -1 and is refused below. Text made only of digits is read as an index.
    if (typeof args.response === 'number') response = args.response;
    else if (typeof args.response === 'string' && /^\d+$/.test(args.response)) {
      response = Number(args.response);
    } else response = buttons.indexOf(String(args.response));
    if (!Number.isInteger(response) || response < 0 || response >= buttons.length) {
      throw new Error(`dialog ${box.id} has the buttons ${JSON.stringify(buttons)}`);
    }
    box.settle({
      response,
      ...(typeof args.checkboxChecked === 'boolean'
        ? { checkboxChecked: args.checkboxChecked }
        : {}),
    });
  }

  #pick(args: Record<string, unknown>): void {
    const box = this.#box(args.id);
    if (box.kind !== 'open') throw new Error(`dialog ${box.id} is a message box: use "answer"`);
    // The paths are checked before settle runs, so a refused pick can be tried again.
    box.settle({ paths: checkPicks(box.options as OpenDialogOptions, args.paths) });
  }
}

/**
 * Creating the instance registers the provider and the commands. They are stored by name, so a
 * second Dialog would take them over from this one.
 */
export const dialog = new Dialog();
