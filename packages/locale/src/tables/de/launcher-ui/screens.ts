import type { TranslationTable } from '../../../translation-tree.js';
import type { launcherUiScreensEn } from '../../en/launcher-ui/screens.js';

// German texts of the launcher's own screens: header, settings, error screen, chat input,
// element picker, skill editor, snippets and text templates.
export const launcherUiScreensDe: TranslationTable<typeof launcherUiScreensEn> = {
  chatInputDropdownMentionCountColumn: 'Spalte(n)',
  chatInputDropdownMentionCountElement: 'Element(e)',
  chatInputDropdownMentionCountRow: 'Zeile(n)',
  chatInputDropdownLabel: 'Kontext hinzufügen',
  chatInputDropdownScreenshot: 'Screenshot aufnehmen',
  chatInputDropdownSelectElement: 'Element auswählen',
  chatInputDropdownSelectFullPage: 'Ganze Seite auswählen',
  chatInputDropdownUploadFile: 'Datei hochladen',
  chatInputDropdownDetailCtrl: 'Strg',
  chatInputDropdownDetailShift: 'Umschalt',
  chatInputWithPickerInputPlaceholder: 'Stellen Sie eine Frage oder geben Sie / für Befehle ein',
  chatInputWithPickerSend: 'Senden',
  chatInputWithPickerStop: 'Stoppen',
  chatItemRegenerate: 'Neu generieren',
  chatSystemMessageReply: 'Antworten',

  comboboxNotFoundLabel: 'Kein Element gefunden.',
  comboboxPlaceholder: 'Option auswählen...',
  comboboxSearchBoxPlaceholder: 'Suchen...',

  commandsNoneFound: 'keine Fähigkeiten gefunden',
  commandsOther: 'Sonstiges',
  commandsPress: 'Drücken Sie',
  commandsStartNew: 'Neuen Chat beginnen',
  commandsTextManipulation: 'Textbearbeitung',

  copyButtonCopied: 'Kopiert',
  copyButtonCopy: 'Kopieren',
  copyButtonCopyWithoutHeaders: 'Ohne Spaltenüberschriften kopieren',

  createSnippetPreviewSnippetCancel: 'Abbrechen',
  createSnippetPreviewSnippetSave: 'Textbaustein speichern',
  createSnippetPreviewSnippetTrigger: 'Kürzel',
  createSnippetPreviewSnippetTriggerAssign: 'Kürzel zuweisen',
  createSnippetPreviewSnippetTriggerSelected: 'Ausgewähltes Kürzel',
  createSnippetTemplateEditorCancel: 'Abbrechen',
  createSnippetTemplateEditorPickerButtonLabel: 'Von der Seite auswählen',
  createSnippetTemplateEditorPlaceholder: 'Schreiben Sie den Text Ihres Textbausteins...',
  createSnippetTemplateEditorSave: 'Speichern',
  createSnippetUiName: 'Name des Textbausteins',
  createSnippetUiPlaceholder: 'Geben Sie einen Namen für den Textbaustein ein',
  createSnippetUiTemplateName: 'Name der Vorlage',
  createSkillButton: 'Fähigkeit erstellen',
  createSkillButtonDescription:
    'Erstellen Sie aus den benötigten Schritten eine eigene Fähigkeit, ganz ohne Programmierung.',
  createSkillButtonTagline: 'Eine eigene Aufgabe automatisieren',

  docSearchResults: 'Ergebnisse',
  docSearchPage: 'Seite',
  docSearchPages: 'Seiten',

  downloadArchiveButton: 'Archiv herunterladen',
  downloadArchiveSuccess: 'Ihre Dateien wurden archiviert',
  downloadLogs: 'Protokolle herunterladen',

  dragDropOverlayOr: 'oder',
  dragDropOverlaySelectFile: 'Datei auswählen',
  dragDropOverlayUpload: 'Dateien zum Hochladen hier ablegen',

  editorPlaceholder: 'Beginnen Sie zu schreiben...',
  editorToolbarUndo: 'Rückgängig',
  editorToolbarRedo: 'Wiederholen',

  errorTitle: 'Ups, etwas ist schiefgelaufen...',
  errorHelp1: 'Senden Sie Protokolle an Corvellum, um das Problem zu melden.',
  errorHelp2: 'Assistent zurücksetzen, um fortzufahren.',
  errorMessageRetry: 'Erneut versuchen.',
  errorMessageWentWrong: 'Etwas ist schiefgelaufen.',
  errorMessageNoFilesToConvert: 'Keine gültigen Dateien zum Konvertieren',
  errorMessageNoData: 'Keine Daten in dieser Datei gefunden.',

  fileSizeB: 'B',
  fileSizeGB: 'GB',
  fileSizeKB: 'KB',
  fileSizeMB: 'MB',
  fileSizePB: 'PB',
  fileSizeTB: 'TB',

  headerBack: 'Zurück',
  headerClose: 'Schließen',
  headerExpand: 'Erweitern',
  headerNotifications: 'Benachrichtigungen',
  headerSettings: 'Einstellungen',
  headerShrink: 'Verkleinern',

  highlightDisable: 'Hervorhebungen ausblenden',
  highlightEnable: 'Hervorhebungen einblenden',

  inputHintNewLine1: 'Shift+Return',
  inputHintNewLine2: 'um eine neue Zeile hinzuzufügen',
  inputHintRunCommand1: 'Enter',
  inputHintRunCommand2: 'um den ausgewählten Befehl auszuführen',
  inputHintSearch1: 'Geben Sie / ein',
  inputHintSearch2: 'um Befehle zu suchen',
  inputRemoveItem: 'Entfernen',
  inputTagPreview: 'Vorschau',
  inputBlockAcceptedTypeLabel: 'Zulässige Eingabe',
  inputBlockAcceptedTypeDocument: 'Dokument',
  inputBlockAcceptedTypeEditor: 'Eingegebener Text',
  inputBlockAcceptedTypeScreenshot: 'Screenshot',
  inputBlockGetInput: 'Eingabe bereitstellen',

  loadingCancel: 'Abbrechen',
  loadingTextEllipsis: 'In Bearbeitung...',

  openAssistant: 'Öffne {{$appName}}',
  openSkillBuilder: 'Skill Builder öffnen',
  openSkillBuilderTagline: 'Ihre Fähigkeiten erstellen und bearbeiten',
  openSkillBuilderDescription:
    'Öffnet den Skill Builder, in dem Sie Fähigkeiten aus einzelnen Schritten zusammenstellen und auf der Seite ausprobieren.',

  pickElementBubbleCancel: 'Abbrechen',
  pickElementBubbleHelp:
    'Drücken Sie Esc, um die Auswahl zu beenden, halten Sie Shift, um mehrere auszuwählen',
  pickElementBubbleSelector: 'Selektor',
  pickElementBubbleDetectTable: 'Tabelle erkennen',
  pickElementBubbleSelectingElements: 'Element(e) auswählen',
  pickElementBubbleFallbackElementName: 'Ausgewähltes Element',
  pickElementBubbleRepick: 'Erneut auswählen',
  pickElementBubbleConfirm: 'Bestätigen',
  pickElementBubbleAnalyzingSelector: 'Analysiere Selektorstabilität...',
  pickElementBubbleAnalyzingSelectorError: 'Analyse der Selektorstabilität fehlgeschlagen',
  pickElementBubbleAnalyzingSelectorResult: 'Selektor ist {{$result}}',
  pickElementBubbleAnalyzingSelectorEmptyReason: 'Kein Grund angegeben',
  pickElementBubbleAnalyzingSelectorStable: 'stabil',
  pickElementBubbleAnalyzingSelectorDynamic: 'dynamisch',

  saveSkillButton: 'Als Fähigkeit speichern',
  saveSkillNewSkill: 'Neue Fähigkeit {{$count}}',
  saveSkillSave: 'Speichern',

  selectDirectoryButton: 'Ordner auswählen',
  selectDirectoryInfo: 'Sicher, wählen Sie einen Ordner aus, um eine Datei zu {{$action}}',

  settingsAssignShortcutDirections:
    'Drücken Sie die Tasten, die Sie als Tastenkombination verwenden möchten',
  settingsAssignShortcutLabel: 'Tastenkombination',
  settingsDefaultBrowserLabel: 'Standardbrowser',
  settingsDefaultFolderAccessLabel: 'Ordnerzugriff',
  settingsDefaultFolderAccessNone: 'Kein Ordner ausgewählt',
  settingsDefaultFolderAccessTip:
    'Corvellum kann nur in den hier ausgewählten Ordnern Dateien lesen und ändern.',
  settingsDefaultLanguageLabel: 'Standardsprache',
  settingsSystemLanguage: 'Systemsprache',
  settingsHeader: 'Einstellungen',
  settingsTabAbout: 'Über',
  settingsTabAssistant: 'Assistent',
  settingsTabGroups: 'Gruppen',
  settingsTabOrganization: 'Organisation',
  settingsTabUser: 'Benutzer',
  settingsTabSkillHub: 'Skill Hub',
  settingsThemeModeLabel: 'Design',
  settingsThemeModeSelect: 'Design auswählen',
  settingsThemeModeSelectDark: 'Dunkel',
  settingsThemeModeSelectLight: 'Hell',
  settingsUploadAvatarError: 'Bitte laden Sie eine gültige Bilddatei hoch!',
  settingsUserContextLabel: 'Über Ihre Arbeit',
  settingsUserContextPlaceholder:
    'Beschreiben Sie Ihre Rolle und Aufgaben, damit die Antworten zu Ihrer Arbeit passen',
  settingsUserEmailLabel: 'E-Mail',
  settingsUserEmailPlaceholder: 'z.B. max.mustermann@example.com',
  settingsUserJobTitleLabel: 'Berufsbezeichnung',
  settingsUserJobTitlePlaceholder: 'z.B. Vertriebsleiter',
  settingsUserLocationLabel: 'Standort',
  settingsUserLocationPlaceholder: 'z.B. Berlin, Deutschland',
  settingsUserNameLabel: 'Vollständiger Name',
  settingsUserNamePlaceholder: 'z.B. Max Mustermann',
  settingsUserTimezoneLabel: 'Zeitzone',
  settingsUserTimezonePlaceholder: 'Wählen Sie Ihre Zeitzone aus',

  showLess: 'Weniger anzeigen',
  showMore: 'Mehr anzeigen',

  skillStop: 'Fähigkeit stoppen',
  skillConfigureHint: 'Konfigurieren Sie diese Fähigkeit, bevor Sie sie ausführen',
  skillHubDelete: 'Löschen',
  skillHubEdit: 'Bearbeiten',
  skillHubShare: 'Teilen',
  skillEditorHeaderTitle: 'Fähigkeitseditor',
  skillEditorNameLabel: 'Name der Fähigkeit',
  skillEditorNamePlaceholder: 'Geben Sie einen Namen für die Fähigkeit ein',
  skillEditorAddActionButton: 'Aktion hinzufügen',
  skillEditorReposition: 'Verschieben',
  skillEditorCancel: 'Abbrechen',
  skillEditorSubmit: 'Fähigkeit speichern',
  skillEditorNameRequired: 'Name ist erforderlich',
  skillEditorNameExists: 'Name existiert bereits',
  skillReselect: 'Erneut auswählen',
  skillRename: 'Umbenennen',
  skillDelete: 'Löschen',
  skillResultCardDefaultName: 'Ergebnis',
  skillLookupBlockName: 'Nachschlagen',
  skillVerifyBlockName: 'Überprüfen',
  skillTransformationLabel: 'Umwandlung',

  startersDescription:
    'Wählen Sie unten einen Befehl aus oder beschreiben Sie, was Sie tun möchten.',
  startersHint: 'Geben Sie / ein, um alle Befehle zu sehen',
  startersTitle: 'Erste Schritte',

  upload: 'Hochladen',
  uploadFileInChatButtonText: 'Datei hochladen',
  uploadFileInChatButtonTitle: 'Um diesen Befehl auszuführen, benötige ich eine Datei',

  useShowFileIconText: 'Hier ist Ihre Datei',
  useSubmitInputMessageFileTypeNotSupported: 'Dieser Dateityp wird nicht unterstützt.',
  useSubmitInputMessageFileTypeNotSupportedRetry:
    'Dieser Dateityp wird nicht unterstützt. Versuchen Sie eine andere Datei.',
  useSubmitInputMessageFileTypesNotSupported: 'Diese Dateitypen werden nicht unterstützt.',
  useSubmitInputMessageFolderAccessDenied:
    'Zugriff verweigert. Geben Sie Corvellum Zugriff auf einen bestimmten Ordner auf Ihrer Festplatte auf einer Einstellungsseite.',
  useSubmitInputMessageMissingAIConfiguration: 'KI-Dienste sind nicht aktiviert.',
  useSubmitInputMessageTryAnotherFile: 'Versuchen Sie eine andere Datei.',
  useSubmitInputMessageWhat: 'Was möchten Sie mit {{$tags}} tun?',
  useSubmitInputMessageWhatFile: 'dieser Datei',
  useSubmitInputMessageWhatFiles: 'diesen Dateien',

  waitForUserInputChat: 'Im Chat antworten',
  waitForUserInputScreenshot: 'Screenshot aufnehmen',
  waitForUserInputUpload: 'Datei hochladen',

  newBlockDropdownPromptLabel: 'Anweisung',
  newBlockDropdownInputLabel: 'Benutzereingabe',
  newActionDropdownFillFormLabel: 'Formular ausfüllen',
  newBlockDropdownResultLabel: 'Ergebnis',
  newBlockDropdownLookupLabel: 'Nachschlagen',
  newBlockDropdownVerifyLabel: 'Überprüfen',

  defaultSystemMessageIconText: 'Assistent',
  defaultTemplateName: 'Unbenannt',
  defaultTemplateNameNumber: 'Unbenannt {{count}}',

  noDataFound: 'Keine Daten gefunden',
  noActionItemsFound: 'Keine Aktionspunkte gefunden',

  skillsComboboxTrigger: 'Fähigkeit auswählen',
  skillsComboboxSearchPlaceholder: 'Fähigkeiten suchen...',
  skillsComboboxUserSkills: 'Meine Fähigkeiten',
  skillsComboboxNoUserSkills: 'Sie haben noch keine eigenen Fähigkeiten',
  skillsComboboxNoResult: 'Keine Ergebnisse',

  fillFormBlockFormFilled: 'Das Formular wurde ausgefüllt',
  fillFormBlockConfirmation: 'Bitte prüfen Sie die ausgefüllten Werte, bevor Sie fortfahren.',
  fillFormBlockFillForm: 'Formular ausfüllen',
  fillFormBlockProceed: 'Fortfahren',
  fillFormBlockUserConfirmation: 'Bestätigung anfordern',
  fillFormBlockAsk: 'Vor dem Ausfüllen nachfragen',
  fillFormBlockMultiple: 'Mehrere Formulare ausfüllen',
  fillFormBlockShowAgain: 'Nicht mehr anzeigen',

  textTemplatesButton: 'Vorlagen',
  textTemplates: 'Textvorlagen',
  textTemplatesSearchPlaceholder: 'Vorlagen suchen...',
  textTemplatesCreateNew: 'Vorlage erstellen',
  textTemplatesEmptyLi1: 'Speichern Sie häufig verwendete Texte als Vorlagen.',
  textTemplatesEmptyLi2: 'Fügen Sie Platzhalter für die Stellen ein, die sich ändern.',
  textTemplatesEmptyLi3: 'Fügen Sie eine Vorlage über ihr Stichwort in jedes Textfeld ein.',
  textTemplatesEditorContentLabel: 'Inhalt',
  textTemplatesEditorContentPlaceholder: 'Schreiben Sie den Text Ihrer Vorlage...',
  textTemplatesEditorNameLabel: 'Name der Vorlage',
  textTemplatesEditorNamePlaceholder: 'z.B. Nachbereitung einer Besprechung',
  textTemplatesEditorKeywordsLabel: 'Stichwörter',
  textTemplatesEditorKeywordsPlaceholder: 'Fügen Sie Stichwörter hinzu, um diese Vorlage zu finden',
  textTemplatesEditorCancel: 'Abbrechen',
  textTemplatesEditorSave: 'Vorlage speichern',
  textTemplatesTagline: 'Gespeicherte Texte überall einfügen',
  textTemplatesDescription:
    'Speichert häufig verwendete Texte als Vorlagen mit Platzhaltern und fügt sie in jedes Textfeld ein.',
  textTemplateKeywordPopoverCancel: 'Abbrechen',
  textTemplateKeywordPopoverInsert: 'Einfügen',
  textTemplatePlaceholderLabel: 'Platzhalter',
  textTemplatePlaceholderDescription:
    'Eine Stelle, die Sie bei jedem Einfügen der Vorlage ausfüllen',
  textTemplateSmartPlaceholderLabel: 'Intelligenter Platzhalter',
  textTemplateSmartPlaceholderDescription:
    'Eine Stelle, die anhand der Seite für Sie ausgefüllt wird',
  textTemplatePromptLabel: 'Anweisung',
  textTemplatePromptDescription:
    'Eine Anweisung, die beim Einfügen der Vorlage Text für Sie verfasst',
  textTemplatesEditorTriggerLabel: 'Kürzel',
  textTemplatesNoResults: 'Keine Vorlagen gefunden',
  textTemplatesInFieldButton: 'Vorlage einfügen',

  addTrigger: 'Auslöser hinzufügen',
  addCard: 'Karte hinzufügen',

  embedCardSettingsMenuEdit: 'Bearbeiten',
  embedCardSettingsMenuRestart: 'Neu starten',
  embedCardSettingsMenuIgnore: 'Ignorieren',
  embedCardSettingsMenuRemove: 'Entfernen',
  embedCardGenericError: 'Etwas ist schief gelaufen',
  embedCardErrorRestart: 'Neu starten',

  notificationSettingTitle: 'Fähigkeitenliste:',
  notificationSettingNotifyAndKeep: 'Immer anzeigen',
  notificationSettingNotifyAndHide: 'Für 5 Sekunden anzeigen',
  notificationSettingDoNotNotify: 'Nicht anzeigen',

  collectingLogs: 'Protokolle sammeln...',

  convertedFilePrefix: 'konvertiert',

  data: 'Daten',

  delete: 'Löschen',

  imageChatPreview: 'Bildvorschau',

  merged: 'zusammengeführt',

  nextSlide: 'Nächste Folie',

  organizeIntoTablePickTableMessageSelect: 'Wählen Sie die Tabelle aus, die Sie ordnen möchten',

  pdfViewerPage: 'Seite {{$currentPage}} von {{$numberOfPages}}',

  preview: 'Vorschau',

  previousSlide: 'Vorherige Folie',

  quoteBlockCancel: 'Zitat entfernen',

  resetAssistant: 'Assistent zurücksetzen',

  split: 'geteilt',

  tableExportExcel: 'Nach Excel exportieren',

  unsupportedConversions: 'Nicht unterstützte Konvertierungen',

  promptBlockTextPlaceholder: 'Beschreiben Sie, was dieser Schritt tun soll...',

  mySkillsEditBlock: 'Schritt bearbeiten',

  runBlocksSkillInputIconText: 'Ihre Eingabe',

  disableHighlight: 'Hervorhebung deaktivieren',

  enableHighlight: 'Hervorhebung aktivieren',

  keyboard_ESC: 'ESC',

  conversationSkillSaved: 'Die Unterhaltung wurde als Fähigkeit gespeichert',
};
