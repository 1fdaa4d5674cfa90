import type { TranslationTable } from '../../translation-tree.js';
import type { utilsAssistantEn } from '../en/utils-assistant.js';

// German texts of the desktop notifications and the default assistant name.
export const utilsAssistantDe: TranslationTable<typeof utilsAssistantEn> = {
  assistant_default_name: 'Corvellum',
  notifications_assistant_enabled_body: 'Sie können den {{$appName}} jetzt verwenden',
  notifications_assistant_enabled_close: 'Schließen',
  notifications_assistant_enabled_head: 'Der {{$appName}} ist aktiviert',
  notifications_check_for_skills_update_error_body:
    'Die Überprüfung auf Skill-Updates ist fehlgeschlagen. Bitte überprüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.',
  notifications_check_for_skills_update_error_close: 'Schließen',
  notifications_check_for_skills_update_error_head: 'Fehler bei der Suche nach Skills-Updates',
  notifications_check_for_skills_update_success_body:
    'Die Überprüfung auf Aktualisierungen der Skills wurde erfolgreich abgeschlossen. Sie können jetzt Ihre Skills verwenden.',
  notifications_check_for_skills_update_success_close: 'Schließen',
  notifications_check_for_skills_update_success_head:
    'Die Überprüfung auf Skill-Updates wurde abgeschlossen.',
  notifications_update_body: 'Möchten Sie das Update jetzt installieren?',
  notifications_update_btn: 'Aktualisieren',
  notifications_update_later_btn: 'Später',
  notifications_update_subtitle:
    'Eine neue Version des {{$appName}} steht zur Installation bereit.',
  notifications_update_title: 'Update verfügbar!',
};
