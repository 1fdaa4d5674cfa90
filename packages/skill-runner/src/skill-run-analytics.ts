// The analytics of one skill run: "SKILL_START", "SKILL_STOP" and the skill's own events, each
// with the run's session id and the skill's analytics properties.
import { randomUUID } from 'node:crypto';
import { createAssistantTelemetry, type TrackFunction } from '@corvellum/desktop-utils';
import { toSkillAnalyticsProperties } from '@corvellum/page-manager';
import type { SkillRecord } from '@corvellum/types';
import { redactText } from '@corvellum/utils-node';

/** Makes the track function of one run; `extra` goes with every event of it. */
export type SkillRunTrackFactory = (extra: Record<string, unknown>) => TrackFunction;

/** Through the process's analytics client. */
export const assistantTrackFactory: SkillRunTrackFactory = (extra) =>
  createAssistantTelemetry(
    {
      track: (track: TrackFunction) => (event: string, properties?: Record<string, unknown>) =>
        track(event, properties),
    },
    extra,
  ).track;

export interface SkillRunAnalytics {
  readonly sessionId: string;
  skillStarted(properties: Record<string, unknown>): void;
  skillStopped(properties: Record<string, unknown>): void;
  /** "SKILL_EVENT_<KEY>", the payload's members each named "skill_event_<name>". */
  skillCustomEvent(key: unknown, payload: unknown): void;
}

// What a skill hands over (its error text, its events' values) may quote a secret it was given:
// registered values are redacted before anything leaves for analytics.
function redactedTexts(properties: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(properties)) {
    out[name] = typeof value === 'string' ? redactText(value) : value;
  }
  return out;
}

const send = (track: TrackFunction, event: string, properties: Record<string, unknown>) => {
  const pending = track(event, redactedTexts(properties));
  if (pending instanceof Promise) pending.catch(() => {});
};

export function createSkillRunAnalytics(
  record: SkillRecord,
  factory: SkillRunTrackFactory = assistantTrackFactory,
): SkillRunAnalytics {
  const sessionId = randomUUID();
  const track = factory({ skill_session_id: sessionId, ...toSkillAnalyticsProperties(record) });
  return {
    sessionId,
    skillStarted: (properties) => send(track, 'SKILL_START', properties),
    skillStopped: (properties) => send(track, 'SKILL_STOP', properties),
    skillCustomEvent(key, payload) {
      if (typeof key !== 'string' || key === '') return;
      const properties: Record<string, unknown> = {};
      if (typeof payload === 'object' && payload !== null && !Array.isArray(payload)) {
        for (const [name, value] of Object.entries(payload)) {
          properties[`skill_event_${name}`] = value;
        }
      }
      send(track, `SKILL_EVENT_${key.toUpperCase()}`, properties);
    },
  };
}
