/**
 * A new record with each own member of `payload`, in order, under the name `prefix` + its name.
 *
 * @example
 * prefixPayload({ rows: 3 }, 'skill_event_'); // { skill_event_rows: 3 }
 */
export function prefixPayload(
  payload: Readonly<Record<string, unknown>>,
  prefix: string,
): Record<string, unknown> {
  return Object.fromEntries(Object.entries(payload).map(([name, value]) => [prefix + name, value]));
}
