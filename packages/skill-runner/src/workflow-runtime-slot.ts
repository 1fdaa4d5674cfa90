// The run manager's seam for workflow skills: the workflow runtimes package fills it at start-up,
// so the skill runner does not depend on the workflow engine.
import type { ApiCallHandler, RunActionHandler } from './background-sandbox.js';
import type { RenderHost } from './render-hosts/render-host.js';

/** The runner interface every runner of a skill run offers. */
export interface SkillRunner {
  initialize(): Promise<void>;
  start(): Promise<void>;
  stop(clientId?: string, keep?: boolean): Promise<void>;
  onAction(topic: string, handler: RunActionHandler): void;
}

/** What the run manager hands a workflow runner. */
export interface WorkflowRunnerOptions {
  /** "cloud" runs the workflow in the workflow cloud service; anything else runs it locally. */
  runtime: 'local' | 'cloud';
  apiCallHandler: ApiCallHandler;
  assistantId: string;
  orgSlug: string;
  /** The organization tokens joined by single blanks. */
  orgTokens: string;
  /** The workflow bundle ("background.js"). */
  source: string;
  /** The steps bundle ("steps.js"), when the skill has one. */
  stepsSource?: string;
  skillId: string;
  targetId: string;
}

export interface WorkflowRuntime {
  createRunner(options: WorkflowRunnerOptions): SkillRunner;
  /** Registers the run's render host under "<targetId>:<skillId>" for the workflow's code. */
  setRenderer(targetId: string, skillId: string, host: RenderHost): void;
  deleteRenderer(targetId: string, skillId: string): void;
}

let installed: WorkflowRuntime | undefined;

/** Installs the workflow runtimes (or removes them with `undefined`). */
export function setWorkflowRuntime(runtime: WorkflowRuntime | undefined): void {
  installed = runtime;
}

/** The installed workflow runtimes; nothing until the start-up installs them. */
export function getWorkflowRuntime(): WorkflowRuntime | undefined {
  return installed;
}
