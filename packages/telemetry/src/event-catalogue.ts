// Every analytics event of the system, as event tables for `createAssistantTelemetry`: one table
// per group of senders, for the part of the program that fires them.
import { prefixPayload, type TrackFunction } from '@corvellum/desktop-utils';

type Properties = Record<string, unknown>;

/** A sender of one fixed event name with the properties it is called with. */
function sends<P extends object = Properties>(event: string) {
  return (track: TrackFunction) =>
    (properties?: P): Promise<void> =>
      Promise.resolve(track(event, properties as Properties | undefined)).then(() => undefined);
}

/** The program's own life: installation, updates, activation, start and stop, settings, switch. */
export const assistantLifecycleEvents = {
  assistantInstalled: sends<{ assistant_installation_date: string }>('ASSISTANT_INSTALL'),
  assistantUpdated: sends<{
    assistant_previous_version?: string;
    assistant_update_date: string;
  }>('ASSISTANT_UPDATE'),
  assistantActivated: sends<never>('ASSISTANT_ACTIVATE'),
  assistantStarted: sends<never>('ASSISTANT_START'),
  assistantStopped: sends<never>('ASSISTANT_STOP'),
  assistantSettingsUpdate: sends<{
    assistant_settings: unknown;
    assistant_previous_settings: unknown;
  }>('ASSISTANT_SETTINGS_UPDATE'),
  assistantEnabled: sends<never>('ASSISTANT_ENABLED'),
  assistantDisabled: sends<never>('ASSISTANT_DISABLED'),
};

/** A skill's identity and release, as the skill events carry it. */
export interface SkillEventProperties {
  skill_id?: string;
  skill_organization_id?: string;
  skill_organization_slug?: string;
  skill_organization_name?: string;
  skill_name?: string;
  skill_slug?: string;
  skill_release_version?: string | number;
  skill_release_channel?: string;
  [property: string]: unknown;
}

/** The skill updater's report of an installed or updated skill. */
export const skillUpdateEvents = {
  skillUpdated: sends<SkillEventProperties & { previous_skill_release_version?: string | number }>(
    'SKILL_UPDATE',
  ),
};

/** How a skill run ended. */
export type SkillStopProperties =
  | { skill_stop_reason: 'SUCCESS' }
  | { skill_stop_reason: 'ERROR'; error_message: string }
  | { skill_stop_reason: 'ABORT'; abort_reason: string };

/** The name of a skill's own event: "SKILL_EVENT_" and its key in upper case. */
export function skillCustomEventName(key: string): string {
  return `SKILL_EVENT_${key.toUpperCase()}`;
}

function isRecord(value: unknown): value is Properties {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The events of one skill run (its telemetry carries `skill_session_id` and the skill's
 * properties as fixed extras): start, stop, and the skill's own events, whose payload members
 * go out under "skill_event_" names; a payload that is no record adds nothing.
 */
export const skillRunEvents = {
  skillStarted: sends<{ skill_autostarted: boolean }>('SKILL_START'),
  skillStopped: sends<SkillStopProperties>('SKILL_STOP'),
  skillCustomEvent:
    (track: TrackFunction) =>
    (key: string, payload?: unknown): Promise<void> =>
      Promise.resolve(
        track(
          skillCustomEventName(key),
          isRecord(payload) ? prefixPayload(payload, 'skill_event_') : {},
        ),
      ).then(() => undefined),
};

/** The task manager's report that a skill applies to a tab (at most once a minute per pair). */
export const skillMatchEvents = {
  skillMatched: sends<SkillEventProperties>('SKILL_MATCH'),
};

/** The extension connections' reports. */
export const extensionConnectionEvents = {
  assistantConnected: sends<never>('ASSISTANT_CONNECTED'),
  assistantDisconnected: sends<never>('ASSISTANT_DISCONNECTED'),
};
