import { BUILD_NUMBER } from '@corvellum/environment-config';
import { GlobalStorage, GlobalStorageKeys } from '@corvellum/global-storage';
import { getApplicationInfo } from './application-info.js';

/** The release channels a version text may name. */
export const VERSION_CHANNELS = Object.freeze(['alpha', 'beta', 'canary', 'stable'] as const);
export type VersionChannel = (typeof VERSION_CHANNELS)[number];

/** A version text taken apart by {@link parseVersion}. */
export interface ParsedVersion {
  /** Major, minor and patch joined by ".". */
  cleanedVersion: string;
  major: number;
  minor: number;
  patch: number;
  channel?: VersionChannel;
  /** Absent when the text has none, or a build number of 0. */
  buildNumber?: number;
  /** "p" when the whole text ends with "p": a downloaded patch is running. */
  patchTag?: 'p';
}

// Numbers without leading zeros; an optional channel; an optional build number. Anything may
// follow the form.
const VERSION_FORM =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-(alpha|beta|canary|stable))?(?:\.(\d+))?/;

/**
 * Takes a version text apart: major.minor.patch, optional "-" and a channel, optional "." and a
 * build number, and the patch tag of a text ending in "p". Null for a text of another form.
 *
 * @example
 * parseVersion('10.0.14-stable.3301.p');
 * // { cleanedVersion: '10.0.14', major: 10, minor: 0, patch: 14, channel: 'stable',
 * //   buildNumber: 3301, patchTag: 'p' }
 */
export function parseVersion(text: string | null | undefined): ParsedVersion | null {
  if (!text) return null;
  const match = VERSION_FORM.exec(text);
  if (!match) return null;
  const [, major, minor, patch, channel, build] = match;
  const parsed: ParsedVersion = {
    cleanedVersion: `${major}.${minor}.${patch}`,
    major: Number(major),
    minor: Number(minor),
    patch: Number(patch),
  };
  if (channel) parsed.channel = channel as VersionChannel;
  const buildNumber = build === undefined ? 0 : Number(build);
  if (buildNumber > 0) parsed.buildNumber = buildNumber;
  if (text.endsWith('p')) parsed.patchTag = 'p';
  return parsed;
}

/** What {@link getAssistantVersion} puts after the version; a member left out counts as false. */
export interface AssistantVersionOptions {
  withBuildNumber?: boolean;
  withPatchTag?: boolean;
}

function joinParts(parts: readonly unknown[]): string {
  return parts
    .filter((part) => part !== undefined && part !== null && part !== '')
    .map(String)
    .join('.');
}

/**
 * The running assistant's version: the patch's version, build number and the tag "p" while a
 * downloaded patch runs; else the application's version and `BUILD_NUMBER`. The options replace
 * the default as a whole.
 *
 * @example
 * getAssistantVersion(); // "10.0.13-stable.3230", or "10.0.14-stable.3301.p" from a patch
 * getAssistantVersion({ withBuildNumber: true, withPatchTag: false }); // for update queries
 */
export function getAssistantVersion(
  options: AssistantVersionOptions = { withBuildNumber: true, withPatchTag: true },
): string {
  const storage = GlobalStorage.getInstance();
  if (storage.get<unknown>(GlobalStorageKeys.PATCH_USED, false) === true) {
    const patch = storage.get<unknown>(GlobalStorageKeys.PATCH);
    const parsed = parseVersion(typeof patch === 'string' ? patch : undefined);
    const version = parsed
      ? parsed.channel
        ? `${parsed.cleanedVersion}-${parsed.channel}`
        : parsed.cleanedVersion
      : patch;
    return joinParts([
      version,
      options.withBuildNumber ? parsed?.buildNumber : undefined,
      options.withPatchTag ? 'p' : undefined,
    ]);
  }
  return joinParts([
    getApplicationInfo().getVersion(),
    options.withBuildNumber ? BUILD_NUMBER : undefined,
  ]);
}

/** The installed application's version with the bootstrap's build number. */
export function getOriginalAssistantVersion(): string {
  const buildNumber = GlobalStorage.getInstance().get<unknown>(
    GlobalStorageKeys.ORIGINAL_BUILD_NUMBER,
    BUILD_NUMBER,
  );
  return joinParts([getApplicationInfo().getVersion(), buildNumber]);
}
