// The runner of a workflow skill on the local engine: its bundles loaded from temporary files,
// the target's world, a new or resumed run, and a watch that reports how the run ended.
import type { LocalWorld } from '@workflow/world-local';
import type { ApiCallHandler, RunActionHandler, SkillRunner } from '@corvellum/skill-runner';
import { createLogger } from '@corvellum/utils-node';
import {
  bundleFileId,
  bundleFilePath,
  postExport,
  unloadAndDeleteBundle,
  writeAndLoadBundle,
} from './bundle-files.js';
import { installDispatchBridge, runWithStepContext } from './dispatch-bridge.js';
import { loadEngine } from './engine.js';
import type { CloudStepContext } from './dispatch-cloud-step.js';
import {
  deleteAssistant,
  installHostBridge,
  openTrackedPage,
  releaseTrackedPage,
} from './host-bridge.js';
import { registerWorldHandlers, removeWorld, useWorld } from './local-worlds.js';
import { reportStop } from './report-stop.js';
import { registerTargetAssistant, stepContextOf } from './runner-parts.js';

// Only warnings and errors are written here.
const logger = createLogger('workflow-sandbox', true);

export const WATCH_INTERVAL_MS = 500;
export const WATCH_TIMEOUT_MS = 3_600_000;

const WORKFLOW_ID_MARKER = 'globalThis.__private_workflows.set("';
const FINAL_STATES = new Set(['completed', 'failed', 'cancelled']);
const ACTIVE_STATES = ['pending', 'running'] as const;

export interface WorkflowSandboxOptions {
  apiCallHandler: ApiCallHandler;
  assistantId: string;
  orgSlug: string;
  orgTokens: string;
  /** The workflow bundle ("background.js"). */
  source: string;
  /** The steps bundle ("steps.js"). */
  stepsSource?: string | undefined;
  skillId: string;
  targetId: string;
}

/** The workflow id of a StandaloneBuilder workflows bundle, or nothing. */
export function extractWorkflowId(source: string): string | undefined {
  const at = source.indexOf(WORKFLOW_ID_MARKER);
  if (at === -1) return undefined;
  const from = at + WORKFLOW_ID_MARKER.length;
  const end = source.indexOf('"', from);
  return end > from ? source.slice(from, end) : undefined;
}

interface RunInput {
  assistantId: string;
  skillId: string;
  targetId: string;
}

/**
 * The newest pending or running run of `workflowId` whose first input record belongs to the same
 * skill, assistant and target.
 */
export async function findActiveWorkflowRun(
  world: LocalWorld,
  workflowId: string,
  input: RunInput,
): Promise<string | undefined> {
  const { hydrateWorkflowArguments } = (await loadEngine()).serialization;
  let best: { runId: string; createdAt: number } | undefined;
  for (const status of ACTIVE_STATES) {
    let cursor: string | undefined;
    for (let page = 0; page < 100; page++) {
      const listed = await world.runs.list({
        workflowName: workflowId,
        status,
        resolveData: 'all',
        ...(cursor ? { pagination: { cursor } } : {}),
      });
      for (const run of listed.data) {
        const args = (await hydrateWorkflowArguments(run.input, run.runId, undefined).catch(
          () => undefined,
        )) as unknown[] | undefined;
        const first = (Array.isArray(args) ? args[0] : undefined) as Partial<RunInput> | undefined;
        if (
          first?.skillId !== input.skillId ||
          first?.assistantId !== input.assistantId ||
          first?.targetId !== input.targetId
        ) {
          continue;
        }
        const createdAt = new Date(run.createdAt).getTime();
        if (!best || createdAt > best.createdAt) best = { runId: run.runId, createdAt };
      }
      if (!listed.hasMore || !listed.cursor) break;
      cursor = listed.cursor;
    }
  }
  return best?.runId;
}

/** The target whose local run holds the engine's one active world, while it runs. */
let activeLocalRun: { targetId: string; sandbox: WorkflowSandbox } | undefined;

/** The runner of a workflow skill on the local engine. */
export class WorkflowSandbox implements SkillRunner {
  readonly #options: WorkflowSandboxOptions;
  readonly #actions = new Map<string, RunActionHandler>();
  readonly #context: CloudStepContext;
  #world: LocalWorld | undefined;
  #workflowId: string | undefined;
  #runId: string | undefined;
  #finished = false;
  #stopped = false;
  #bundlePaths: string[] = [];
  #watch: ReturnType<typeof setTimeout> | undefined;

  constructor(options: WorkflowSandboxOptions) {
    this.#options = options;
    this.#context = stepContextOf(options);
  }

  get runId(): string | undefined {
    return this.#runId;
  }

  onAction(topic: string, handler: RunActionHandler): void {
    this.#actions.set(topic, handler);
  }

