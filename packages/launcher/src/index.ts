// Public surface of @corvellum/launcher: the main-process side of the launcher.

// File, folder, clipboard, PDF and page-data services of the launcher's requests.
export {
  ACCESS_DENIED,
  AccessDeniedError,
  checkFolderAccess,
  folderAccessEntries,
  isInsideFolder,
  realPathOf,
} from './services/folder-access.js';
export type { FolderAccessListGetter } from './services/folder-access.js';
export { LauncherFileService } from './services/file-service.js';
export type {
  LauncherFileServiceOptions,
  MoveFileAttachment,
  MoveFileRequest,
} from './services/file-service.js';
export { encodeTrashPath, moveToXdgTrash, trashDeletionDate } from './services/xdg-trash.js';
export type { TrashItem, XdgTrashOptions } from './services/xdg-trash.js';
export { selectDirectory } from './services/folder-picker.js';
export type { FolderPicker, SelectedDirectory } from './services/folder-picker.js';
export { ClipboardContentType, LauncherClipboardService } from './services/clipboard-service.js';
export type { CopyToClipboardRequest } from './services/clipboard-service.js';
export { MAX_IMAGE_PIXELS, convertImageToPng } from './services/png-image.js';
export { mergePdf, splitPdf } from './services/pdf-service.js';
export type { MergePdfRequest, PdfPageRange, SplitPdfRequest } from './services/pdf-service.js';
export { clearDataAndCookies } from './services/clear-data-and-cookies.js';
export type { ClearablePage } from './services/clear-data-and-cookies.js';
export { decodeBase64, stripBase64DataUrlPrefix, stripDataUrlPrefix } from './services/base64.js';
export {
  LauncherServiceTopic,
  NO_REPLY,
  createLauncherServiceHandlers,
} from './services/launcher-service-handlers.js';
export type {
  LauncherServiceContext,
  LauncherServiceHandler,
  LauncherServiceHandlers,
  LauncherServiceHandlersOptions,
  ServiceStatusReply,
} from './services/launcher-service-handlers.js';

// Assets of the launcher from the asset host.
export { ASSETS_FOLDER_NAME, LauncherAssetManager, assetContent } from './asset-manager.js';
export type {
  AssetRecord,
  AssetRecordStore,
  LauncherAssetManagerOptions,
} from './asset-manager.js';
export { AssetPathError, assertAssetPath, stripLeadingSlash } from './asset-path.js';
export { escapeGlobPath } from './glob-escape.js';
export { OCTET_STREAM, detectMimeType } from './mime-type.js';
