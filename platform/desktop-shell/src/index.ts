// Public surface of @corvellum/desktop-shell: the desktop application shell of the program on
// Linux. Windows are pages of a Chromium of the shell's own; tray, dialogs and notifications are
// models whose state lives under <data>/shell/ and that a control socket can drive.
export { app, App, RELAUNCH_BY_PARENT_ENV, RELAUNCH_EXIT_CODE } from './app.js';
export type { AppEvents, RelaunchOptions } from './app.js';
export type { AppPathName } from './app-paths.js';
export { loginItemFile } from './login-item.js';
export type { LoginItemSettings, LoginItemState } from './login-item.js';
export { ShellWindow } from './shell-window.js';
export { listWindows } from './window-control.js';
export type { WindowListing } from './window-control.js';
export type { LoadFileOptions, WindowEvents, WindowOptions } from './shell-window.js';
export { ipcMain, IpcMain } from './ipc-main.js';
export type { IpcHandler, IpcListener, IpcMainEvent, IpcMainInvokeEvent } from './ipc-main.js';
export { screen, Screen } from './screen.js';
export type { Display, Point, Rectangle, Size } from './screen.js';
export { nativeTheme, NativeTheme } from './native-theme.js';
export type { ThemeSource } from './native-theme.js';
export { ShellEvent } from './typed-emitter.js';
export { isHeadless } from './chromium.js';
export { Tray } from './tray.js';
export type { TrayEvents } from './tray.js';
export { Menu, MenuItem } from './menu.js';
export type { MenuItemOptions, MenuItemType } from './menu.js';
export { NativeImage, nativeImage } from './native-image.js';
export type { ResizeOptions } from './native-image.js';
export { dialog, Dialog, errorBoxRecordFile } from './dialog.js';
export type {
  FileFilter,
  MessageBoxOptions,
  MessageBoxReturnValue,
  OpenDialogOptions,
  OpenDialogProperty,
  OpenDialogReturnValue,
} from './dialog.js';
export { Notification } from './notification.js';
export type {
  NotificationAction,
  NotificationEvents,
  NotificationOptions,
} from './notification.js';
export { safeStorage, SafeStorage } from './safe-storage.js';
/** Drives a running program's tray, dialogs and notifications (tests, tools, the demo). */
export { controlSocketPath, sendControlCommand } from './control-client.js';
export { shell, DesktopOpener } from './desktop-open.js';
/** @internal The shell's Chromium itself: for the shell's tests and benchmarks only. */
export { ShellBrowser } from './shell-browser.js';
export {
  MemoryClipboard,
  assertClipboardMediaType,
  clipboard,
  clipboardItem,
  type Clipboard,
  type ClipboardItem,
} from './clipboard.js';
export {
  AppUpdater,
  DownloadedUpdateHelper,
  MacUpdater,
  UpdateProvider,
  UpdaterError,
  WindowsUpdater,
  findFile,
  getBaseCachePath,
} from './auto-updater/index.js';
export type {
  AppUpdaterOptions,
  AutoUpdaterEvents,
  DownloadTask,
  DownloadUpdateOptions,
  MacUpdateInstaller,
  MacUpdaterOptions,
  ResolvedUpdateFileInfo,
  UpdateCheckResult,
  UpdateDownloader,
  UpdateFileInfo,
  UpdateInfo,
  UpdaterLogger,
} from './auto-updater/index.js';
