// The task managers' way to a skill run: one `SkillLifecycleManager` per started tab.
import type { SkillRunFactory } from '@corvellum/types';
import { SkillLifecycleManager, type SkillLifecycleServices } from './skill-lifecycle-manager.js';

/**
 * A `SkillRunFactory` over the given services (the process's own where one is left out).
 *
 * @example
 * const createSkillRun = createSkillRunFactory({ emitInternalEvent: (name, ...args) => events.emit(name, ...args) });
 * const run = await createSkillRun(targetId, () => taskManager.reload());
 */
export function createSkillRunFactory(services: SkillLifecycleServices = {}): SkillRunFactory {
  return (targetId, reloadAssistantUI) =>
    SkillLifecycleManager.create(targetId, reloadAssistantUI, services);
}
