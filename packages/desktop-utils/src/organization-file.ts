import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { config } from '@corvellum/global-config';
import { writeFileAtomicSync } from '@corvellum/global-storage';
import { parseOrganizationTokenString } from '@corvellum/utils';
import { getAssistantPath } from '@corvellum/utils-node';
import type { OrganizationDetails } from './default-organization.js';

/** The cache of the organizations' details in the user-data folder. */
export const ORGANIZATION_FILE_NAME = 'organization.json';

let filePath: string | undefined;

function organizationFilePath(): string {
  if (filePath) return filePath;
  const folder = getAssistantPath();
  if (!folder) throw new Error('the user-data folder is not known on this platform');
  filePath = join(folder, ORGANIZATION_FILE_NAME);
  return filePath;
}

/** @internal Tests only: work the file's path out again at the next use. */
export function resetOrganizationFileForTesting(): void {
  filePath = undefined;
}

function isRecord(value: unknown): value is OrganizationDetails {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readList(path: string): unknown[] {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    // A missing file is made, holding the empty list (a failure to make it is thrown).
    const { code } = error as NodeJS.ErrnoException;
    if (code === 'ENOENT' || code === 'ENOTDIR') writeFileAtomicSync(path, '[]');
    return [];
  }
  if (text.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/**
 * The cached organization details, the main organization first. Read from the disk at every
 * call; a missing file is created holding the empty list; an empty, unreadable or malformed file,
 * or one that holds no list, reads as the empty list.
 */
export function getOrganizationsDetails(): OrganizationDetails[] {
  return readList(organizationFilePath()) as OrganizationDetails[];
}

/** Replaces the cached details with `list` (written compact, in one step). */
export function setOrganizationsDetails(list: readonly OrganizationDetails[]): void {
  writeFileAtomicSync(organizationFilePath(), JSON.stringify(list));
}

/** The main organization's details, or null when none are cached. */
export function getMainOrganization(): OrganizationDetails | null {
  const first = getOrganizationsDetails()[0];
  return isRecord(first) ? first : null;
}

/** The token of the first entry of the organization token string, or nothing. */
export function getMainOrganizationToken(): string | undefined {
  const [first] = parseOrganizationTokenString(config.get('ORGANIZATION_KEY'));
  return first?.[1];
}
