import { createLogger } from '@corvellum/utils-node';
import { LauncherAssetManager } from '../asset-manager.js';
import { clearDataAndCookies, type ClearablePage } from './clear-data-and-cookies.js';
import { LauncherClipboardService } from './clipboard-service.js';
import { LauncherFileService } from './file-service.js';
import { selectDirectory, type FolderPicker } from './folder-picker.js';
import { offThreadDecoder } from './off-thread-decoding.js';
import { assertPayloadRecord, field } from './request-payload.js';

const logger = createLogger('launcher-interface');
const clipboardLogger = createLogger('launcher-copy-to-clipboard');

/** The launcher's requests that these services answer, by bus topic. */
export const LauncherServiceTopic = Object.freeze({
  MOVE_FILE: 'launcher.moveFile',
  RENAME_FILE: 'launcher.renameFile',
  DELETE_FILE: 'launcher.deleteFile',
  CREATE_FOLDER: 'launcher.createFolder',
  DELETE_FOLDER: 'launcher.deleteFolder',
  SELECT_DIRECTORY: 'launcher.selectDirectory',
  CLEAR_DATA_AND_COOKIES: 'launcher.clearDataAndCookies',
  COPY_TO_CLIPBOARD: 'launcher.copyToClipboard',
  GET_CLIPBOARD_TEXT: 'launcher.getClipboardText',
  MERGE_PDF: 'launcher.mergePdf',
  SPLIT_PDF: 'launcher.splitPdf',
  SAVE_IMAGE_TO_FOLDER: 'launcher.saveImageToFolder',
  REQUEST_FILE: 'launcher.requestFile',
} as const);

export type LauncherServiceTopic = (typeof LauncherServiceTopic)[keyof typeof LauncherServiceTopic];

/**
 * What a handler gives when the request gets no reply. Anything else, `undefined` included (a
 * reply without payload), is emitted as the payload of the topic's ".reply" event.
 */
export const NO_REPLY: unique symbol = Symbol('no reply');

/** The reply of a request that succeeded or failed, without the failure's details. */
export interface ServiceStatusReply {
  status: 'success' | 'error';
}

/** What a handler needs to know of the tab that asked. */
export interface LauncherServiceContext {
  /** The target's page, when the browser store has one. */
  page?: ClearablePage | undefined;
}

/** Answers one request: the payload as the page sent it, and the reply or {@link NO_REPLY}. */
export type LauncherServiceHandler = (
  payload: unknown,
  context: LauncherServiceContext,
) => Promise<unknown>;

export type LauncherServiceHandlers = Readonly<
  Record<LauncherServiceTopic, LauncherServiceHandler>
>;

export interface LauncherServiceHandlersOptions {
  /** The folder dialog of the desktop shell. */
  pickFolder: FolderPicker;
  /** Default: a file service over the global storage's folder-access list. */
  files?: LauncherFileService;
  /** Default: a clipboard service over the desktop shell's clipboard. */
  clipboard?: LauncherClipboardService;
  /** Default: the process's `LauncherAssetManager`. */
  assets?: Pick<LauncherAssetManager, 'readFile'>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// File operations: the page learns only whether it worked; the log keeps why it did not.
function fileOperation(
  topic: LauncherServiceTopic,
  run: (payload: unknown) => Promise<void>,
): LauncherServiceHandler {
  return async (payload): Promise<ServiceStatusReply> => {
    try {
      await run(payload);
      return { status: 'success' };
    } catch (error) {
      logger.warn(`${topic} failed:`, messageOf(error));
      return { status: 'error' };
    }
  };
}

/**
 * The handlers of the launcher's file, folder, clipboard, PDF, page-data and asset requests,
 * with the replies that the launcher expects. No handler rejects: a failure becomes an error
 * reply, or no reply where the launcher expects none, and is logged unless it is the page-data
 * clearing's.
 *
 * @example
 * const handlers = createLauncherServiceHandlers({ pickFolder });
 * const reply = await handlers['launcher.createFolder']({ path }, { page });
 * if (reply !== NO_REPLY) scopedBus.emit('launcher.createFolder.reply', reply);
 */
export function createLauncherServiceHandlers(
  options: LauncherServiceHandlersOptions,
): LauncherServiceHandlers {
  const files = options.files ?? new LauncherFileService();
  const clipboard = options.clipboard ?? new LauncherClipboardService();
  const assets = () => options.assets ?? LauncherAssetManager.getInstance();
  const T = LauncherServiceTopic;

  return Object.freeze({
    [T.MOVE_FILE]: fileOperation(T.MOVE_FILE, (payload) => files.moveFile(payload)),
    [T.RENAME_FILE]: fileOperation(T.RENAME_FILE, (payload) => files.renameFile(payload)),
    [T.DELETE_FILE]: fileOperation(T.DELETE_FILE, (payload) => files.deleteFile(payload)),
    [T.CREATE_FOLDER]: fileOperation(T.CREATE_FOLDER, (payload) => files.createFolder(payload)),
    [T.DELETE_FOLDER]: fileOperation(T.DELETE_FOLDER, (payload) => files.deleteFolder(payload)),

    [T.SELECT_DIRECTORY]: () => selectDirectory(options.pickFolder),

    [T.CLEAR_DATA_AND_COOKIES]: async (_payload, { page }) => {
      if (!page) return NO_REPLY;
      try {
        await clearDataAndCookies(page);
        return undefined;
      } catch {
        return NO_REPLY;
      }
    },

    [T.COPY_TO_CLIPBOARD]: async (payload) => {
      try {
        await clipboard.copyToClipboard(payload);
      } catch (error) {
        clipboardLogger.error('Copying to the clipboard failed:', messageOf(error));
      }
      return NO_REPLY;
    },

    [T.GET_CLIPBOARD_TEXT]: async () => {
      try {
        return await clipboard.readClipboardText();
      } catch (error) {
        clipboardLogger.error('Reading the clipboard failed:', messageOf(error));
        return NO_REPLY;
      }
    },

    [T.MERGE_PDF]: async (payload) => {
      try {
        return { status: 'success', ...(await offThreadDecoder().run('mergePdf', payload)) };
      } catch (error) {
        return { status: 'error', message: messageOf(error) };
      }
    },

    [T.SPLIT_PDF]: async (payload) => {
      try {
        return { status: 'success', base64s: await offThreadDecoder().run('splitPdf', payload) };
      } catch (error) {
        return { status: 'error', message: messageOf(error) };
      }
    },

    [T.SAVE_IMAGE_TO_FOLDER]: async (payload) => {
      try {
        await files.saveImageToFolder(payload);
      } catch (error) {
        logger.error(`${T.SAVE_IMAGE_TO_FOLDER} failed:`, messageOf(error));
      }
      return NO_REPLY;
    },

    [T.REQUEST_FILE]: async (payload) => {
      try {
        assertPayloadRecord(payload);
        return { content: await assets().readFile(field(payload, 'fileName') as string) };
      } catch (error) {
        logger.error(`${T.REQUEST_FILE} failed:`, messageOf(error));
        return { content: null };
      }
    },
  });
}
