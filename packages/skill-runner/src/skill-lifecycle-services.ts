// What a run manager needs of the process, each with the process's own as default.
import { createServer } from 'node:net';
import { getAssistantVersion } from '@corvellum/desktop-utils';
import { bus as processBus, type Bus } from '@corvellum/event-bus';
import { config } from '@corvellum/global-config';
import { GlobalStorage, memoryStore, type MemoryStoreState } from '@corvellum/global-storage';
import { getPageForTarget } from '@corvellum/puppeteer-proxy';
import { SkillDevelopmentMode } from '@corvellum/skill-development-mode';
import {
  SkillLoader as ProcessSkillLoader,
  SkillPermissionsStore,
} from '@corvellum/skill-registry';
import type { SkillLoader, SkillRecord } from '@corvellum/types';
import type { WaitablePage } from '@corvellum/utils-node';
import { BackgroundSandbox } from './background-sandbox.js';
import type { BackgroundSandboxOptions } from './background-sandbox.js';
import type { RenderHostPage } from './render-hosts/page-skill-render-host.js';
import type { RenderHost } from './render-hosts/render-host.js';
import type { ScriptFolderOptions } from './render-hosts/render-scripts.js';
import type { ManifestSandbox, SkillPermissionsGrant } from './sandbox-policy-resolution.js';
import { assistantTrackFactory, type SkillRunTrackFactory } from './skill-run-analytics.js';
import type { ExecFileFunction } from './skill-exec.js';
import type { SkillStorageBackend } from './skill-storage-record.js';
import {
  getWorkflowRuntime,
  type SkillRunner,
  type WorkflowRuntime,
} from './workflow-runtime-slot.js';

/** A skill record as the manager reads it: the loader's record with the run's own fields. */
export type LifecycleSkillRecord = SkillRecord & {
  type?: string;
  runtime?: string;
  sandbox?: ManifestSandbox;
  tabGroup?: unknown;
};

/** What the manager uses of the tab's page (a puppeteer page or a proxy handle of one). */
export type LifecyclePage = RenderHostPage &
  WaitablePage & {
    on(event: 'domcontentloaded', handler: () => void): unknown;
    off(event: 'domcontentloaded', handler: () => void): unknown;
  };

/** What the manager needs of the process; each member has the process's own as default. */
export interface SkillLifecycleServices {
  /** @defaultValue the process's `SkillLoader` */
  skillLoader?: SkillLoader & { getSkillIdByChannel?(identifier: string): string | null };
  /** @defaultValue the browser store's page of the target */
  getPage?: (targetId: string) => LifecyclePage | undefined;
  /** @defaultValue the process-wide bus */
  bus?: Bus;
  /** Main-process events ("addConsole", "removeConsole"). @defaultValue nowhere */
  emitInternalEvent?: (name: string, ...args: unknown[]) => void;
  /** @defaultValue the process's `SkillDevelopmentMode` */
  developmentMode?: { readonly isDevelopmentMode: boolean };
  /** The service's permissions of a skill id. @defaultValue the process's `SkillPermissionsStore` */
  getPermissions?: (skillId: string) => SkillPermissionsGrant | null | undefined;
  /** @defaultValue the process's configuration */
  configuration?: { get(key: string): unknown };
  /** The key-value storage of the skills' record and the telemetry id. @defaultValue `GlobalStorage` */
  storage?: SkillStorageBackend;
  /** @defaultValue the process's memory store */
  memory?: { getMemoryStoreState(): MemoryStoreState };
  /** @defaultValue through the process's analytics client */
  track?: SkillRunTrackFactory;
  assistantVersion?: string;
  /** @defaultValue the workflow runtimes installed at start-up */
  workflowRuntime?: () => WorkflowRuntime | undefined;
  /** Options of each run's `BackgroundSandbox` beyond those of the run. */
  sandbox?: Pick<BackgroundSandboxOptions, 'getPage' | 'getBrowser' | 'processOptions'>;
  /** The runner of an ordinary skill. @defaultValue a `BackgroundSandbox` */
  createSandbox?: (options: BackgroundSandboxOptions) => SkillRunner;
  /** Where the render hosts read the program's page scripts. */
  scriptFolder?: ScriptFolderOptions;
  /** Opens the render host of a run. @defaultValue the page, extension and window hosts */
  createRenderHost?: (request: RenderHostRequest) => Promise<RenderHost>;
  /** @internal Tests may pass a recording one. */
  execFile?: ExecFileFunction;
  /** A free TCP port on 127.0.0.1 for the inspector. */
  freePort?: () => Promise<number>;
}

/** What a render host is opened for. */
export interface RenderHostRequest {
  type: string;
  skillId: string;
  targetId: string;
  record: LifecycleSkillRecord;
  page: LifecyclePage;
}

type Optional = 'sandbox' | 'scriptFolder' | 'execFile' | 'createRenderHost';
export type Resolved = Required<Omit<SkillLifecycleServices, Optional>> &
  Pick<SkillLifecycleServices, Optional>;

export function resolveServices(services: SkillLifecycleServices): Resolved {
  return {
    ...services,
    skillLoader: services.skillLoader ?? ProcessSkillLoader.getInstance(),
    getPage: services.getPage ?? ((id) => getPageForTarget(id) as LifecyclePage | undefined),
    bus: services.bus ?? processBus,
    emitInternalEvent: services.emitInternalEvent ?? (() => {}),
    developmentMode: services.developmentMode ?? SkillDevelopmentMode.getInstance(),
    getPermissions:
      services.getPermissions ??
      ((skillId) => SkillPermissionsStore.getInstance().get(skillId) as SkillPermissionsGrant),
    configuration: services.configuration ?? config,
    storage: services.storage ?? GlobalStorage.getInstance(),
    memory: services.memory ?? memoryStore,
    track: services.track ?? assistantTrackFactory,
    assistantVersion: services.assistantVersion ?? getAssistantVersion(),
    workflowRuntime: services.workflowRuntime ?? getWorkflowRuntime,
    freePort: services.freePort ?? freeLocalPort,
    createSandbox: services.createSandbox ?? ((options) => new BackgroundSandbox(options)),
  };
}

/** A free TCP port of the loopback interface, as the operating system hands one out. */
export function freeLocalPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}
