// The skill loader's and the skill runs' slots, filled with the process's own unless a slot was
// given already. Both are made at their first use, once the configuration is read. The workflow
// runtimes fill the run manager's seam for workflow skills likewise.
import { app } from '@corvellum/desktop-shell';
import { GlobalStorage } from '@corvellum/global-storage';
import { SkillLoader } from '@corvellum/skill-registry';
import {
  getWorkflowRuntime,
  sandboxRunnerProgram,
  setWorkflowRuntime,
  SkillLifecycleManager,
  sweepStaleSkillScripts,
} from '@corvellum/skill-runner';
import type { SkillRunFactory } from '@corvellum/types';
import { createWorkflowRuntime } from '@corvellum/workflow-runtime';
import { requestChannel } from './request-channel.js';
import { fillServiceSlots, hasServiceSlot, type ServiceSlots } from './service-slots.js';

const skillLoader: ServiceSlots['skillLoader'] = {
  getAll: () => SkillLoader.getInstance().getAll(),
  get: (identifier) => SkillLoader.getInstance().get(identifier),
  subscribe: (event, subscriberId, callback) =>
    SkillLoader.getInstance().subscribe(event, subscriberId, callback),
  loadSkills: () => SkillLoader.getInstance().loadSkills(),
};

// A tab's run manager, with the main-process events and the page scripts of an active patch.
const createSkillRun: SkillRunFactory = (targetId, reloadAssistantUI) =>
  SkillLifecycleManager.create(targetId, reloadAssistantUI, {
    emitInternalEvent: (name, ...args) => requestChannel.emit(name, ...args),
    scriptFolder: { storage: GlobalStorage.getInstance(), dataFolder: app.getPath('userData') },
  });

export function fillSkillSlots(): void {
  // Script files that runners of an ended start of the program would have read.
  sweepStaleSkillScripts();
  if (!hasServiceSlot('skillLoader')) fillServiceSlots({ skillLoader });
  if (!hasServiceSlot('skillRuns')) {
    fillServiceSlots({ skillRuns: { createSkillRun } });
    // The runner's bundle is readied (built when its sources changed) while the program starts,
    // so that the first skill run forks it without waiting.
    void sandboxRunnerProgram();
  }
  if (!getWorkflowRuntime()) setWorkflowRuntime(createWorkflowRuntime());
}
