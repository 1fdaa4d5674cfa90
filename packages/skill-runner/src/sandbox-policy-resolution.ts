// Turns what a skill may do (the service's grant, else its manifest's sandbox block) into the one
// capability policy of a run.
import { app } from '@corvellum/desktop-shell';
import type { AppPathName } from '@corvellum/desktop-shell';
import { DEFAULT_SANDBOX_POLICY } from '@corvellum/sandbox';
import type { SandboxPolicy } from '@corvellum/sandbox';
import { createLogger } from '@corvellum/utils-node';

const logger = createLogger('skill-sandbox-policy');

/**
 * The permissions the service granted one skill. Every field may be missing; fields that are not
 * lists of texts count as empty.
 */
export interface SkillPermissionsGrant {
  readonly fsRead?: unknown;
  readonly fsReadPaths?: unknown;
  readonly fsWrite?: unknown;
  readonly fsWritePaths?: unknown;
  readonly allowedHosts?: unknown;
  readonly exec?: unknown;
}

/** The `sandbox` block of a skill's manifest; every part optional. */
export interface ManifestSandbox {
  readonly fs?: unknown;
  readonly fsPaths?: unknown;
  readonly network?: unknown;
  readonly exec?: unknown;
}

/**
 * What the policy of one run is built from. `permissions`: undefined when the service was never
 * asked, null when it answered without an entry for the skill. `tag`: the skill's storage folder
 * tag; only "local" and "builder" skills may fall back to their manifest.
 */
export interface SkillSandboxPolicyInput {
  readonly permissions?: SkillPermissionsGrant | null | undefined;
  readonly sandbox?: ManifestSandbox | null | undefined;
  readonly tag?: string | undefined;
}

/** Tags of skills whose manifest block applies when the service was never asked. */
const MANIFEST_POLICY_TAGS: ReadonlySet<string> = new Set(['local', 'builder']);

const FOLDER_KEYS: Readonly<Record<string, AppPathName>> = Object.freeze({
  downloads: 'downloads',
  documents: 'documents',
  desktop: 'desktop',
  home: 'home',
  userData: 'userData',
});

/**
 * The folder of a sandbox folder key ("downloads", "documents", "desktop", "home", "userData")
 * from the desktop shell's standard folders of the current user; undefined, with a warning, for
 * any other key.
 */
export function resolveSandboxFsKey(key: string): string | undefined {
  const name = Object.hasOwn(FOLDER_KEYS, key) ? FOLDER_KEYS[key] : undefined;
  if (name === undefined) {
    logger.warn(`unknown sandbox.fs key "${key}" ignored`);
    return undefined;
  }
  return app.getPath(name);
}

/**
 * The policy of one run. The service's answer wins whenever it was asked (an answer without an
 * entry gives deny-all). Never asked, a local or builder skill gets its manifest's block; a
 * managed skill gets deny-all, since its manifest is the author's wish and not a grant.
 * `skillId` serves only the log line.
 *
 * @example
 * const policy = resolveSkillSandboxPolicy(
 *   { permissions: store.get(record.skillId), sandbox: record.sandbox, tag: record.tag },
 *   'acme/invoice',
 * );
 */
export function resolveSkillSandboxPolicy(
  input: SkillSandboxPolicyInput,
  skillId: string,
): SandboxPolicy {
  const { permissions, sandbox, tag } = input;
  if (permissions !== undefined) {
    logger.info(
      'building policy for',
      skillId,
      'from API permissions:',
      JSON.stringify(permissions),
    );
    return policyFromPermissions(permissions);
  }
  if (tag === undefined || !MANIFEST_POLICY_TAGS.has(tag)) {
    logger.info(
      'building policy for',
      skillId,
      // The tag as given: a skill whose caller passed none is not called managed.
      `(tag ${JSON.stringify(tag ?? '')}): no service permissions, and only local and builder skills may use their manifest's sandbox; deny-all`,
    );
    return DEFAULT_SANDBOX_POLICY;
  }
  logger.info(
    'building policy for',
    skillId,
    'from manifest sandbox:',
    JSON.stringify(sandbox ?? {}),
  );
  return policyFromManifestSandbox(sandbox ?? {});
}

/** The policy of the service's grant; null (asked, nothing granted) gives deny-all. */
export function policyFromPermissions(
  permissions: SkillPermissionsGrant | null | undefined,
): SandboxPolicy {
  if (permissions === null || permissions === undefined) return DEFAULT_SANDBOX_POLICY;
  const fsWrite = unique(folders(texts(permissions.fsWrite)));
  const fsWritePaths = unique(texts(permissions.fsWritePaths));
  return freezePolicy({
    fsRead: unique([...folders(texts(permissions.fsRead)), ...fsWrite]),
    fsReadPaths: unique([...texts(permissions.fsReadPaths), ...fsWritePaths]),
    fsWrite,
    fsWritePaths,
    allowedHosts: texts(permissions.allowedHosts),
    exec: texts(permissions.exec),
  });
}

/** The policy of a manifest's sandbox block. */
export function policyFromManifestSandbox(
  sandbox: ManifestSandbox | null | undefined,
): SandboxPolicy {
  const fsRead: string[] = [];
  const fsWrite: string[] = [];
  const fsReadPaths: string[] = [];
  const fsWritePaths: string[] = [];
  for (const [pattern, access] of entries(sandbox?.fsPaths)) {
    if (access === 'read') fsReadPaths.push(pattern);
    else if (access === 'readwrite') {
      fsReadPaths.push(pattern);
      fsWritePaths.push(pattern);
    }
  }
  for (const [key, access] of entries(sandbox?.fs)) {
    if (!access || access === 'none') continue;
    const folder = resolveSandboxFsKey(key);
    if (folder === undefined) continue;
    fsRead.push(folder);
    if (access === 'readwrite') fsWrite.push(folder);
  }
  const network = sandbox?.network;
  const hosts =
    typeof network === 'object' && network !== null
      ? (network as { allowedHosts?: unknown }).allowedHosts
      : undefined;
  return freezePolicy({
    fsRead,
    fsReadPaths,
    fsWrite,
    fsWritePaths,
    allowedHosts: texts(hosts),
    exec: texts(sandbox?.exec),
  });
}

function freezePolicy(lists: Omit<SandboxPolicy, 'allowChildProcess'>): SandboxPolicy {
  return Object.freeze({
    ...DEFAULT_SANDBOX_POLICY,
    fsRead: Object.freeze([...lists.fsRead]),
    fsReadPaths: Object.freeze([...lists.fsReadPaths]),
    fsWrite: Object.freeze([...lists.fsWrite]),
    fsWritePaths: Object.freeze([...lists.fsWritePaths]),
    allowedHosts: Object.freeze([...lists.allowedHosts]),
    exec: Object.freeze([...lists.exec]),
  });
}

// The service's and the manifest's lists are outside input: anything but texts is dropped.
function texts(value: unknown): string[] {
  return Array.isArray(value)
    ? (value as unknown[]).filter((entry): entry is string => typeof entry === 'string')
    : [];
}

function folders(keys: readonly string[]): string[] {
  return keys.flatMap((key) => resolveSandboxFsKey(key) ?? []);
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

// Own entries of a plain record only; a list or a text is no map of keys.
function entries(value: unknown): [string, unknown][] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
  return Object.entries(value as Record<string, unknown>);
}
