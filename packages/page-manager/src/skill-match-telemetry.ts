import type { SkillRecord } from '@corvellum/types';
import { toSkillAnalyticsProperties } from './skill-descriptor.js';

export const SKILL_MATCH_EVENT = 'SKILL_MATCH';
const REPORT_INTERVAL_MS = 60_000;

/** Where product-analytics events go. */
export interface TelemetrySink {
  track(event: string, properties: Record<string, unknown>): void;
}

/** Reports skill matches, at most once a minute per tab and skill. */
export class SkillMatchTelemetry {
  private readonly lastReport = new Map<string, number>();

  constructor(
    private readonly sink: TelemetrySink,
    private readonly now: () => number = Date.now,
  ) {}

  trackSkillsMatched(targetId: string, records: readonly SkillRecord[]): void {
    for (const record of records) {
      const key = `${targetId}\u0000${record.identifier}`;
      const last = this.lastReport.get(key);
      const now = this.now();
      if (last !== undefined && now - last < REPORT_INTERVAL_MS) continue;
      this.lastReport.set(key, now);
      this.sink.track(SKILL_MATCH_EVENT, toSkillAnalyticsProperties(record));
    }
  }
}
