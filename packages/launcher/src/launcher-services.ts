// The services that the launcher's main-process side reaches through seams: configuration,
// desktop utilities and the services of the skills subsystem. The main start-up sets them once;
// tests set fakes.
import { dirname, join } from 'node:path';
import { nativeTheme } from '@corvellum/desktop-shell';
import {
  defaultOrganization,
  getAssistantVersion,
  getMainOrganization,
  type OrganizationDetails,
} from '@corvellum/desktop-utils';
import { getGlobalConfiguration, type ConfigurationKey } from '@corvellum/global-config';
import { GlobalStorage } from '@corvellum/global-storage';
import type { Browser, Frame, Page } from 'puppeteer-core';
import type { RequestChannel } from './request-channel.js';
import type { LauncherServiceHandlers } from './services/launcher-service-handlers.js';

/** What the launcher reads of the layered configuration (`GlobalConfiguration`). */
export interface LauncherConfiguration {
  /** The effective value of `key`, or nothing. */
  get(key: ConfigurationKey): unknown;
  /** Calls `handler(newValue, oldValue)` after each change of `key`; the result unsubscribes. */
  onDidChange(key: ConfigurationKey, handler: (newValue: any, oldValue: any) => void): () => void;
}

/** The desktop utilities and platform values that the launcher state shows. */
export interface LauncherDesktop {
  /** The main organization's cached details, or null when none are cached. */
  getMainOrganization(): OrganizationDetails | null;
  /** The record used when no organization details are cached. */
  readonly defaultOrganization: Readonly<OrganizationDetails>;
  /** The running assistant's version text. */
  getAssistantVersion(): string;
  /** Whether the operating system uses a dark colour scheme. */
  isSystemThemeDark(): boolean;
}

/** The desktop utilities of this program and the desktop shell's theme. */
export const DEFAULT_LAUNCHER_DESKTOP: LauncherDesktop = Object.freeze({
  getMainOrganization,
  defaultOrganization,
  getAssistantVersion: () => getAssistantVersion(),
  isSystemThemeDark: () => nativeTheme.shouldUseDarkColors,
});

/** The application updater, as far as the launcher state reads it. */
export interface LauncherUpdater {
  /** The version text of an available update, or empty. */
  readonly newVersion?: string | null;
}

/** The plugin manager's operations that the launcher uses. */
export interface LauncherPluginManager {
  /** The launcher plugins shown in the launcher state. */
  getPluginsForLauncher(): unknown;
  /** Calls the onClick of the plugin's launcher button; fails when there is none. */
  launchPlugin(pluginId: string): Promise<unknown>;
  /** The proxy of loaded plugins: reading an identifier that is not loaded fails. */
  readonly plugins: { readonly [pluginId: string]: any };
}

/** The skill builder plugin's operation that the launcher opens. */
export interface SkillBuilderPlugin {
  openSkillBuilder(options: { onClose: () => void }): Promise<unknown> | unknown;
}

/** The context handed to the browser actions kit. `page` is a page or, inside frames, a frame. */
export interface SdkContext {
  page: Page | Frame;
  signal: AbortSignal;
  browser: Browser;
}

/** The browser actions kit's operations that page requests use. */
export interface BrowserActionsKit {
  click(context: SdkContext, selector: string): Promise<unknown>;
  fill(context: SdkContext, selector: string, value: string): Promise<unknown>;
  /** The context whose page is the innermost frame of the ">>"-joined frame selectors. */
  getFrame(context: SdkContext, frameSelector: string): Promise<SdkContext>;
}

/** A request to the generative-AI service, passed on as the page sent it. */
export interface AiRequest {
  model?: string;
  body?: unknown;
  generateObjectSchema?: string;
  [member: string]: unknown;
}

export interface LauncherAiService {
  requestAi(request: AiRequest): Promise<{ text: string } | { object: unknown }>;
}

/** The long-running analysis of the OCR client. */
export interface OcrPoller {
  pollUntilDone(): Promise<unknown>;
}

/** The document-analysis client (the Azure client fits). */
export interface OcrClient {
  beginAnalyzeDocument(modelId: string, document: Uint8Array): Promise<OcrPoller>;
}

