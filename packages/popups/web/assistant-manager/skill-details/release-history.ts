// The details view's release history: newest first, shown in steps of five, dated "05 Mar 2025".

export interface ReleaseEntry {
  version?: string | number;
  description?: string;
  createdAt?: number | string;
}

export const RELEASE_STEP = 5;

const releaseTime = (entry: ReleaseEntry) => Number(new Date(entry.createdAt ?? 0).getTime());

/** A sorted copy of the changelog, newest first. */
export function sortReleases(changelog: readonly ReleaseEntry[] | undefined): ReleaseEntry[] {
  return [...(changelog ?? [])].sort((a, b) => releaseTime(b) - releaseTime(a));
}

const DATE_FORMAT = new Intl.DateTimeFormat('en-GB', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
});

/** A release's date, such as "05 Mar 2025". */
export function releaseDate(createdAt: number | string | undefined): string {
  const date = new Date(createdAt ?? 0);
  return Number.isNaN(date.getTime()) ? '' : DATE_FORMAT.format(date);
}
