import type { Browser } from 'puppeteer-core';
import { fromAutomationPage, type AutomationPage, type PageAdapter } from './adapters.js';

/** The assistant API's colour getters, as far as the kit reads them. */
export interface ActionAssistant {
  get(key: 'assistantColor' | 'assistantSecondaryColor'): unknown;
}

/** What an action runs on: a page or a frame, its browser, and the run's abort signal. */
export interface ActionContext {
  page: AutomationPage;
  signal: AbortSignal;
  browser: Browser;
  assistant?: ActionAssistant;
}

/** An action's first argument: a page adapter, an action context, or a client page or frame. */
export type ActionTarget = PageAdapter | ActionContext | AutomationPage;

function isActionContext(target: unknown): target is ActionContext {
  // Plain records only: a proxied client object answers every member.
  return (
    typeof target === 'object' &&
    target !== null &&
    Object.getPrototypeOf(target) === Object.prototype &&
    Object.hasOwn(target, 'page') &&
    Object.hasOwn(target, 'signal')
  );
}

/** The page adapter that `target` reaches, and the abort signal of its context, if any. */
export function resolveTarget(target: ActionTarget): { page: PageAdapter; signal?: AbortSignal } {
  if (isActionContext(target)) {
    return { page: fromAutomationPage(target.page), signal: target.signal };
  }
  return { page: fromAutomationPage(target as AutomationPage) };
}
