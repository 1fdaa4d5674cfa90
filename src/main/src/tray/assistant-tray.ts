// The tray icon, its tooltip and its context menu. Each entry only raises its request on the main
// process's request channel; other parts ask for a rebuild through internal events.
import * as inspector from 'node:inspector';
import { AssistantUpdater } from '@corvellum/assistant-updater';
import {
  Menu,
  Tray,
  nativeImage,
  type MenuItemOptions,
  type NativeImage,
} from '@corvellum/desktop-shell';
import {
  getAssistantIcon,
  getAssistantName,
  getAssistantVersion,
  isAssistantEnabled,
} from '@corvellum/desktop-utils';
import { config } from '@corvellum/global-config';
import { raiseRequest, type RequestChannel } from '@corvellum/launcher';
import { getTypedTranslation } from '@corvellum/locale';
import { currentPlatform } from '@corvellum/os';
import { SkillDevelopmentMode } from '@corvellum/skill-development-mode';
import { AssistantActions } from '@corvellum/types';
import {
  ASSISTANT_UPDATE_AVAILABLE,
  ASSISTANT_UPDATE_DOWNLOADING,
  REBUILD_CONTEXT_MENU,
  REFRESH_ASSISTANT_TRAY,
} from '@corvellum/utils';
import { createLogger } from '@corvellum/utils-node';

const logger = createLogger('assistant-tray');
const translate = getTypedTranslation(['assistant', 'locale']);

/** The main process's debugging port in development mode. */
export const MAIN_INSPECTOR_PORT = 9229;
/** The inspector is reachable from this machine only. */
const INSPECTOR_HOST = '127.0.0.1';

/** What the tray reads of the application updater. */
export type TrayUpdater = Pick<AssistantUpdater, 'newVersion'>;

export interface AssistantTrayOptions {
  /** The file of the default icon ("icon64.png" in the main program's folder). */
  iconPath: string;
  /** Where requests are raised and internal events heard. */
  channel: RequestChannel;
  /** @defaultValue the process-wide updater as it is now, possibly none */
  updater?: TrayUpdater | undefined;
  /** @defaultValue the process-wide `SkillDevelopmentMode` */
  developmentMode?: Pick<SkillDevelopmentMode, 'isDevelopmentMode'>;
  /** @defaultValue {@link MAIN_INSPECTOR_PORT} */
  inspectorPort?: number;
}

const SEPARATOR: MenuItemOptions = { type: 'separator' };

/** The tray icon of the assistant; made once per process and never rebuilt, only updated. */
export class AssistantTray {
  #updateDownloading = false;
  #updateAvailable = false;
  readonly #developmentMode: Pick<SkillDevelopmentMode, 'isDevelopmentMode'>;
  readonly #updater: TrayUpdater | undefined;
  readonly #iconPath: string;
  readonly #channel: RequestChannel;
  readonly #tray: Tray;
  readonly #listeners: Array<[string, () => void]> = [];

  constructor(options: AssistantTrayOptions) {
    this.#developmentMode = options.developmentMode ?? SkillDevelopmentMode.getInstance();
    this.#updater = 'updater' in options ? options.updater : AssistantUpdater.getInstance();
    this.#iconPath = options.iconPath;
    this.#channel = options.channel;
    if (this.#developmentMode.isDevelopmentMode) {
      openInspector(options.inspectorPort ?? MAIN_INSPECTOR_PORT);
    }
    this.#tray = new Tray(this.#iconImage());
    this.addListeners();
    this.#tray.setToolTip(this.#trayName());
    this.#tray.on('click', () => this.#raise(AssistantActions.OPEN_SETTINGS));
  }

