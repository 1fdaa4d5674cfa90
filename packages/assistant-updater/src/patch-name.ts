/** The form of a patch name: three numbers, "-", a channel, "." and a build number. */
const PATCH_NAME = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)-(stable|alpha|beta|canary)\.\d+$/;

/**
 * Whether `name` is a patch name. Only such names become folders of the data folder, so no
 * answer of the service (nor a stored value) can lead a path elsewhere.
 */
export function isPatchName(name: unknown): name is string {
  return typeof name === 'string' && name.length <= 64 && PATCH_NAME.test(name);
}

/** The patch name of an offered version on a channel: "10.0.14-beta.3301". */
export function toPatchName(version: string, channel: string, buildNumber: string): string {
  return `${version}-${channel}.${buildNumber}`;
}
