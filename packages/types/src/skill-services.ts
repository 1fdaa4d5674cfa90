// What the browser-side parts of the main process need of the skills subsystem: the skill
// loader with its records, and one skill run on one tab.
import type { RenderTarget } from './render-targets.js';

/** Loads one of a skill's scripts; "matcher.js" is the one the matchers use. */
export type SkillScriptLoader = () => Promise<{ content: string }>;

/**
 * A skill as the skill loader holds it. Localised fields come as "name_<language>" and so on;
 * `urls` absent means every address.
 */
export interface SkillRecord {
  identifier: string;
  skillId?: string;
  tag?: string;
  version?: string | number;
  name?: string;
  description?: string;
  hubDescription?: string;
  hubScreenshotsUrl?: string;
  iconPictureUrl?: string;
  organizationId?: string;
  organizationSlug?: string;
  organizationName?: string;
  renderTarget?: RenderTarget;
  updatedAt?: string;
  releaseHistory?: unknown;
  urls?: string[];
  matcher_type?: 'default' | 'injected';
  scripts?: Record<string, SkillScriptLoader | undefined>;
  scriptsWithMaps?: Record<string, SkillScriptLoader | undefined>;
  [localised: `${'name' | 'description' | 'hubDescription' | 'documentation'}_${string}`]: unknown;
}

export type SkillLoaderEvent = 'add' | 'change' | 'remove';

/** The skill registry, keyed by the skill identifier ("<identifier>-<tag>" when tagged). */
export interface SkillLoader {
  /** Every skill, in load order. */
  getAll(): Map<string, SkillRecord>;
  /** Fails with "skill not found" for an identifier it does not hold. */
  get(identifier: string): SkillRecord;
  /** One callback per event and subscriber id; a later one replaces it. */
  subscribe(
    event: SkillLoaderEvent,
    subscriberId: string,
    callback: (identifier: string) => void,
  ): { unsubscribe(): void };
}

/** One skill run on one tab. */
export interface SkillRun {
  start(skillId: string, isAutoStarted: boolean): Promise<void>;
  stop(clientId?: string, keepRun?: boolean): Promise<void> | void;
  abort(reason: string): Promise<void> | void;
  /** Called when the run ends; `keepRun` when the skill restarts itself within its run. */
  onSkillStop: (keepRun?: boolean) => void;
  /** Called when a skill (re)starts within the run. */
  onSkillStart: (skillId: string) => void;
}

/**
 * Creates the run of a tab; fails with "Page not found for targetId: <id>" when the tab has no
 * page. `reloadAssistantUI` is the task manager's reload.
 */
export type SkillRunFactory = (
  targetId: string,
  reloadAssistantUI: () => Promise<void>,
) => Promise<SkillRun>;

/** The launcher's view of a skill, built per tab in the tab's language. */
export interface SkillDescriptor {
  identifier: string;
  name?: string;
  description?: string;
  hubDescription?: string;
  hubScreenshotsUrl?: string;
  version?: string | number;
  tag?: string;
  autoStart: boolean;
  manualStart: boolean;
  icon?: string;
  organizationName?: string;
  organizationSlug?: string;
  organizationId?: string;
  resolvedRenderTarget: import('./render-targets.js').ResolvedRenderTarget;
  skillId?: string;
  updatedAt?: string;
  releaseHistory?: unknown;
  documentation?: unknown;
}