  addListeners(): void {
    this.#listen(REBUILD_CONTEXT_MENU, () => this.buildContextMenu());
    this.#listen(REFRESH_ASSISTANT_TRAY, () => this.refreshAssistantTray());
    this.#listen(ASSISTANT_UPDATE_AVAILABLE, () => {
      this.#updateAvailable = true;
      this.#updateDownloading = false;
      this.buildContextMenu();
    });
    this.#listen(ASSISTANT_UPDATE_DOWNLOADING, () => {
      this.#updateAvailable = false;
      this.#updateDownloading = true;
      this.buildContextMenu();
    });
  }

  /** Sets the tooltip and the image again from the current organization. */
  refreshAssistantTray(): void {
    this.#tray.setToolTip(this.#trayName());
    this.#tray.setImage(this.#iconImage());
  }

  /** Builds the menu from the current state and sets it, replacing the previous one. */
  buildContextMenu(): void {
    const appName = getAssistantName();
    const head: MenuItemOptions[] = [
      { label: appName, enabled: false },
      { label: `${translate('tray_version')}: ${getAssistantVersion()}`, enabled: false },
    ];
    const tail: MenuItemOptions[] = [
      SEPARATOR,
      this.#entry(translate('tray_restart_assistant'), AssistantActions.RESTART_ASSISTANT),
      this.#entry(translate('tray_quit'), AssistantActions.QUIT_ASSISTANT),
    ];
    const toggle: MenuItemOptions[] = [];
    if (config.get('ALLOW_DISABLED_STATE_FOR_ASSISTANT') === true) {
      const key =
        config.get('ASSISTANT_ENABLED') === true
          ? 'tray_disable_assistant'
          : 'tray_enable_assistant';
      toggle.push(
        SEPARATOR,
        this.#entry(translate(key, { $appName: appName }), AssistantActions.TOGGLE_ASSISTANT_STATE),
      );
    }
    const template = isAssistantEnabled()
      ? [
          ...head,
          ...this.#updateGroup(),
          SEPARATOR,
          this.#entry(translate('tray_open_settings'), AssistantActions.OPEN_SETTINGS),
          ...toggle,
          ...tail,
        ]
      : [...head, ...toggle, ...tail];
    this.#tray.setContextMenu(Menu.buildFromTemplate(template));
  }

  /** @internal Tests only: stop listening and remove the icon. */
  dispose(): void {
    for (const [name, listener] of this.#listeners.splice(0)) this.#channel.off(name, listener);
    this.#tray.destroy();
  }

  #updateGroup(): MenuItemOptions[] {
    const group: MenuItemOptions[] = [];
    if (this.#updateDownloading) {
      group.push({ label: translate('tray_downloading_assistant_update'), enabled: false });
    }
    if (this.#updateAvailable && this.#updater) {
      const version = this.#updater.newVersion ?? '';
      logger.info('has assistant update', version);
      group.push(
        this.#entry(
          translate('tray_update_assistant', { $version: version }),
          AssistantActions.UPDATE_ASSISTANT,
        ),
      );
    } else if (this.#updater) {
      group.push(this.#entry(translate('tray_check_for_updates'), AssistantActions.CHECK_UPDATES));
    }
    return group;
  }

  #entry(label: string, request: string): MenuItemOptions {
    return { label, click: () => this.#raise(request) };
  }

  #raise(request: string): void {
    raiseRequest(this.#channel, request);
  }

  #listen(name: string, listener: () => void): void {
    this.#listeners.push([name, listener]);
    this.#channel.on(name, listener);
  }

  #trayName(): string {
    return translate('tray_name', { $appName: getAssistantName() });
  }

  #iconImage(): NativeImage {
    let image = nativeImage.createFromPath(this.#iconPath);
    const organizationIcon = getAssistantIcon();
    if (organizationIcon) {
      const decoded = nativeImage.createFromDataURL(organizationIcon);
      if (decoded.isEmpty()) {
        logger.warn("the organization's tray icon is no PNG image; showing icon64.png");
      } else {
        image = decoded;
      }
    }
    return currentPlatform() === 'darwin' ? image.resize({ width: 16, height: 16 }) : image;
  }
}

function openInspector(port: number): void {
  try {
    inspector.open(port, INSPECTOR_HOST);
    if (inspector.url() === undefined) {
      logger.warn(`the inspector could not listen on ${INSPECTOR_HOST}:${port}`);
    }
  } catch (error) {
    logger.warn('the inspector could not be opened:', (error as Error)?.message ?? String(error));
  }
}
