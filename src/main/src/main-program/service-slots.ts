// The services that later parts of the program provide (tray, deep links, organizations, updater,
// lifecycle telemetry, skills, plugins, Welcome, crash popup, the Manager's requests). The start-up
// calls them through this one record; a slot that nobody filled yet is said once and skipped.
import type { ShellWindow } from '@corvellum/desktop-shell';
import type { TelemetryBackend } from '@corvellum/desktop-utils';
import type { FileLogger } from '@corvellum/utils-node';
import type { RequestChannel } from '@corvellum/launcher';
import type { SkillLoader, SkillRunFactory } from '@corvellum/types';

/** What the crash popup's user chose. */
export type CrashDialogAnswer = 'restart' | 'quit' | 'closed';

export interface ServiceSlots {
  /** The tray icon and its menu. */
  tray: { createTray(): unknown };
  /** The URL scheme, deep links and protocol commands. */
  deepLinks: {
    handleAssistantProtocolMessage(command: unknown, logger: FileLogger): unknown;
    registerAssistantProtocol(): unknown;
    handleLaunchProtocolArgument(argv: readonly string[]): unknown;
  };
  /** The organizations' details and their refresh. */
  organizations: {
    getAndCacheOrganizationDetails(): unknown;
    startOrganizationDetailsRefresh(): unknown;
  };
  /** The application updater. */
  updater: { startUpdater(): unknown };
  /** The lifecycle events of the product analytics. */
  lifecycleTelemetry: {
    trackOnAppReady(): unknown;
    /** Called for each new extension connection. */
    trackDailyActivation(): unknown;
    sendEvent(name: 'ASSISTANT_ENABLED' | 'ASSISTANT_DISABLED' | 'ASSISTANT_STOP'): unknown;
  };
  /** The analytics client behind every telemetry sender. */
  telemetryClient: TelemetryBackend;
  /** The skill loader: the skills of the tabs' matchers, and their loading. */
  skillLoader: SkillLoader & { loadSkills(): unknown };
  /** The runs of skills on tabs. */
  skillRuns: { createSkillRun: SkillRunFactory };
  skillUpdater: {
    startSkillUpdater(): unknown;
    /** One skill update run now (the Manager's check and the development channel switch). */
    getAndInstallUpdates?(): unknown;
  };
  pluginManager: {
    /** The windows' "plugin-manager:" requests. */
    registerRequests(channel: RequestChannel): unknown;
    init(): unknown;
    restoreDevPlugins(): unknown;
  };
  welcome: {
    markWelcomeSeenForExistingInstall(): unknown;
    showWelcomeOnFirstRun(): unknown;
    /** The Welcome page of `sender` asked to close. */
    close(sender: ShellWindow): unknown;
  };
  crashPopup: { showCrashDialog(crashMessage: string): Promise<CrashDialogAnswer> };
  /** The Assistant Manager's requests for browsers and running skills. */
  managerRequests: { register(channel: RequestChannel): unknown };
}

export type ServiceSlotName = keyof ServiceSlots;

/** The names said in "<name> is not available yet". */
const SLOT_LABELS: Record<ServiceSlotName, string> = {
  tray: 'tray',
  deepLinks: 'deep links',
  organizations: 'organizations',
  updater: 'updater',
  lifecycleTelemetry: 'lifecycle telemetry',
  telemetryClient: 'telemetry client',
  skillLoader: 'skill loader',
  skillRuns: 'skill runs',
  skillUpdater: 'skill updater',
  pluginManager: 'plugin manager',
  welcome: 'Welcome',
  crashPopup: 'crash popup',
  managerRequests: 'manager requests',
};

const filled: Partial<ServiceSlots> = {};
const said = new Set<ServiceSlotName>();
let notice: (line: string) => void = (line) => console.info(line);

/** Fills slots; a slot given again replaces the old one. */
export function fillServiceSlots(services: Partial<ServiceSlots>): void {
  Object.assign(filled, services);
}

/** @internal Where "<name> is not available yet" goes (the main log once it exists). */
export function setServiceSlotNotice(write: (line: string) => void): void {
  notice = write;
}

/** The slot's service, or nothing after saying (once) that it is not there yet. */
export function serviceSlot<K extends ServiceSlotName>(name: K): ServiceSlots[K] | undefined {
  const service = filled[name];
  if (service === undefined && !said.has(name)) {
    said.add(name);
    notice(`${SLOT_LABELS[name]} is not available yet`);
  }
  return service;
}

/** Whether a slot is filled, without saying anything. */
export function hasServiceSlot(name: ServiceSlotName): boolean {
  return filled[name] !== undefined;
}
