// A tab's launcher state bridge for a program whose launcher is not built: nothing in the page
// will ever say "launcher.isReady", so neither the creation nor a reload waits for it.
import type { TaskManagerInterfaceLike } from './task-manager-services.js';

/** `bridge` with its readiness waits (`initialize`, `reload`) answered at once. */
export function withoutLauncherReadiness(
  bridge: TaskManagerInterfaceLike,
): TaskManagerInterfaceLike {
  return {
    subscribe: (topic, handler) => bridge.subscribe(topic, handler),
    initialize: () => Promise.resolve(undefined),
    emitTopic: (topic, payload) => bridge.emitTopic(topic, payload),
    startSkill: (skillId) => bridge.startSkill(skillId),
    stopSkill: () => bridge.stopSkill(),
    updateState: () => bridge.updateState(),
    reload: () => Promise.resolve(),
    destroy: () => bridge.destroy(),
  };
}
