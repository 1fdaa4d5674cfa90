// The runner of a workflow skill whose workflow runs in the workflow cloud: the desktop side lends
// the cloud the browser, the assistant API and the steps that must run locally, over one event
// stream and frame posts.
import type { ApiCallHandler, RunActionHandler, SkillRunner } from '@corvellum/skill-runner';
import { createLogger } from '@corvellum/utils-node';
import {
  bundleFileId,
  bundleFilePath,
  unloadAndDeleteBundle,
  writeAndLoadBundle,
} from './bundle-files.js';
import { openBrowserRelay, type BrowserRelay } from './cloud/browser-relay.js';
import {
  JSON_HEADERS,
  authorization,
  checkedCloudBase,
  cloudUrl,
  eventsPath,
} from './cloud/cloud-endpoint.js';
import { SseFrameParser, readSseStream } from './cloud/sse-reader.js';
import { installDispatchBridge, runWithStepContext } from './dispatch-bridge.js';
import type { CloudStepContext } from './dispatch-cloud-step.js';
import {
  deleteAssistant,
  installHostBridge,
  openTrackedPage,
  releaseTrackedPage,
} from './host-bridge.js';
import { findStepFunction, registeredStepIds } from './registered-steps.js';
import { invokeApiHandler } from './workflow-assistant-api.js';
import { reportStop } from './report-stop.js';
import { registerTargetAssistant, stepContextOf } from './runner-parts.js';

// Only warnings and errors are written here.
const logger = createLogger('cloud-workflow-sandbox', true);

export const SSE_CLOSED_BEFORE_RUN_DONE = 'SSE closed before run-done';

export interface CloudWorkflowSandboxOptions {
  apiCallHandler: ApiCallHandler;
  assistantId: string;
  orgSlug: string;
  orgTokens: string;
  skillId: string;
  stepsSource?: string | undefined;
  targetId: string;
}

interface Frame {
  kind?: unknown;
  payload?: unknown;
  frameId?: unknown;
  stepId?: unknown;
  method?: unknown;
  args?: unknown;
  ok?: unknown;
  error?: unknown;
}

const messageOf = (failure: unknown) =>
  failure instanceof Error ? failure.message : String(failure);

/** The runner of a workflow skill whose `runtime` is "cloud". */
export class CloudWorkflowSandbox implements SkillRunner {
  readonly #options: CloudWorkflowSandboxOptions;
  readonly #actions = new Map<string, RunActionHandler>();
  readonly #context: CloudStepContext;
  #stepsPath: string | undefined;
  #abort: AbortController | undefined;
  #relay: BrowserRelay | undefined;
  #base: string | undefined;
  #runId: string | undefined;
  #reported = false;
  #stopped = false;

