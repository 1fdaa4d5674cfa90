// The registry of translation tables: every namespace of both languages, assembled in one place
// so that the engine, the key helpers and the table checks all see the same set.

import type { TranslationTable, TranslationTree } from '../translation-tree.js';
import { assistantDe } from './de/assistant.js';
import { diagnosticsDe } from './de/diagnostics.js';
import { launcherDe } from './de/launcher.js';
import { launcherUiDe } from './de/launcher-ui.js';
import { localeDe } from './de/locale.js';
import { popupsDe } from './de/popups.js';
import { skillSandboxDe } from './de/skill-sandbox.js';
import { taskManagerDe } from './de/task-manager.js';
import { utilsAssistantDe } from './de/utils-assistant.js';
import { assistantEn } from './en/assistant.js';
import { diagnosticsEn } from './en/diagnostics.js';
import { launcherEn } from './en/launcher.js';
import { launcherUiEn } from './en/launcher-ui.js';
import { localeEn } from './en/locale.js';
import { popupsEn } from './en/popups.js';
import { skillSandboxEn } from './en/skill-sandbox.js';
import { taskManagerEn } from './en/task-manager.js';
import { utilsAssistantEn } from './en/utils-assistant.js';

/** The English table: one tree of texts per namespace. */
export const resourcesEn = {
  assistant: assistantEn,
  diagnostics: diagnosticsEn,
  launcher: launcherEn,
  launcherUi: launcherUiEn,
  popups: popupsEn,
  skillSandbox: skillSandboxEn,
  taskManager: taskManagerEn,
  utilsAssistant: utilsAssistantEn,
  locale: localeEn,
} satisfies Record<string, TranslationTree>;

/** The German table, with exactly the keys of the English one. */
export const resourcesDe: TranslationTable<typeof resourcesEn> = {
  assistant: assistantDe,
  diagnostics: diagnosticsDe,
  launcher: launcherDe,
  launcherUi: launcherUiDe,
  popups: popupsDe,
  skillSandbox: skillSandboxDe,
  taskManager: taskManagerDe,
  utilsAssistant: utilsAssistantDe,
  locale: localeDe,
};

export type NamespaceName = keyof typeof resourcesEn;

/** The namespace names, in the order the tables list them. */
export const NAMESPACES = Object.keys(resourcesEn) as readonly NamespaceName[];
