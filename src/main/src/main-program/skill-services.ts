// The skill loader's slot, filled with the process's loader unless a slot was given already.
// The loader is made at its first use, once the configuration names the skills folder. The
// workflow runtimes fill the run manager's seam for workflow skills likewise.
import { SkillLoader } from '@corvellum/skill-registry';
import { getWorkflowRuntime, setWorkflowRuntime } from '@corvellum/skill-runner';
import { createWorkflowRuntime } from '@corvellum/workflow-runtime';
import { fillServiceSlots, hasServiceSlot, type ServiceSlots } from './service-slots.js';

const skillLoader: ServiceSlots['skillLoader'] = {
  getAll: () => SkillLoader.getInstance().getAll(),
  get: (identifier) => SkillLoader.getInstance().get(identifier),
  subscribe: (event, subscriberId, callback) =>
    SkillLoader.getInstance().subscribe(event, subscriberId, callback),
  loadSkills: () => SkillLoader.getInstance().loadSkills(),
};

export function fillSkillSlots(): void {
  if (!hasServiceSlot('skillLoader')) fillServiceSlots({ skillLoader });
  if (!getWorkflowRuntime()) setWorkflowRuntime(createWorkflowRuntime());
}