  constructor(options: CloudWorkflowSandboxOptions) {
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
    const { targetId, skillId, stepsSource } = this.#options;
    installHostBridge();
    openTrackedPage(targetId);
    registerTargetAssistant(
      targetId,
      this.#options.apiCallHandler,
      `CloudWorkflowSandbox.initialize: no page for targetId "${targetId}" — getAssistant will be unavailable on assistant side`,
      (message) => logger.warn(message),
    );
    if (stepsSource) {
      const path = bundleFilePath('cq-cloud-skill', bundleFileId(), '-steps');
      this.#stepsPath = path;
      try {
        await writeAndLoadBundle(path, stepsSource);
      } catch (failure) {
        await this.#deleteSteps();
        deleteAssistant(targetId);
        releaseTrackedPage(targetId);
        throw failure;
      }
    } else {
      logger.warn('cloud workflow skill has no stepsSource — local-tagged steps will fail');
    }
    installDispatchBridge(this.#context);
    logger.info('cloud workflow skill prepared', {
      skillId,
      targetId,
      hasSteps: Boolean(stepsSource),
    });
  }

  async start(): Promise<void> {
    const { assistantId, orgSlug, skillId, targetId, orgTokens } = this.#options;
    const base = checkedCloudBase();
    this.#base = base;
    const response = await fetch(cloudUrl(base, '/api/skill-runs'), {
      method: 'POST',
      headers: { ...JSON_HEADERS, ...authorization(orgTokens) },
      body: JSON.stringify({
        assistantId,
        orgSlug,
        skillId,
        ctx: { assistantId, orgSlug, skillId, targetId },
      }),
    });
    if (!response.ok) {
      const text = await response.text().catch(() => '');
      throw new Error(`cloud /api/skill-runs ${response.status}: ${text}`);
    }
    const { runId, workflowId } = (await response.json().catch(() => ({}))) as {
      runId?: unknown;
      workflowId?: unknown;
    };
    if (typeof runId !== 'string' || !runId) {
      throw new Error('cloud /api/skill-runs: the answer has no runId');
    }
    this.#runId = runId;
    logger.info('cloud workflow run started', { skillId, runId, workflowId });
    if (this.#stopped) return;
    this.#relay = openBrowserRelay(
      targetId,
      (payload) => void this.#post({ kind: 'pproxy', payload }),
      "browser is not connected — the cloud's browser surface is disabled",
      (message) => logger.warn(message),
    );
    await this.#openStream();
  }

  async stop(): Promise<void> {
    if (this.#stopped) return;
    this.#stopped = true;
    const { targetId } = this.#options;
    const abort = this.#abort;
    this.#abort = undefined;
    abort?.abort();
    this.#relay?.close();
    this.#relay = undefined;
    deleteAssistant(targetId);
    releaseTrackedPage(targetId);
    await this.#deleteSteps();
  }

  async #openStream(): Promise<void> {
    const abort = new AbortController();
    this.#abort = abort;
    let body: ReadableStream<Uint8Array>;
    try {
      const response = await fetch(this.#eventsUrl(), {
        headers: { accept: 'text/event-stream', ...authorization(this.#options.orgTokens) },
        signal: abort.signal,
      });
      if (!response.ok || !response.body) {
        logger.error('SSE open failed', { runId: this.#runId, status: response.status });
        this.#report(`SSE open failed: ${response.status}`);
        return;
      }
      body = response.body;
    } catch (failure) {
      if (abort.signal.aborted) return;
      logger.error('SSE open failed', failure);
      this.#report(messageOf(failure));
      return;
    }
    const parser = new SseFrameParser(
      (frame) => this.#handleFrame(frame),
      () => logger.warn('skip non-JSON SSE frame'),
    );
    void readSseStream(body, parser).then(
      () => {
        // A stream that ends without "run-done" would leave the run waiting for the four-hour
        // limit; it is reported instead.
        if (!abort.signal.aborted) this.#report(SSE_CLOSED_BEFORE_RUN_DONE);
      },
      (failure: unknown) => {
        if (abort.signal.aborted) return;
        logger.error('SSE read error', failure);
        this.#report(messageOf(failure));
      },
    );
  }

  #eventsUrl(): string {
    return cloudUrl(this.#base!, eventsPath(this.#runId!));
  }

  #handleFrame(raw: unknown): void {
    if (typeof raw !== 'object' || raw === null) return;
    const frame = raw as Frame;
    switch (frame.kind) {
      case 'pproxy':
        this.#relay?.receive(frame.payload);
        return;
      case 'step-run':
        void this.#runStep(frame);
        return;
      case 'assistant-api':
        void this.#callAssistant(frame);
        return;
      case 'run-done':
        logger.info('cloud run done', { runId: this.#runId, ok: frame.ok });
        this.#report(frame.ok === true ? undefined : String(frame.error ?? 'run failed'));
        return;
    }
  }

  async #runStep(frame: Frame): Promise<void> {
    const stepId = String(frame.stepId);
    const frameId = frame.frameId;
    const fn = findStepFunction(stepId);
    if (!fn) {
      logger.warn('step-run miss: no fn for stepId', { stepId, registered: registeredStepIds() });
      await this.#post({
        kind: 'step-result',
        frameId,
        error: `no step fn registered for "${stepId}"`,
      });
      return;
    }
    const args = Array.isArray(frame.args) ? (frame.args as unknown[]) : [];
    try {
      const result = await runWithStepContext(this.#context, () => fn(...args));
      await this.#post({ kind: 'step-result', frameId, result });
    } catch (failure) {
      logger.error('step-run failed', { stepId, failure });
      await this.#post({ kind: 'step-result', frameId, error: messageOf(failure) });
    }
  }

  async #callAssistant(frame: Frame): Promise<void> {
    const method = String(frame.method);
    const args = Array.isArray(frame.args) ? (frame.args as unknown[]) : [];
    let result: unknown;
    try {
      result = await invokeApiHandler(this.#options.apiCallHandler, method, args);
    } catch (failure) {
      logger.error('assistant-api failed', { method, failure });
      await this.#post({
        kind: 'assistant-api-result',
        frameId: frame.frameId,
        error: messageOf(failure),
      });
      return;
    }
    await this.#post({ kind: 'assistant-api-result', frameId: frame.frameId, result });
  }

  async #post(frame: Record<string, unknown>): Promise<void> {
    if (!this.#abort || this.#stopped) return;
    const kind = frame.kind;
    try {
      const response = await fetch(this.#eventsUrl(), {
        method: 'POST',
        headers: { ...JSON_HEADERS, ...authorization(this.#options.orgTokens) },
        body: JSON.stringify(frame),
      });
      await response.body?.cancel().catch(() => {});
      if (response.ok) return;
      logger.warn('postFrame non-ok', { runId: this.#runId, kind, status: response.status });
      if (response.status === 401 || response.status === 403) {
        this.#report(`cloud auth failed mid-run (${response.status})`);
      }
    } catch (failure) {
      logger.warn('postFrame fetch failed', { runId: this.#runId, kind, failure });
    }
  }

  #report(errorMessage?: string): void {
    if (this.#reported || this.#stopped) return;
    this.#reported = true;
    reportStop(this.#actions, this.#options.targetId, errorMessage, logger);
  }

  async #deleteSteps(): Promise<void> {
    const path = this.#stepsPath;
    this.#stepsPath = undefined;
    if (!path) return;
    await unloadAndDeleteBundle(path).catch((failure: unknown) =>
      logger.warn('cleanup of workflow temp file failed', failure),
    );
  }
}