export interface LauncherOcrService {
  /** Fails when the organization has no OCR secret. */
  createOcrClient(): OcrClient | Promise<OcrClient>;
}

/** A page request that changes the organizations or groups, held for the user's confirmation. */
export interface OrganizationChangeRequest {
  /** The request channel that would carry it ("MANAGE_ORGANIZATION_TOKEN_CHANGE", …). */
  request: string;
  /** The page's payload; it may hold tokens or passwords and is never logged. */
  payload: unknown;
  /** The tab that asked. */
  targetId: string;
  /** The origin of the tab's page as the browser reports it ("" when it has none). */
  origin: string;
}

/** Asks the user to confirm a page's request, and carries it out after a yes. */
export interface OrganizationChangeConfirmation {
  /** Resolves with the reply for the page once the user has confirmed or declined. */
  confirm(request: OrganizationChangeRequest): Promise<unknown>;
}

export interface LauncherServices {
  /** @defaultValue the process's `GlobalConfiguration` */
  configuration?: LauncherConfiguration;
  requestChannel: RequestChannel;
  /** The browsers that the system looks for on this platform, in order. */
  getAvailableBrowsers: () => readonly string[];
  /** Members given here replace those of {@link DEFAULT_LAUNCHER_DESKTOP}. */
  desktop?: Partial<LauncherDesktop>;
  /** @defaultValue `GlobalStorage.getInstance()` */
  storage?: GlobalStorage;
  /** The application updater, or nothing when there is none. */
  getUpdater?: () => LauncherUpdater | null | undefined;
  plugins?: LauncherPluginManager;
  actions?: BrowserActionsKit;
  ai?: LauncherAiService;
  ocr?: LauncherOcrService;
  /** The handlers of the file, folder, clipboard, PDF, page-data and asset requests. */
  serviceHandlers?: LauncherServiceHandlers;
  /** Without it, page requests that change organizations or groups are refused. */
  organizationChangeConfirmation?: OrganizationChangeConfirmation;
  /**
   * The launcher application's built script.
   * @defaultValue "launcher-ui" in the folder of the main program's script
   */
  launcherScriptPath?: string;
}

/** A service that the start-up has not provided. */
export class LauncherServiceUnavailableError extends Error {
  constructor(service: string) {
    super(`the launcher's ${service} service is not available`);
    this.name = 'LauncherServiceUnavailableError';
  }
}

let services: LauncherServices | undefined;

/** Sets the services of the launcher's main-process side; the start-up calls it once. */
export function setLauncherServices(value: LauncherServices): void {
  services = value;
}

/** The services set at start-up; fails when none are set. */
export function getLauncherServices(): LauncherServices {
  if (services === undefined) {
    throw new Error('the launcher services are not set: call setLauncherServices at start-up');
  }
  return services;
}

type OptionalService =
  'plugins' | 'actions' | 'ai' | 'ocr' | 'serviceHandlers' | 'organizationChangeConfirmation';

/** The service `name`, or a `LauncherServiceUnavailableError`. */
export function requireLauncherService<K extends OptionalService>(
  name: K,
): NonNullable<LauncherServices[K]> {
  const service = getLauncherServices()[name];
  if (service === undefined || service === null) throw new LauncherServiceUnavailableError(name);
  return service as NonNullable<LauncherServices[K]>;
}

/** The configuration that the launcher reads. */
export function launcherConfiguration(): LauncherConfiguration {
  return getLauncherServices().configuration ?? getGlobalConfiguration();
}

/** The desktop utilities that the launcher state reads. */
export function launcherDesktop(): LauncherDesktop {
  const { desktop } = getLauncherServices();
  return desktop === undefined
    ? DEFAULT_LAUNCHER_DESKTOP
    : { ...DEFAULT_LAUNCHER_DESKTOP, ...desktop };
}

/** The global store of the launcher's persistent values. */
export function launcherStorage(): GlobalStorage {
  return getLauncherServices().storage ?? GlobalStorage.getInstance();
}

/** The path of the launcher application's built script. */
export function launcherScriptPath(): string {
  const configured = getLauncherServices().launcherScriptPath;
  if (configured) return configured;
  return join(dirname(process.argv[1] ?? process.cwd()), 'launcher-ui');
}
