// Public surface of @corvellum/popups: the popup windows, the built window pages, their copy in
// the data folder and its fresh nonces.
export { CRASH_MESSAGE_LIMIT, Popup, crashMessageForPage, setPopupWindowHook } from './popup.js';
export type { PopupName, PopupOptions, PopupResults } from './popup.js';
export {
  DEFAULT_POPUP_ICON,
  computePopupInitData,
  programPopupSources,
} from './popup-init-data.js';
export type { PopupInitData, PopupSources } from './popup-init-data.js';
export {
  ASSISTANT_MANAGER_FOLDER_NAME,
  ASSISTANT_MANAGER_PAGE_FILE,
  BUILT_PAGES_FOLDER,
  PAGES_NOT_BUILT_MESSAGE,
  PAGE_COPY_MODE,
  POPUP_FOLDER_NAME,
  POPUP_PAGE_FILE,
  POPUPS_COPY_FOLDER_NAME,
  WELCOME_FOLDER_NAME,
  WELCOME_PAGE_FILE,
  addDeploymentToPage,
  assistantManagerBuildFolder,
  builtPageFolder,
  copyBuiltPage,
  refreshPageNonce,
} from './page-copy.js';
export type { BuiltPageCopyOptions, PageDeployment } from './page-copy.js';
export { copyDirectorySafely } from './copy-directory-safely.js';
export { DEV_PAGES_URL_VARIABLE, getDevelopmentPageAddress } from './page-address.js';
