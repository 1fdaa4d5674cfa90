// The engine's local worlds: one per target id, cached for the process, each in a folder of
// "workflow-worlds" in the data folder. The engine has one active world per process.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { LocalWorld } from '@workflow/world-local';
import { createLogger, getAssistantPath } from '@corvellum/utils-node';
import { loadEngine } from './engine.js';

// Only warnings and errors are written here.
const logger = createLogger('workflow-sandbox', true);

export const WORLDS_FOLDER = 'workflow-worlds';

/** The engine's queue prefixes of workflow and step deliveries. */
export const WORKFLOW_QUEUE_PREFIX = '__wkf_workflow_';
export const STEP_QUEUE_PREFIX = '__wkf_step_';
const QUEUE_PREFIXES = [WORKFLOW_QUEUE_PREFIX, STEP_QUEUE_PREFIX] as const;

const dropDelivery = async () => Response.json({ ok: true });

/** How long a removal waits for the deliveries in progress before it deletes the folder. */
export const DRAIN_LIMIT_MS = 2_000;

type Delivery = (request: Request) => Promise<Response>;

interface WorldEntry {
  world: LocalWorld;
  dataDir: string;
  /** Deliveries in progress; a removal lets them finish their writes first. */
  inFlight: Set<Promise<unknown>>;
}

const worlds = new Map<string, WorldEntry>();
let swept = false;

/** The target id as a folder name: anything but letters, digits, "_" and "-" becomes "_". */
export function worldFolderName(targetId: string): string {
  return targetId.replace(/[^A-Za-z0-9_-]/g, '_') || '_';
}

export function worldsRoot(): string {
  return join(getAssistantPath(), WORLDS_FOLDER);
}

/** The target's world (made on first use) as the engine's active world. */
export async function useWorld(targetId: string): Promise<LocalWorld> {
  const { runtime, worldLocal } = await loadEngine();
  let entry = worlds.get(targetId);
  if (!entry) {
    if (!swept) {
      // Worlds of earlier runs of the program are stale.
      swept = true;
      try {
        await rm(worldsRoot(), { recursive: true, force: true });
      } catch (failure) {
        logger.warn('failed to sweep stale workflow worlds dir', failure);
      }
    }
    const dataDir = join(worldsRoot(), worldFolderName(targetId));
    entry = { world: worldLocal.createLocalWorld({ dataDir }), dataDir, inFlight: new Set() };
    worlds.set(targetId, entry);
    logger.info('local World bootstrapped', { targetId, dataDir });
  }
  runtime.setWorld(entry.world);
  return entry.world;
}

/** Registers the world's workflow and step handlers, counting the deliveries in progress. */
export function registerWorldHandlers(
  targetId: string,
  workflow: Delivery,
  steps: Delivery,
  around: (deliver: () => Promise<Response>) => Promise<Response>,
): void {
  const entry = worlds.get(targetId);
  if (!entry) return;
  const counted = (handler: Delivery) => (request: Request) => {
    const delivery = around(() => handler(request));
    entry.inFlight.add(delivery);
    void delivery.catch(() => {}).finally(() => entry.inFlight.delete(delivery));
    return delivery;
  };
  entry.world.registerHandler(WORKFLOW_QUEUE_PREFIX, counted(workflow));
  entry.world.registerHandler(STEP_QUEUE_PREFIX, counted(steps));
}

/** Forgets the target's world and deletes its folder. */
export async function removeWorld(targetId: string): Promise<void> {
  const entry = worlds.get(targetId);
  if (!entry) return;
  worlds.delete(targetId);
  // Deliveries still queued for this world (retries of a cancelled run) are dropped, so they never
  // reach the world that is active next.
  for (const prefix of QUEUE_PREFIXES) entry.world.registerHandler(prefix, dropDelivery);
  await entry.world.close?.().catch(() => {});
  // A delivery in progress (the one that records a cancellation, say) writes into the folder;
  // a step that never returns is not waited for past the limit.
  if (entry.inFlight.size > 0) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.allSettled([...entry.inFlight]),
      new Promise((resolve) => (timer = setTimeout(resolve, DRAIN_LIMIT_MS))),
    ]);
    clearTimeout(timer);
  }
  try {
    await rm(entry.dataDir, { recursive: true, force: true, maxRetries: 3 });
  } catch (failure) {
    logger.warn('failed to remove workflow world dir', failure);
  }
}

/** @internal Tests start from a process that swept nothing yet. */
export function resetWorldsForTesting(): void {
  worlds.clear();
  swept = false;
}
