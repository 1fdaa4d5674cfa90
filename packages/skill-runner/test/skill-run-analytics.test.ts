// What a skill hands to analytics (its stop error, its events' values) goes out with the
// registered secrets redacted; numbers and the run's own properties pass as they are.
import { afterEach, describe, expect, it } from 'vitest';
import { addLogSecrets, clearLogSecrets } from '@corvellum/utils-node';
import { createSkillRunAnalytics } from '../src/index.js';

// Registered secrets are held outside the analytics object, so without this they would also redact
// in later tests.
afterEach(() => clearLogSecrets());

function recorded() {
  const events: { event: string; properties?: Record<string, unknown> }[] = [];
  // The second argument is a function that returns the tracker; the tracker here stores each event
  // as it would be sent.
  const analytics = createSkillRunAnalytics(
    { identifier: 'demo/panel', skillId: 'svc-1' },
    () => (event, properties) => void events.push({ event, properties }),
  );
  return { events, analytics };
}

describe('skill run analytics', () => {
  it.each([
    [
      'a stop error quoting a secret',
      'login failed with stop-secret-0042',
      'login failed with [redacted]',
    ],
    ['a stop error without one', 'boom', 'boom'],
    ['an empty stop error', '', ''],
  ])('redacts %s in SKILL_STOP', (_case, message, sent) => {
    // The secret has to be registered before the event is sent, since redaction happens on the way
    // out. The empty message must arrive as an empty string, neither dropped nor replaced.
    addLogSecrets(['stop-secret-0042']);
    const { events, analytics } = recorded();
    analytics.skillStopped({ skill_stop_reason: 'ERROR', error_message: message });
    expect(events).toEqual([
      { event: 'SKILL_STOP', properties: { skill_stop_reason: 'ERROR', error_message: sent } },
    ]);
  });

  it("redacts the texts of a skill's own event and keeps its numbers", () => {
    addLogSecrets(['event-secret-0042']);
    const { events, analytics } = recorded();
    analytics.skillCustomEvent('invoice_read', { pages: 3, note: 'key event-secret-0042' });
    // Just the secret's own characters are replaced, so `key event-secret-0042` becomes `key
    // [redacted]`, and `pages` remains the number 3 instead of turning into text.
    expect(events).toEqual([
      {
        event: 'SKILL_EVENT_INVOICE_READ',
        properties: { skill_event_pages: 3, skill_event_note: 'key [redacted]' },
      },
    ]);
  });
});
