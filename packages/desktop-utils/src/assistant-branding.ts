import { getTypedTranslation } from '@corvellum/locale';
import { getMainOrganization } from './organization-file.js';

const translate = getTypedTranslation(['utilsAssistant']);

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The assistant's display name: the main organization's title, else the translated default. */
export function getAssistantName(): string {
  return nonEmptyText(getMainOrganization()?.assistantTitle) ?? translate('assistant_default_name');
}

/** The main organization's tray icon as base64 text, or null. */
export function getAssistantIcon(): string | null {
  return nonEmptyText(getMainOrganization()?.assistantTrayIconPictureBase64) ?? null;
}
