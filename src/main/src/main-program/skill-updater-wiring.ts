// The skill updater's place in the main program: "skills-updated" on the internal channel, and
// the start-up's skill updater slot.
import type { RequestChannel } from '@corvellum/launcher';
import { setSkillUpdaterSources, SkillUpdater, startSkillUpdater } from '@corvellum/skill-updater';
import { fillServiceSlots, hasServiceSlot } from './service-slots.js';

export function wireSkillUpdater(requestChannel: RequestChannel): void {
  setSkillUpdaterSources({ emitInternalEvent: (name) => requestChannel.emit(name) });
  // A slot filled before (a test's recording start) stays as it was.
  if (hasServiceSlot('skillUpdater')) return;
  fillServiceSlots({
    skillUpdater: {
      startSkillUpdater,
      getAndInstallUpdates: () => SkillUpdater.getInstance().getAndInstallUpdates(),
    },
  });
}
