// The Assistant Manager window: at most one, opened or brought forward and steered to a route.
// Each new window gets a fresh copy of the Manager's pages in the data folder with a new nonce.
import { join } from 'node:path';
import { app, ShellWindow } from '@corvellum/desktop-shell';
import {
  ASSISTANT_MANAGER_FOLDER_NAME,
  ASSISTANT_MANAGER_PAGE_FILE,
  PAGE_COPY_MODE,
  addDeploymentToPage,
  assistantManagerBuildFolder,
  copyDirectorySafely,
  getDevelopmentPageAddress,
  refreshPageNonce,
} from '@corvellum/popups';
import { ASSETS_URL_CF, SKILL_URL } from '@corvellum/environment-config';
import { setPermissionsSync } from '@corvellum/utils-node';
import { assistantManagerBridgeScript } from '@corvellum/window-bridges';
import { managerPageAddresses } from './manager-page-addresses.js';
import { bringToFront, closeAndWait } from './system-window.js';
import { registerSystemWindow, windowMayUse } from './request-channel.js';
import { TRAY_ICON_PATH } from './tray-wiring.js';

export const ASSISTANT_MANAGER_WINDOW_TITLE = 'Corvellum';
export const NAVIGATE_CHANNEL = 'assistantManager:navigate';

/** Where the Manager opens: a tab, and for the organization tab a group. */
export interface AssistantManagerRoute {
  initialTab?: string;
  selectedGroupId?: string;
}

let managerWindow: ShellWindow | undefined;
let creating: Promise<ShellWindow> | undefined;

/** The open Assistant Manager window, or nothing. */
export function getAssistantManagerWindow(): ShellWindow | undefined {
  return managerWindow;
}

/** The route's text members, and nothing else: what the page gets as query and as navigation. */
function routeRecord(route: AssistantManagerRoute | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  if (typeof route?.initialTab === 'string') record.initialTab = route.initialTab;
  if (typeof route?.selectedGroupId === 'string') record.selectedGroupId = route.selectedGroupId;
  return record;
}

function steer(window: ShellWindow, route: AssistantManagerRoute | undefined): ShellWindow {
  if (route && windowMayUse(window, NAVIGATE_CHANNEL)) {
    window.send(NAVIGATE_CHANNEL, routeRecord(route));
  }
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
  return window;
}

/**
 * Copies the Manager's pages into the data folder, mode 0755, with a fresh nonce and the
 * deployment's image origins and addresses; the page file.
 */
export function copyAssistantManagerPages(
  dataFolder: string = app.getPath('userData'),
  buildFolder: string = assistantManagerBuildFolder(),
): string {
  const target = join(dataFolder, ASSISTANT_MANAGER_FOLDER_NAME);
  copyDirectorySafely(buildFolder, target);
  setPermissionsSync(target, PAGE_COPY_MODE);
  const page = refreshPageNonce(join(target, ASSISTANT_MANAGER_PAGE_FILE));
  return addDeploymentToPage(page, {
    imageOrigins: [ASSETS_URL_CF, SKILL_URL],
    addresses: managerPageAddresses(),
  });
}

async function createAssistantManagerWindow(
  route: AssistantManagerRoute | undefined,
): Promise<ShellWindow> {
  const window = new ShellWindow({
    width: 980,
    height: 720,
    minWidth: 980,
    resizable: true,
    minimizable: true,
    maximizable: true,
    title: ASSISTANT_MANAGER_WINDOW_TITLE,
    icon: TRAY_ICON_PATH,
    autoHideMenuBar: true,
    show: false,
    bridgeSource: assistantManagerBridgeScript,
  });
  window.setMenuBarVisibility(false);
  registerSystemWindow(window, 'manager');
  const query = routeRecord(route);
  try {
    const address = getDevelopmentPageAddress(ASSISTANT_MANAGER_PAGE_FILE, query);
    if (address) await window.loadURL(address);
    else await window.loadFile(copyAssistantManagerPages(), { query });
  } catch (error) {
    // A window whose page never came would stay hidden; the caller reports the failure.
    await closeAndWait(window);
    throw error;
  }
  bringToFront(window);
  managerWindow = window;
  window.once('closed', () => {
    if (managerWindow === window) managerWindow = undefined;
  });
  return window;
}

/**
 * Opens the Assistant Manager, or brings the open one forward; with a route, an open window is
 * sent it as "assistantManager:navigate" and a new one loads it as its query. An opening while
 * another is still loading waits for that window and steers it.
 */
export async function openAssistantManager(route?: AssistantManagerRoute): Promise<ShellWindow> {
  if (managerWindow && !managerWindow.isDestroyed()) return steer(managerWindow, route);
  if (creating) {
    const window = await creating;
    return window.isDestroyed() ? openAssistantManager(route) : steer(window, route);
  }
  creating = createAssistantManagerWindow(route);
  try {
    return await creating;
  } finally {
    creating = undefined;
  }
}

/** "assistantManager:close": closes the window that asked (the sender rule let only the Manager). */
export function closeAssistantManager(sender: ShellWindow | null | undefined): void {
  if (sender && !sender.isDestroyed()) sender.close();
}

Object.assign(globalThis, { getAssistantManagerWindow });
