import semver from 'semver';

const CHANNEL_BUILD = /-(alpha|beta|canary|stable)\.(\d+)/i;

/**
 * The offered version as the updater compares it: `version`, "-" and the lower-cased channel,
 * and the build number when the address names one after its channel.
 *
 * @example
 * resolveOfferedVersion('10.0.14', 'STABLE', 'https://x/Assistant-10.0.14-stable.3300.msi');
 * // "10.0.14-stable.3300"
 */
export function resolveOfferedVersion(version: string, channel: string, url: string): string {
  const offered = `${version}-${String(channel).toLowerCase()}`;
  const build = CHANNEL_BUILD.exec(String(url ?? ''))?.[2];
  return build === undefined ? offered : `${offered}.${build}`;
}

/** Whether `candidate` is newer than `current` by semantic-version precedence; true when either does not parse. */
export function isNewerVersion(candidate: string, current: string): boolean {
  const next = semver.parse(candidate);
  const now = semver.parse(current);
  if (!next || !now) return true;
  return semver.gt(next, now);
}
