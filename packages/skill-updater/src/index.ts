// Public surface of @corvellum/skill-updater: the runs that keep "managed" in step with the
// skills the service assigns, their timer, and the skills' secrets refresh.
export {
  SKILLS_UPDATED_EVENT,
  SkillUpdater,
  WAIT_POLL_MS,
  setSkillUpdaterSources,
  startSkillUpdater,
} from './skill-updater.js';
export type { SkillUpdaterOptions, SkillUpdaterSources } from './skill-updater.js';
export { SkillUpdateRun, skillTags } from './skill-update-run.js';
export type { SkillChange, SkillUpdateServices } from './skill-update-run.js';
export { addressForLog, downloadSkillArchive } from './download-skill-archive.js';
export type { SkillDownloadLimits } from './download-skill-archive.js';
export { fetchSkillSecrets, uniqueSkillIds } from './skill-secrets.js';
export type { SkillSecrets } from './skill-secrets.js';
export {
  DEFAULT_SKILL_UPDATE_INTERVAL_MS,
  MAX_TIMER_DELAY_MS,
  skillUpdateInterval,
} from './skill-update-interval.js';
export { skillUpdateProperties, skillUpdateTelemetry } from './skill-update-telemetry.js';
export type { SkillUpdateProperties, SkillUpdateTelemetry } from './skill-update-telemetry.js';
