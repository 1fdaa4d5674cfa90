import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { currentPlatform } from '@corvellum/os';
import { createLogger } from '@corvellum/utils';
import { getMainOrganization } from '../organization-file.js';
import { notificationSources } from './notification-sources.js';

/** The copy of the program's "icon.png" in the user-data folder. */
export const ASSISTANT_LOGO_FILE = 'corvellum-assistant-logo.png';
/** The main organization's icon, decoded, in the user-data folder. */
export const ORGANIZATION_LOGO_FILE = 'corvellum-organization-logo.png';
/** The copy of the program's "welcome_hero_banner.png" in the user-data folder. */
export const WELCOME_BANNER_FILE = 'corvellum-assistant-welcome-banner.png';

const PROGRAM_ICON = 'icon.png';
const PROGRAM_BANNER = 'welcome_hero_banner.png';
const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

const log = createLogger('notifications');

function userDataFile(name: string): string {
  return join(notificationSources().getUserDataPath(), name);
}

function organizationIcon(): string | undefined {
  const icon = getMainOrganization()?.assistantIconPictureBase64;
  return typeof icon === 'string' && icon !== '' ? icon : undefined;
}

/** The path of the assistant's logo file. */
export function getAssistantLogoPath(): string {
  return userDataFile(ASSISTANT_LOGO_FILE);
}

/** The path of the organization's logo file. */
export function getOrganizationLogoPath(): string {
  return userDataFile(ORGANIZATION_LOGO_FILE);
}

/** The path of the welcome banner file; no notification shows it. */
export function getHeroBannerPath(): string {
  return userDataFile(WELCOME_BANNER_FILE);
}

/**
 * The logo a toast names, chosen now: the organization's logo file when the main organization
 * has an icon, else the assistant's. The file itself is written by {@link initializeNotifications}.
 */
export function getNotificationLogoIconPath(): string {
  return organizationIcon() === undefined ? getAssistantLogoPath() : getOrganizationLogoPath();
}

// A toast may read the file at any moment: replace it in one step.
async function writeFileWhole(path: string, bytes: Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, bytes, { flag: 'wx' });
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

async function copyProgramImage(name: string, target: string): Promise<void> {
  const bytes = await readFile(join(notificationSources().getProgramImagesFolder(), name));
  await writeFileWhole(target, bytes);
}

/**
 * Writes the images that Windows toasts refer to as files into the user-data folder: the
 * assistant's logo, the welcome banner and, when the main organization has an icon, the
 * organization's logo. Elsewhere it writes nothing. Each step logs its own failure and the next
 * one still runs. The start-up calls it when the assistant is enabled at start and each time it
 * is switched on.
 */
export async function initializeNotifications(): Promise<void> {
  if (currentPlatform() !== 'win32') return;

  try {
    await copyProgramImage(PROGRAM_ICON, getAssistantLogoPath());
    log.info('Notifications default logo exported successfully!');
  } catch (error) {
    log.error('Error exporting notifications default logo:', error);
  }

  try {
    await copyProgramImage(PROGRAM_BANNER, getHeroBannerPath());
    log.info('welcome notification banner exported successfully!');
  } catch (error) {
    log.error('Error exporting welcome notification banner :', error);
  }

  try {
    const icon = organizationIcon();
    if (icon !== undefined) {
      const bytes = Buffer.from(icon.replace(PNG_DATA_URL_PREFIX, ''), 'base64');
      await writeFileWhole(getOrganizationLogoPath(), bytes);
      log.info('Notifications organization logo exported successfully!');
    }
  } catch (error) {
    log.error('Error exporting notifications organization logo:', error);
  }
}
