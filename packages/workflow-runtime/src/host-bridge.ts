// The host bridge "__cqHost": what a workflow skill's code reaches of the main process (the tab's
// page, the assistant API object and the render host), by target id.
import { getPageForTarget } from '@corvellum/puppeteer-proxy';
import type { RenderHost } from '@corvellum/skill-runner';
import { createLogger } from '@corvellum/utils-node';
import { trackPageListeners, type TrackedPage } from './page-listener-tracker.js';

const logger = createLogger('host-bridge');

/** The bridge installed on the global object as "__cqHost". */
export interface HostBridge {
  getPage(targetId: string): TrackedPage | undefined;
  getAssistant(targetId: string): unknown;
  getRenderer(targetId: string, skillId: string): RenderHost | undefined;
  /** Keyed "<targetId>:<skillId>"; the run manager fills and empties it. */
  readonly renderers: Map<string, RenderHost>;
}

interface TrackedEntry {
  page: object;
  tracked: TrackedPage;
}

const assistants = new Map<string, unknown>();
const renderers = new Map<string, RenderHost>();
const trackedPages = new Map<string, TrackedEntry>();
/** The targets whose run is on: a step of a run that ended gets no page. */
const openTargets = new Set<string>();

const rendererKey = (targetId: string, skillId: string) => `${targetId}:${skillId}`;

function trackedPageOf(targetId: string): TrackedPage | undefined {
  if (!openTargets.has(targetId)) return undefined;
  const page = getPageForTarget(targetId) as object | undefined;
  const known = trackedPages.get(targetId);
  if (!page) return undefined;
  if (known?.page === page) return known.tracked;
  // The tab's page object changed: the old wrapper's listeners go with it.
  known?.tracked.release();
  const tracked = trackPageListeners(page);
  trackedPages.set(targetId, { page, tracked });
  return tracked;
}

const bridge: HostBridge = {
  getPage: trackedPageOf,
  getAssistant: (targetId) => assistants.get(targetId),
  getRenderer: (targetId, skillId) => renderers.get(rendererKey(targetId, skillId)),
  renderers,
};

/** Installs "__cqHost" once per process and returns it. */
export function installHostBridge(): HostBridge {
  const global = globalThis as { __cqHost?: HostBridge };
  if (global.__cqHost !== bridge) {
    global.__cqHost = bridge;
    logger.info('host bridge installed');
  }
  return bridge;
}

export function setAssistant(targetId: string, assistant: unknown): void {
  assistants.set(targetId, assistant);
}

export function deleteAssistant(targetId: string): void {
  assistants.delete(targetId);
}

/** Serves the tab's page to the workflow code of the run that starts on it. */
export function openTrackedPage(targetId: string): void {
  openTargets.add(targetId);
}

/**
 * Removes from the tab's page every listener that was added through the bridge's wrapper, and
 * serves the page no more until a run opens it again: the engine may still run a step of the
 * ended run, and what it added would stay.
 */
export function releaseTrackedPage(targetId: string): void {
  openTargets.delete(targetId);
  const known = trackedPages.get(targetId);
  if (!known) return;
  trackedPages.delete(targetId);
  known.tracked.release();
}

export function setRenderer(targetId: string, skillId: string, host: RenderHost): void {
  renderers.set(rendererKey(targetId, skillId), host);
}

export function deleteRenderer(targetId: string, skillId: string): void {
  renderers.delete(rendererKey(targetId, skillId));
}
