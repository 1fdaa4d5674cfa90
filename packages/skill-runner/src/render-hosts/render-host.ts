import type { SkillRecord } from '@corvellum/types';

/** One render host of a skill run: where the skill's interface is shown. */
export interface RenderHost {
  /** Unmounts and mounts the interface again (after a navigation of the tab). */
  reload(): Promise<void>;
  /** Unmounts the interface and releases the host. */
  remove(): Promise<void>;
}

/** What a render host reads of the skill record. */
export type RenderHostSkill = Pick<
  SkillRecord,
  'name' | 'tag' | 'scripts' | 'scriptsWithMaps' | 'renderTarget'
>;

/** What a render host reads of the development-mode switches (`SkillDevelopmentMode` fits). */
export interface DevelopmentModeFlags {
  readonly isDevelopmentMode: boolean;
}

/** The window property holding the mounted skill host client. */
export const SKILL_HOST_CLIENT_PROPERTY = 'CQ_SKILL_HOST_CLIENT';
/** The stop operation that the background components install. */
export const SKILL_STOP_PROPERTY = 'CQ_SKILL_STOP';
export const BACKGROUND_CONTENT_SCRIPT_ID = 'cq-background-content-script';
export const SKILL_CONTENT_SCRIPT_ID = 'cq-skill-content-script';
/** Host element of a skill interface in its older form. */
export const SKILL_HOST_ELEMENT = 'cq-assistant-skill';

/** An error whose cause is the underlying failure. */
export function failure(message: string, cause: unknown): Error {
  return new Error(message, { cause });
}
