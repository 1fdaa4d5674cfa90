// What the two workflow runners share: the step context of their run, and the assistant API
// object of their target.
import { getPageForTarget } from '@corvellum/puppeteer-proxy';
import type { ApiCallHandler } from '@corvellum/skill-runner';
import type { CloudStepContext } from './dispatch-cloud-step.js';
import { setAssistant } from './host-bridge.js';
import { createWorkflowAssistantApi, type AssistantApiPage } from './workflow-assistant-api.js';

export interface RunnerIdentity {
  assistantId: string;
  orgSlug: string;
  skillId: string;
  orgTokens: string;
  targetId: string;
}

/** The context that the run's cloud steps carry. */
export function stepContextOf(options: RunnerIdentity): CloudStepContext {
  const { assistantId, orgSlug, skillId, orgTokens, targetId } = options;
  return { assistantId, orgSlug, skillId, orgTokens, targetId };
}

/**
 * Registers the target's assistant API object when the tab has a page; otherwise says `missing`
 * as a warning.
 */
export function registerTargetAssistant(
  targetId: string,
  apiCallHandler: ApiCallHandler,
  missing: string,
  warn: (message: string) => void,
): void {
  const page = getPageForTarget(targetId) as AssistantApiPage | undefined;
  if (page) setAssistant(targetId, createWorkflowAssistantApi(apiCallHandler, page));
  else warn(missing);
}
