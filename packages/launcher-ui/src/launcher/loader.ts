import { EJECT_LAUNCHER_PROPERTY } from '@corvellum/utils';
import { closeBrowserBus } from '../page/launcher-comm-channel.js';
import { Logger } from '../page/logger.js';
import { adoptKitStyles } from '../styles/adopt-kit-styles.js';
import { kitStyleSheets } from '../styles/kit-style-sheets.js';
import { launcherLog } from './console-logger.js';
import { stopPersistedStores } from './stores/persist-store.js';
import { startTranslator } from './translate.js';
import { loadLauncher } from './wrapper.js';

/** When the z-index pass runs after set-up. */
export const Z_INDEX_PASS_DELAY_MS = 2000;
const Z_INDEX_THRESHOLD = 214_747_000;
const TOP_Z_INDEX = '2147483647';

type LauncherWindow = Window & { CQ_LAUNCHER_INJECTED?: boolean } & Record<string, unknown>;
const page = window as unknown as LauncherWindow;

let host: HTMLElement | undefined;
let unmount: (() => void) | undefined;
let zIndexTimer: ReturnType<typeof setTimeout> | undefined;

// A violation blamed on the launcher's element unmounts it: the launcher stays out of the way.
function handleSecurityPolicyViolation(event: SecurityPolicyViolationEvent): void {
  if ((event.target as Element | null)?.tagName === 'CQ-LAUNCHER') unmount?.();
}

// Page layers that would cover the launcher are brought below it.
function zIndexPass(): void {
  const yetiforce = location.hostname.includes('yetiforce');
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
    const zIndex = Number(getComputedStyle(element).zIndex);
    if (Number.isNaN(zIndex)) continue;
    if (zIndex === 1030 && yetiforce) element.style.zIndex = '99';
    else if (zIndex > Z_INDEX_THRESHOLD) element.style.zIndex = TOP_Z_INDEX;
  }
}

function setup(): void {
  Logger.log('Setting up Launcher UI...');
  const element = document.createElement('cq-launcher');
  element.style.position = 'relative';
  element.style.zIndex = TOP_Z_INDEX;
  const container = document.createElement('div');
  const shadow = element.attachShadow({ mode: 'open' });
  shadow.appendChild(container);
  // Constructed sheets: a style element would be refused under "style-src 'self'" (and its
  // violation would unmount the launcher), and its markup needs a policy under Trusted Types.
  adoptKitStyles(shadow, kitStyleSheets);
  Object.assign(shadow, {
    createElement: document.createElement.bind(document),
    createElementNS: document.createElementNS.bind(document),
    createTextNode: document.createTextNode.bind(document),
  });
  document.addEventListener('securitypolicyviolation', handleSecurityPolicyViolation);
  document.body.appendChild(element);
  host = element;
  zIndexTimer = setTimeout(zIndexPass, Z_INDEX_PASS_DELAY_MS);
  unmount = loadLauncher(container);
  Logger.log('Launcher successfully set up.');
}

/** The eject function: unmounts, removes the element, forgets the flags. */
export function teardown(): void {
  Logger.log('Unloading Launcher resources...');
  document.removeEventListener('securitypolicyviolation', handleSecurityPolicyViolation);
  clearTimeout(zIndexTimer);
  unmount?.();
  unmount = undefined;
  host?.remove();
  host = undefined;
  delete page[EJECT_LAUNCHER_PROPERTY];
  delete page.CQ_LAUNCHER_INJECTED;
  Logger.log('Resources unloaded.');
  stopPersistedStores();
  closeBrowserBus();
}

/** Mounts the launcher once per page. */
export async function loadLauncherUI(): Promise<void> {
  if (Object.hasOwn(page, EJECT_LAUNCHER_PROPERTY) || document.querySelector('cq-launcher')) {
    launcherLog.log('Loader has already run.');
    return;
  }
  page.CQ_LAUNCHER_INJECTED = true;
  await Logger.init();
  Logger.log('Will load Launcher UI.');
  await startTranslator();
  Object.defineProperty(page, EJECT_LAUNCHER_PROPERTY, {
    value: teardown,
    configurable: true,
    enumerable: false,
    writable: true,
  });
  setup();
}