  async initialize(): Promise<void> {
    const { targetId, skillId } = this.#options;
    this.#refuseWhileAnotherTabRuns();
    const world = await useWorld(targetId);
    this.#world = world;
    installHostBridge();
    openTrackedPage(targetId);
    registerTargetAssistant(
      targetId,
      this.#options.apiCallHandler,
      `WorkflowSandbox.initialize: no page for targetId "${targetId}" — getAssistant will be unavailable`,
      (message) => logger.warn(message),
    );
    try {
      this.#workflowId = await this.#prepare();
    } catch (failure) {
      deleteAssistant(targetId);
      releaseTrackedPage(targetId);
      this.#world = undefined;
      await removeWorld(targetId);
      throw failure;
    }
    logger.info('workflow skill prepared', { skillId, targetId, workflowId: this.#workflowId });
  }

  async start(): Promise<void> {
    const world = this.#world;
    const workflowId = this.#workflowId;
    if (!world || !workflowId) throw new Error('WorkflowSandbox.start called before initialize');
    this.#refuseWhileAnotherTabRuns();
    activeLocalRun = { targetId: this.#options.targetId, sandbox: this };
    const { assistantId, skillId, targetId } = this.#options;
    const input: RunInput = { assistantId, skillId, targetId };
    const { reenqueueRun, start: startRun } = (await loadEngine()).runtime;
    const found = await findActiveWorkflowRun(world, workflowId, input).catch(() => undefined);
    if (found) {
      this.#runId = found;
      logger.info('resuming workflow run', { skillId, runId: found });
      await reenqueueRun(world, found).catch((failure: unknown) =>
        logger.error('workflow re-enqueue error', failure),
      );
      this.#startWatch();
      return;
    }
    try {
      const run = await runWithStepContext(this.#context, () =>
        startRun({ workflowId }, [input], { world }),
      );
      this.#runId = run.runId;
      logger.info('workflow run started', { skillId, runId: run.runId });
      this.#startWatch();
    } catch (failure) {
      logger.error('workflow start error', failure);
      this.#finish(failure instanceof Error ? failure.message : String(failure));
    }
  }

  async stop(): Promise<void> {
    if (this.#stopped) return;
    this.#stopped = true;
    const { targetId } = this.#options;
    const world = this.#world;
    if (world && this.#runId && !this.#finished) {
      const { cancelRun } = (await loadEngine()).runtime;
      await cancelRun(world, this.#runId).catch((failure: unknown) =>
        logger.error('workflow cancel error', { runId: this.#runId, failure }),
      );
    }
    this.#endWatch();
    if (activeLocalRun?.sandbox === this) activeLocalRun = undefined;
    deleteAssistant(targetId);
    releaseTrackedPage(targetId);
    this.#world = undefined;
    await removeWorld(targetId);
    await this.#deleteBundles();
  }

  #refuseWhileAnotherTabRuns(): void {
    const active = activeLocalRun;
    if (!active || active.targetId === this.#options.targetId) return;
    if (active.sandbox.#finished || active.sandbox.#stopped) {
      activeLocalRun = undefined;
      return;
    }
    throw new Error(
      `A local workflow run is already active on target "${active.targetId}"; ` +
        'stop it before starting a local workflow on another tab',
    );
  }

  async #prepare(): Promise<string> {
    const { skillId, source, stepsSource } = this.#options;
    if (!stepsSource) {
      throw new Error(
        `Workflow skill ${skillId} has no steps.js — skill bundle was not produced by StandaloneBuilder`,
      );
    }
    const id = bundleFileId();
    const workflowPath = bundleFilePath('cq-workflow-skill', id);
    const stepsPath = bundleFilePath('cq-workflow-skill', id, '-steps');
    try {
      this.#bundlePaths = [workflowPath];
      const workflowPost = postExport(await writeAndLoadBundle(workflowPath, source));
      this.#bundlePaths.push(stepsPath);
      const stepsPost = postExport(await writeAndLoadBundle(stepsPath, stepsSource));
      if (!workflowPost) {
        throw new Error(
          `Workflow bundle for ${skillId} has no POST export — not a StandaloneBuilder workflows bundle`,
        );
      }
      if (!stepsPost) {
        throw new Error(
          `Steps bundle for ${skillId} has no POST export — not a StandaloneBuilder steps bundle`,
        );
      }
      // The engine's handlers run in this run's context, which the dispatch bridge reads.
      const context = this.#context;
      registerWorldHandlers(this.#options.targetId, workflowPost, stepsPost, (deliver) =>
        runWithStepContext(context, deliver),
      );
      installDispatchBridge(context);
      const workflowId = extractWorkflowId(source);
      if (!workflowId) throw new Error(`Could not extract workflowId from bundle for ${skillId}`);
      return workflowId;
    } catch (failure) {
      await this.#deleteBundles();
      throw failure;
    }
  }

  async #deleteBundles(): Promise<void> {
    const paths = this.#bundlePaths.splice(0);
    for (const path of paths) {
      await unloadAndDeleteBundle(path).catch((failure: unknown) =>
        logger.warn('cleanup of workflow temp file failed', failure),
      );
    }
  }

  #startWatch(): void {
    const began = Date.now();
    const check = async () => {
      this.#watch = undefined;
      if (this.#finished || this.#stopped) return;
      const world = this.#world;
      const runId = this.#runId;
      if (!world || !runId) return;
      try {
        const run = await world.runs.get(runId, { resolveData: 'none' });
        if (this.#finished || this.#stopped) return;
        if (FINAL_STATES.has(run.status)) {
          this.#finish(run.status === 'completed' ? undefined : run.status);
          return;
        }
      } catch (failure) {
        logger.warn('workflow watch poll error', failure);
      }
      if (this.#finished || this.#stopped) return;
      if (Date.now() - began > WATCH_TIMEOUT_MS) {
        // Cancelled first, so the world's folder is never deleted under a live run.
        const { cancelRun } = (await loadEngine()).runtime;
        await cancelRun(world, runId).catch((failure: unknown) =>
          logger.error('workflow cancel error', { runId, failure }),
        );
        this.#finish('watch-timeout');
        return;
      }
      this.#watch = setTimeout(() => void check(), WATCH_INTERVAL_MS);
    };
    void check();
  }

  #endWatch(): void {
    if (this.#watch) clearTimeout(this.#watch);
    this.#watch = undefined;
  }

  #finish(errorMessage?: string): void {
    if (this.#finished) return;
    this.#finished = true;
    this.#endWatch();
    reportStop(this.#actions, this.#options.targetId, errorMessage, logger);
  }
}
