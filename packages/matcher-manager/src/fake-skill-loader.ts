// For tests of the packages that use skills: a loader over records given by the test.
import type { SkillLoader, SkillLoaderEvent, SkillRecord } from '@corvellum/types';

/** A skill loader over records given by the test, with its events fired by hand. */
export class FakeSkillLoader implements SkillLoader {
  readonly skills = new Map<string, SkillRecord>();
  private readonly subscribers = new Map<string, Map<string, (id: string) => void>>();

  add(
    key: string,
    record: Omit<SkillRecord, 'identifier'> & { identifier?: string },
    matcher?: string,
  ): void {
    this.skills.set(key, {
      identifier: key,
      ...record,
      ...(matcher !== undefined
        ? { scripts: { 'matcher.js': () => Promise.resolve({ content: matcher }) } }
        : {}),
    });
  }

  getAll(): Map<string, SkillRecord> {
    return new Map(this.skills);
  }

  get(identifier: string): SkillRecord {
    const skill = this.skills.get(identifier);
    if (!skill) throw new Error('skill not found');
    return skill;
  }

  subscribe(event: SkillLoaderEvent, subscriberId: string, callback: (id: string) => void) {
    const bySubscriber = this.subscribers.get(event) ?? new Map<string, (id: string) => void>();
    this.subscribers.set(event, bySubscriber);
    bySubscriber.set(subscriberId, callback);
    return { unsubscribe: () => void bySubscriber.delete(subscriberId) };
  }

  fire(event: SkillLoaderEvent, id: string): void {
    for (const callback of this.subscribers.get(event)?.values() ?? []) callback(id);
  }

  subscriberCount(): number {
    return [...this.subscribers.values()].reduce((n, m) => n + m.size, 0);
  }
}

/** Patterns as the skills use them: "<all_urls>" or a prefix with a trailing "*". */
export function matchesTestPattern(url: string, patterns: readonly string[]): boolean {
  return patterns.some(
    (p) => p === '<all_urls>' || (p.endsWith('*') ? url.startsWith(p.slice(0, -1)) : url === p),
  );
}
