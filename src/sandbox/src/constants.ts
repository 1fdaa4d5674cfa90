/**
 * The member of a skill background script's exports that holds its entry function: the same
 * name as `SKILL_EXPOSED_FUNCTION` of @corvellum/utils-node, which the runner doesn't import
 * because loading it (file logging and all) would add tens of milliseconds to every run's start.
 */
export const SKILL_EXPOSED_FUNCTION = 'cqSkillFunction';

/** How long a finishing run waits for the skill's stop callbacks before it reports. */
export const SKILL_STOP_CLEANUP_BUDGET_MS = 4000;

/** The type of the first message of the host to the runner. */
export const SKILL_PATH_MESSAGE_TYPE = 'SKILL_PATH';
