// One skill run at a time on one tab: the runner, the capability policy, the render host, the
// assistant API, the four-hour limit, the run's analytics and the teardown.
import { performance } from 'node:perf_hooks';
import type { SandboxPolicy } from '@corvellum/sandbox';
import {
  renderTargets,
  resolveSkillRenderTarget,
  type SkillRecord,
  type SkillRun,
} from '@corvellum/types';
import {
  EVENT_ADD_CONSOLE,
  EVENT_REMOVE_CONSOLE,
  debounce,
  getExtensionTabId,
  getSupportedLanguageFromConfigValue,
  parseOrganizationTokenString,
} from '@corvellum/utils';
import { createLogger, createSkillLogger, waitUntilPageIsAccessible } from '@corvellum/utils-node';
import type { ApiCallHandler, RunActionHandler } from './background-sandbox.js';
import { ElectronWindowSkillRenderHost } from './render-hosts/electron-window-skill-render-host.js';
import { ExtensionSkillRenderHost } from './render-hosts/extension-skill-render-host.js';
import { PageSkillRenderHost } from './render-hosts/page-skill-render-host.js';
import type { RenderHost } from './render-hosts/render-host.js';
import { resolveSkillSandboxPolicy } from './sandbox-policy-resolution.js';
import { runSecretsOf, type RunSecrets } from './run-secrets.js';
import { createSkillApiHandler, serviceSkillIdOf } from './skill-api-calls.js';
import {
  resolveServices,
  type LifecyclePage,
  type LifecycleSkillRecord,
  type Resolved,
  type SkillLifecycleServices,
} from './skill-lifecycle-services.js';
import { createSkillRunAnalytics, type SkillRunAnalytics } from './skill-run-analytics.js';
import type { SkillRunner } from './workflow-runtime-slot.js';

const logger = createLogger('skill-lifecycle-manager');

export { freeLocalPort } from './skill-lifecycle-services.js';
export type {
  LifecyclePage,
  LifecycleSkillRecord,
  RenderHostRequest,
  SkillLifecycleServices,
} from './skill-lifecycle-services.js';

/** The longest a skill may run: four hours. */
export const MAX_SKILL_RUN_TIME_MS = 14_400_000;
/** The pause that groups the DOMContentLoaded events of one navigation. */
export const SKILL_RELOAD_DEBOUNCE_MS = 500;
export const RUN_TIMEOUT = 'RUN_TIMEOUT';
export const NO_WORKFLOW_RUNTIME =
  'workflow skills are not available: no workflow runtime is installed';
const SUBSCRIBER_PREFIX = 'skill-lifecycle-subscriber';
// Tags whose skills are rebuilt by their authors: a change of those may end the run.
const ABORTED_ON_UPDATE_TAGS = new Set(['local', 'builder']);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The start in flight: what it has made so far, and whether a stop called it off. */
interface PendingStart {
  cancelled: boolean;
  /** The runner while its own start is in flight: this start ends it, not the stop. */
  runner?: SkillRunner;
}

/**
 * The main-process owner of one tab's skill runs, one at a time: it starts the runner and the
 * render host, answers the skill's assistant-API calls, ends the run after four hours, records
 * the run's analytics and tears everything down when the run ends.
 *
 * @example
 * const run = await SkillLifecycleManager.create(targetId, () => taskManager.reload());
 * run.onSkillStop = () => taskManager.stopSkill();
 * await run.start('exampleorg/invoice-check-live', false);
 */
export class SkillLifecycleManager implements SkillRun {
  /** Whether any browser-extension connection exists; set by the extension connections. */
  static extensionBridgeAvailable = false;

  readonly targetId: string;
  readonly #reloadAssistant: () => Promise<void>;
  readonly #services: Resolved;
  #page: LifecyclePage | undefined;
  #runner: SkillRunner | undefined;
  #renderHost: RenderHost | undefined;
  #renderTargetType: string = renderTargets.page;
  #runningSkillId: string | undefined;
  #runningTag: string | undefined;
  #record: LifecycleSkillRecord | undefined;
  #policy: SandboxPolicy | undefined;
  #secrets: RunSecrets | undefined;
  #runTimer: ReturnType<typeof setTimeout> | undefined;
  #analytics: SkillRunAnalytics | undefined;
  #unsubscribe: (() => void) | undefined;
  #starting: PendingStart | undefined;
  #listening = false;
  readonly #onDomContentLoaded = () => void this.#reloadDebounced();
  readonly #reloadDebounced = debounce(() => this.#reloadSkillContent(), {
    ms: SKILL_RELOAD_DEBOUNCE_MS,
    leading: true,
  });

  onSkillStart: (skillId: string) => void = () => {};
  onSkillStop: (keep?: boolean) => void = () => {};

  private constructor(
    targetId: string,
    reloadAssistant: () => Promise<void>,
    services: SkillLifecycleServices,
  ) {
    this.targetId = targetId;
    this.#reloadAssistant = reloadAssistant;
    this.#services = resolveServices(services);
  }

  /**
   * The manager of `targetId`, subscribed to the loader and listening to the tab's page.
   * @throws Error "Page not found for targetId: <targetId>" when the tab has no page.
   */
  static async create(
    targetId: string,
    reloadAssistant: () => Promise<void>,
    services: SkillLifecycleServices = {},
  ): Promise<SkillLifecycleManager> {
    const manager = new SkillLifecycleManager(targetId, reloadAssistant, services);
    manager.#subscribe();
    try {
      await manager.initialize();
    } catch (error) {
      manager.#release();
      throw error;
    }
    return manager;
  }

  /** The local skill id of the current run. */
  get runningSkillId(): string | undefined {
    return this.#runningSkillId;
  }

  /** The effective render target of the current (or last) run. */
  get renderTargetType(): string {
    return this.#renderTargetType;
  }

  /** The runner of the current run. @internal */
  get runner(): SkillRunner | undefined {
    return this.#runner;
  }

  async initialize(): Promise<void> {
    const page = this.#services.getPage(this.targetId);
    if (!page) throw new Error(`Page not found for targetId: ${this.targetId}`);
    this.#page = page;
    this.#listening = true;
    quietly(() => page.on('domcontentloaded', this.#onDomContentLoaded));
  }

  /**
   * Starts `skillId` (a local skill id) unless a run is active or starting. A start that a stop
   * called off, or that failed, leaves no runner, render host or analytics behind.
   */
  async start(skillId: string, autostarted: boolean): Promise<void> {
    const startMark = performance.mark('skill_start');
    const developmentMode = this.#services.developmentMode.isDevelopmentMode;
    if (this.#runner || this.#starting) return;
    const pending: PendingStart = { cancelled: false };
    this.#starting = pending;
    let runner: SkillRunner | undefined;
    let runnerStarted = false;
    let consoleOpened = false;
    let renderHost: RenderHost | undefined;
    const secrets = runSecretsOf(skillId);
    // After each await: a stop meanwhile leaves this start to remove what it made.
    const calledOff = () => pending.cancelled;
    let left = false;
    const leaveNothing = async () => {
      if (left) return;
      left = true;
      if (renderHost && this.#renderHost !== renderHost)
        void quietAsync(() => renderHost!.remove());
      if (runner && this.#runner === runner) this.#runner = undefined;
      if (runner && runnerStarted) await quietAsync(() => runner!.stop(this.targetId, true));
      if (consoleOpened) this.#services.emitInternalEvent(EVENT_REMOVE_CONSOLE, skillId);
      secrets.release();
    };
    try {
      const record = this.#services.skillLoader.get(skillId) as LifecycleSkillRecord;
      const supported = SkillLifecycleManager.extensionBridgeAvailable
        ? Object.values(renderTargets)
        : [renderTargets.page, renderTargets.electronWindow];
      const effective = resolveSkillRenderTarget(record.renderTarget, supported).effective.type;
      const background = await readScript(record, 'background.js');
      const steps = record.scripts?.['steps.js'] ? await readScript(record, 'steps.js') : undefined;
      if (calledOff()) return this.#warnCleared(skillId);
      const serviceId = serviceSkillIdOf(record);
      const policy = resolveSkillSandboxPolicy(
        {
          permissions: serviceId ? this.#services.getPermissions(serviceId) : undefined,
          sandbox: record.sandbox,
          tag: record.tag,
        },
        skillId,
      );
      this.#policy = policy;
      let port: number | undefined;
      if (developmentMode) {
        port = await this.#services.freePort();
        if (calledOff()) return this.#warnCleared(skillId);
        this.#services.emitInternalEvent(EVENT_ADD_CONSOLE, skillId, port);
        consoleOpened = true;
      }
      const apiCallHandler = createSkillApiHandler({
        targetId: this.targetId,
        // A record without its identifier keeps its data under its loader key.
        identifier: record.identifier || skillId,
        serviceId,
        secrets,
        bus: this.#services.bus,
        storage: this.#services.storage,
        memory: () => this.#services.memory.getMemoryStoreState(),
        isDevelopmentMode: () => this.#services.developmentMode.isDevelopmentMode,
        policy: () => this.#policy,
        execFile: this.#services.execFile,
        reloadSkillUI: () => void this.#reloadDebounced(),
        reloadAssistantUI: () => this.#reloadAssistant(),
        startSkill: (identifier, channel) => this.#startFromSkill(identifier, channel),
      });
      runner = this.#createRunner(record, skillId, background, steps, port, policy, apiCallHandler);
      this.#runner = runner;
      this.#secrets = secrets;
      pending.runner = runner;
      await runner.initialize();
      if (calledOff() || this.#runner !== runner) {
        await leaveNothing();
        return this.#warnCleared(skillId);
      }
      this.#renderTargetType = effective;
      try {
        renderHost = await this.#createRenderHost(effective, skillId, record);
      } catch (error) {
        await leaveNothing();
        throw error;
      }
      if (calledOff() || this.#runner !== runner) {
        await leaveNothing();
        return this.#warnCleared(skillId);
      }
      this.#renderHost = renderHost;
      if (record.tabGroup) {
        this.#services.bus.emit('ext.tabGroup.apply', {
          name: record.name,
          skillId,
          tabGroup: record.tabGroup,
          tabId: getExtensionTabId(this.targetId),
          targetId: this.targetId,
        });
      }
      if (record.type === 'workflow') {
        this.#services.workflowRuntime()?.setRenderer(this.targetId, skillId, renderHost);
      }
      this.#runningSkillId = skillId;
      this.#runningTag = record.tag;
      this.#record = record;
      runnerStarted = true;
      await runner.start();
      if (calledOff() || this.#runner !== runner) {
        await leaveNothing();
        return this.#warnCleared(skillId);
      }
      this.#registerRunActions(runner, skillId, record);
      this.#runTimer = setTimeout(() => {
        logger.warn(
          `skill ${skillId} exceeded max run time (${MAX_SKILL_RUN_TIME_MS}ms) — aborting`,
        );
        void this.abort(RUN_TIMEOUT);
      }, MAX_SKILL_RUN_TIME_MS);
      this.#analytics = createSkillRunAnalytics(record, this.#services.track);
      this.#analytics.skillStarted({ skill_autostarted: autostarted });
      const endMark = performance.mark('skill_end');
      const measure = performance.measure('skill_start_to_end', {
        start: startMark.startTime,
        end: endMark.startTime,
      });
      logger.info('skill start duration', Math.round(measure.duration));
      performance.clearMeasures('skill_start_to_end');
    } catch (error) {
      // A failed start leaves no child and no render host; the caller's stop finds nothing.
      await leaveNothing();
      void writeToSkillLog(skillId, this.targetId, `skill not started: ${messageText(error)}`);
      if (!this.#runner) this.#clearRun();
      throw error;
    } finally {
      if (this.#starting === pending) this.#starting = undefined;
      performance.clearMarks('skill_start');
      performance.clearMarks('skill_end');
    }
  }

  #warnCleared(skillId: string): void {
    logger.warn(
      `start(${skillId}): #runningSkill was cleared during init — skill will not run. Check for an external launcher.abortSkill or runner.stop() during the start sequence.`,
    );
  }

  #createRunner(
    record: LifecycleSkillRecord,
    skillId: string,
    source: string,
    stepsSource: string | undefined,
    port: number | undefined,
    policy: SandboxPolicy,
    apiCallHandler: ApiCallHandler,
  ): SkillRunner {
    if (record.type === 'workflow') {
      const assistantId = this.#services.storage.get('TELEMETRY_INSTALLATION_ID');
      const keys = this.#services.configuration.get('ORGANIZATION_KEY');
      const orgTokens = parseOrganizationTokenString(typeof keys === 'string' ? keys : '')
        .map(([, token]) => token)
        .filter((token) => token !== '')
        .join(' ');
      if (!record.organizationSlug) {
        throw new Error(
          `Workflow skill ${skillId} has no organizationSlug — cloud auth will reject the run`,
        );
      }
      const runtime = this.#services.workflowRuntime();
      if (!runtime) throw new Error(NO_WORKFLOW_RUNTIME);
      return runtime.createRunner({
        runtime: record.runtime === 'cloud' ? 'cloud' : 'local',
        apiCallHandler,
        assistantId: typeof assistantId === 'string' ? assistantId : '',
        orgSlug: record.organizationSlug,
        orgTokens,
        source,
        ...(stepsSource === undefined ? {} : { stepsSource }),
        skillId,
        targetId: this.targetId,
      });
    }
    // Its `stop(clientId, immediate)` takes the run manager's `keep` as the immediate teardown.
    return this.#services.createSandbox({
      ...this.#services.sandbox,
      source,
      skillId,
      targetId: this.targetId,
      port,
      policy,
      apiCallHandler,
      bus: this.#services.bus,
    });
  }

  async #createRenderHost(
    type: string,
    skillId: string,
    record: LifecycleSkillRecord,
  ): Promise<RenderHost> {
    const page = this.#page!;
    if (this.#services.createRenderHost) {
      return this.#services.createRenderHost({
        type,
        skillId,
        targetId: this.targetId,
        record,
        page,
      });
    }
    const folder = this.#services.scriptFolder ?? {};
    const developmentMode = this.#services.developmentMode;
    if (type === renderTargets.extensionSidePanel || type === renderTargets.extensionPopup) {
      return ExtensionSkillRenderHost.create({
        ...folder,
        bus: this.#services.bus,
        skillId,
        targetId: this.targetId,
        renderTargetType: type,
        skillName: record.name ?? skillId,
        skill: record,
        contentScriptPath: `skills/${skillId}/content.js`,
      });
    }
    if (type === renderTargets.electronWindow) {
      return ElectronWindowSkillRenderHost.create({
        ...folder,
        bus: this.#services.bus,
        skillId,
        targetId: this.targetId,
        skill: record,
        developmentMode,
      });
    }
    return PageSkillRenderHost.create({ ...folder, page, skillId, skill: record, developmentMode });
  }

  #registerRunActions(runner: SkillRunner, skillId: string, record: LifecycleSkillRecord): void {
    const onStop: RunActionHandler = async (payload: unknown) => {
      const { errorMessage, clientId } = isRecord(payload) ? payload : {};
      // Any message, the empty one too, means the skill failed.
      const failed = errorMessage !== undefined && errorMessage !== null;
      const properties = failed
        ? { skill_stop_reason: 'ERROR', error_message: String(errorMessage) }
        : { skill_stop_reason: 'SUCCESS' };
      // The skill's own log has the runner's account of it; the main log says it too.
      if (failed) logger.warn(`skill ${skillId} ended with an error: ${String(errorMessage)}`);
      const analytics = this.#analytics;
      const secrets = this.#secrets;
      this.#secrets = undefined; // kept registered until the report, which may quote them
      await this.stop(typeof clientId === 'string' ? clientId : undefined);
      analytics?.skillStopped(properties);
      secrets?.release();
    };
    runner.onAction('skill.stop', onStop);
    runner.onAction('skill.initialize', (_payload: unknown, reply) => {
      const tag = record.tag ?? 'testing';
      const language = this.#services.configuration.get('LANGUAGE_CODE');
      reply({
        targetId: this.targetId,
        renderTargetType: this.#renderTargetType,
        skillEnv: {
          tag,
          identifier: record.identifier,
          identifierFull: skillId,
          skillVersion: record.version,
          assistantVersion: this.#services.assistantVersion,
        },
        skill: { tag },
        languageCode: getSupportedLanguageFromConfigValue(
          typeof language === 'string' ? language : 'system',
        ),
      });
    });
    runner.onAction('skill.telemetry', (payload: unknown) => {
      const { key, payload: properties } = isRecord(payload) ? payload : {};
      this.#analytics?.skillCustomEvent(key, properties);
    });
  }

  /**
   * Ends the current run (and any start in flight). `keep` makes room for another skill on this
   * manager; otherwise the manager lets go of its page listener and its registry subscription.
   */
  async stop(clientId?: string, keep = false): Promise<void> {
    if (this.#starting) this.#starting.cancelled = true;
    clearTimeout(this.#runTimer);
    this.#runTimer = undefined;
    const runner = this.#runner;
    const renderHost = this.#renderHost;
    const skillId = this.#runningSkillId;
    const record = this.#record;
    this.#runner = undefined;
    this.#renderHost = undefined;
    // The skill's own page listeners go with its proxy client, in the runner's teardown.
    this.#services.emitInternalEvent(EVENT_REMOVE_CONSOLE, skillId);
    if (renderHost) void quietAsync(() => renderHost.remove());
    this.#services.bus.emit('ext.tabGroup.clear', {
      tabId: getExtensionTabId(this.targetId),
      targetId: this.targetId,
    });
    if (skillId && record?.type === 'workflow') {
      quietly(() => this.#services.workflowRuntime()?.deleteRenderer(this.targetId, skillId));
    }
    // A runner whose own start is in flight is ended by that start once it returns.
    if (runner && this.#starting?.runner !== runner) {
      await quietAsync(() => runner.stop(clientId ?? this.targetId, keep));
    }
    this.onSkillStop(keep);
    this.#clearRun();
    if (!keep) this.#release();
  }

  /** Records the abort of the active run in its analytics, then stops. */
  async abort(reason: string): Promise<void> {
    // Only a run that is on gets its stop recorded: an ended one has reported already.
    if (this.#runner || this.#starting) {
      this.#analytics?.skillStopped({ skill_stop_reason: 'ABORT', abort_reason: reason });
    }
    await this.stop(undefined, false);
  }

  onAction(topic: string, handler: RunActionHandler): void {
    this.#runner?.onAction(topic, handler);
  }

  #clearRun(): void {
    this.#runner = undefined;
    this.#runningSkillId = undefined;
    this.#runningTag = undefined;
    this.#record = undefined;
    this.#policy = undefined;
    this.#secrets?.release();
    this.#secrets = undefined;
  }

  #subscribe(): void {
    const loader = this.#services.skillLoader;
    const name = `${SUBSCRIBER_PREFIX}-${this.targetId}`;
    const onNotification = (identifier: string) => {
      if (identifier !== this.#runningSkillId) return;
      if (this.#services.configuration.get('ABORT_SKILL_ON_UPDATE_ENABLED') !== true) return;
      if (!ABORTED_ON_UPDATE_TAGS.has(this.#runningTag ?? 'live')) return;
      void this.abort('TASK_MANAGER_ABORT');
    };
    const subscriptions = (['add', 'remove', 'change'] as const).map((event) =>
      loader.subscribe(event, name, onNotification),
    );
    this.#unsubscribe = () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  }

  #release(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    const page = this.#page;
    if (page && this.#listening) {
      this.#listening = false;
      quietly(() => page.off('domcontentloaded', this.#onDomContentLoaded));
    }
  }

  /** After a navigation: the page's scripts are new, so the runner and render host set up again. */
  async #reloadSkillContent(): Promise<void> {
    const runner = this.#runner;
    const page = this.#page;
    if (!runner || !page) return;
    try {
      await waitUntilPageIsAccessible(page);
      if (this.#runner !== runner) return;
      await runner.initialize();
      if (this.#runner !== runner) return;
      await this.#renderHost?.reload();
    } catch (error) {
      if (this.#runner !== runner) return;
      logger.error('error while reloading skill content', error);
      void this.#reloadDebounced();
    }
  }

  /** "startSkill": the running skill makes room for `identifier`, by channel or the first found. */
  async #startFromSkill(identifier: unknown, channel: unknown): Promise<void> {
    if (typeof identifier !== 'string') return;
    await this.stop(undefined, true);
    const startOne = async (skillId: string) => {
      if (this.#runner || this.#starting) return;
      try {
        await this.start(skillId, false);
      } catch (error) {
        logger.error(`startSkill: ${skillId} did not start`, error);
        return;
      }
      if (this.#runningSkillId === skillId) this.onSkillStart(skillId);
    };
    if (typeof channel === 'string') await startOne(`${identifier}-${channel}`);
    const found = this.#services.skillLoader.getSkillIdByChannel?.(identifier);
    if (found) await startOne(found);
  }
}

function messageText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A line for the skill's author, in the skill's own log (the main log has the failure too). */
async function writeToSkillLog(skillId: string, targetId: string, line: string): Promise<void> {
  try {
    (await createSkillLogger(skillId, targetId)).log(line);
  } catch (error) {
    logger.warn('cannot write to the skill log of', skillId, error);
  }
}

async function readScript(record: SkillRecord, name: string): Promise<string> {
  const reader = record.scripts?.[name];
  if (!reader) throw new Error(`the skill has no ${name}`);
  return (await reader()).content;
}

/** A page call that may be remote: its failure is logged as its text, never thrown. */
function quietly(call: () => unknown): void {
  const failed = (error: unknown) =>
    logger.warn('page listener change failed', error instanceof Error ? error.message : error);
  try {
    const pending = call();
    if (pending instanceof Promise) pending.catch(failed);
  } catch (error) {
    failed(error);
  }
}

async function quietAsync(call: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await call();
  } catch (error) {
    logger.warn('teardown step failed', error);
  }
}
