import type { TranslationTable } from '../../../translation-tree.js';
import type { launcherUiCommandsEn } from '../../en/launcher-ui/commands.js';

// German texts of the launcher's command catalogue: each command's name, description and
// example prompts, and the labels, questions and confirmations of its answer.
export const launcherUiCommandsDe: TranslationTable<typeof launcherUiCommandsEn> = {
  analyzeImageCommandDescription:
    'Beschreibt ein Bild oder beantwortet Ihre Fragen dazu, etwa was es zeigt oder welchen Text es enthält.',
  analyzeImageCommandExamplePrompt1: 'Beschreibe dieses Bild und lies den Text auf <Element> vor',
  analyzeImageCommandIconText: 'Assistent',
  analyzeImageCommandName: 'Bild analysieren',

  analyzeFilesCommandDescription:
    'Liest eine oder mehrere hochgeladene Dateien und beantwortet Ihre Fragen zu deren Inhalt.',
  analyzeFilesCommandExamplePrompt1:
    'Vergleiche diese Dateien und liste auf, worin sie sich bei <Thema> unterscheiden',
  analyzeFilesCommandIconText: 'Assistent',
  analyzeFilesCommandName: 'Dateien analysieren',

  analyzeExcelCommandDescription:
    'Liest eine Excel-Arbeitsmappe und beantwortet Fragen zu ihren Tabellenblättern, etwa zu Summen, Trends oder Ausreißern.',
  analyzeExcelCommandExamplePrompt1:
    'Wie hoch ist die Summe von <Spalte> pro Monat in dieser Arbeitsmappe?',
  analyzeExcelCommandIconText: 'Assistent',
  analyzeExcelCommandName: 'Excel analysieren',

  analyzePdfCommandDescription:
    'Liest ein PDF-Dokument und beantwortet Ihre Fragen dazu, von einzelnen Angaben bis zur Zusammenfassung ganzer Abschnitte.',
  analyzePdfCommandExamplePrompt1: 'Was steht in diesem PDF über <Thema>?',
  analyzePdfCommandIconText: 'Assistent',
  analyzePdfCommandName: 'PDF analysieren',

  archiveFilesCommandDescription:
    'Packt die ausgewählten Dateien in ein einziges ZIP-Archiv, das Sie herunterladen können.',
  archiveFilesCommandExamplePrompt1: 'Archiviere die Dateien in <Ort>',
  archiveFilesCommandExamplePrompt2: 'Packe diese Dateien in ein ZIP-Archiv namens <Name>',
  archiveFilesCommandName: 'Dateien archivieren',

  askFileCommandDescription: 'Beantwortet Ihre Fragen zum Inhalt einer hochgeladenen Datei.',
  askFileCommandExamplePrompt1: 'Welche Zahlungsbedingungen stehen in dieser Datei?',
  askFileCommandExamplePrompt2: 'Fasse den Abschnitt über <Thema> zusammen',
  askFileCommandExamplePrompt3: 'Wann ist <Name> laut dieser Datei fällig?',
  askFileCommandExamplePrompt4: 'Liste alle Termine und Fristen in diesem Dokument auf',
  askFileCommandName: 'Fragen zur Datei',

  askTableCommandDescription:
    'Beantwortet Fragen zu einer Tabelle auf der Seite, etwa nach Summen, Durchschnitten oder den Zeilen, die eine Bedingung erfüllen.',
  askTableCommandExamplePrompt1: 'Welche Zeilen haben in <Spalte> einen Wert über <Wert>?',
  askTableCommandExamplePrompt2: 'Wie hoch ist der Durchschnitt von <Spalte> in dieser Tabelle?',
  askTableCommandIconText: 'Assistent',
  askTableCommandName: 'Fragen zur Tabelle',

  askTableFromFileCommandDescription:
    'Beantwortet Fragen zu einer Tabelle in einer hochgeladenen Datei, etwa einer Tabellenkalkulation oder einem CSV-Export.',
  askTableFromFileCommandExamplePrompt1:
    'Wie viele Einträge in dieser Datei haben den Status <Wert>?',
  askTableFromFileCommandExamplePrompt2:
    'Zeige die fünf Zeilen mit den höchsten Werten in <Spalte>',
  askTableFromFileCommandIconText: 'Assistent',
  askTableFromFileCommandName: 'Fragen zur Tabelle aus einer Datei',

  assistantActionsCommandDescription:
    'Ermittelt die Schritte einer Aufgabe auf dieser Seite und führt sie entweder für Sie aus oder leitet Sie Schritt für Schritt hindurch.',
  assistantActionsCommandDoIt: 'Für mich erledigen',
  assistantActionsCommandExamplePrompt1: 'Lege ein neues Ticket mit dem Titel <Wert> an',
  assistantActionsCommandExamplePrompt2: 'Ändere meine Lieferadresse in <Ort>',
  assistantActionsCommandGuideMe: 'Mich anleiten',
  assistantActionsCommandName: 'Assistentenaktionen',
  assistantActionsCommandSuccessMessage: 'Ich habe gerade den {{$commandId}} Befehl abgeschlossen.',
  assistantActionsCommandWhatNext:
    'Was sollte mein nächster Befehl sein, um die Aufgabe auszuführen?',

  assistedActionsCommandName: 'Begleitete Aktionen',
  assistedActionsCommandDescription:
    'Führt eine Aufgabe auf dieser Seite Schritt für Schritt aus und fragt vor jeder Aktion nach Ihrer Bestätigung.',
  assistedActionsCommandExamplePrompt1: 'Fülle das Bestellformular für den Kunden <Name> aus',
  assistedActionsCommandExamplePrompt2: 'Reiche meine Spesenabrechnung für <Monat> ein',

  changeToneCommandExamplePrompt1: 'Formuliere diese E-Mail professioneller',
  changeToneCommandExamplePrompt2: 'Schreibe <Text> in einem freundlichen Ton um',
  changeToneCommandName: 'Ton ändern',
  changeToneCommandTagline: 'Den Ton Ihres Textes anpassen',
  changeToneCommandDescription:
    'Schreibt Ihren Text im gewählten Ton um, etwa professionell, locker, humorvoll oder freundlich, ohne seine Aussage zu ändern.',
  changeToneCommandHint: 'Geben Sie den umzuschreibenden Text ein oder wählen Sie ihn aus',

  changeToneOptionProfessional: 'Professionell',
  changeToneOptionCasual: 'Locker',
  changeToneOptionFunny: 'Humorvoll',
  changeToneOptionFriendly: 'Freundlich',

  changeCaseCommandName: 'Schreibweise ändern',
  changeCaseCommandTagline:
    'Text in Klein- oder Großbuchstaben umwandeln oder Wortanfänge großschreiben',
  changeCaseCommandDescription:
    'Wandelt Ihren Text in Kleinbuchstaben oder Großbuchstaben um oder schreibt jeden Wortanfang groß.',
  changeCaseCommandExamplePrompt1: 'Wandle <Text> in Großbuchstaben um',
  changeCaseCommandOptionLowercase: 'Kleinbuchstaben',
  changeCaseCommandOptionUppercase: 'Großbuchstaben',
  changeCaseCommandOptionTitlecase: 'Wortanfänge groß',
  changeCaseCommandHint: 'Geben Sie den umzuwandelnden Text ein oder wählen Sie ihn aus',

  clearBrowserDataAndCookiesCommandDescription:
    'Löscht die Cookies und zwischengespeicherten Daten des Browsers. Danach müssen Sie sich auf Websites möglicherweise erneut anmelden.',
  clearBrowserDataAndCookiesCommandExamplePrompt1: 'Lösche meine Cookies und den Browser-Cache',
  clearBrowserDataAndCookiesCommandExamplePrompt2:
    'Lösche die Browserdaten, damit ich mich neu anmelden kann',
  clearBrowserDataAndCookiesCommandName: 'Browserdaten und Cookies löschen',
  clearBrowserDataAndCookiesCommandSuccessMessage: 'Fertig',

  clickCommandDescription:
    'Klickt auf eine Schaltfläche, einen Link oder ein anderes Element der Seite, das Sie nennen oder auswählen.',
  clickCommandExamplePrompt1: 'Klicke auf die Schaltfläche <Element>',
  clickCommandExamplePrompt2: 'Klicke im Menü auf <Element>',
  clickCommandName: 'Klicken',
  clickCommandSuccessMessage: 'Fertig',

  closeTabCommandDescription: 'Schließt den aktuellen Browser-Tab oder den Tab, den Sie nennen.',
  closeTabCommandExamplePrompt1: 'Schließe diesen Tab',
  closeTabCommandExamplePrompt2: 'Schließe den Tab mit <Name>',
  closeTabCommandName: 'Tab schließen',

  convertFileCommandName: 'Datei konvertieren',
  convertFileCommandTagline: 'Dateien in PDF, PNG, CSV oder Excel umwandeln',
  convertFileCommandDescription:
    'Konvertiert die hochgeladenen Dateien in ein anderes Format, etwa PDF, PNG, CSV oder Excel.',
  convertFileCommandHint: 'Legen Sie die zu konvertierenden Dateien ab',
  convertFileCommandOptionPlaceholder: 'Format auswählen',

  convertFilePDFLabel: 'PDF-Dokument',
  convertFilePNGLabel: 'PNG-Bild',
  convertFileCSVLabel: 'CSV-Datei',
  convertFileXLSLabel: 'Excel-Arbeitsmappe',

  createFolderCommandDescription:
    'Erstellt einen neuen Ordner mit dem angegebenen Namen am angegebenen Ort.',
  createFolderCommandExamplePrompt1: 'Erstelle einen Ordner namens <Name> in <Ort>',
  createFolderCommandExamplePrompt2: 'Lege für dieses Projekt einen neuen Ordner <Name> an',
  createFolderCommandInvalidDataMessage: 'Ungültiger Pfad oder Name angegeben.',
  createFolderCommandName: 'Ordner erstellen',
  createFolderCommandProvideNameMessage:
    'Geben Sie den Namen des Ordners an, den Sie erstellen möchten:',
  createFolderCommandProvidePathMessage:
    'Geben Sie den Pfad an, wo Sie den Ordner erstellen möchten:',
  createFolderCommandSuccessMessage: 'Ordner erstellt bei',

  createSnippetCommandDescription:
    'Speichert einen wiederverwendbaren Textbaustein mit einem Kürzel, damit Sie ihn später in jedes Textfeld einfügen können.',
  createSnippetCommandExamplePrompt1: 'Erstelle einen Textbaustein mit meiner E-Mail-Signatur',
  createSnippetCommandExamplePrompt2: 'Speichere <Text> als Textbaustein',
  createSnippetCommandExamplePrompt3:
    'Erstelle einen Textbaustein für Antworten auf Fragen zu <Thema>',
  createSnippetCommandExamplePrompt4:
    'Erstelle einen Textbaustein für meine Adresse mit dem Kürzel <Kürzel>',
  createSnippetCommandIconText: 'Assistent',
  createSnippetCommandName: 'Textbaustein erstellen',

  deleteFileCommandDescription:
    'Verschiebt die angegebene Datei in den Papierkorb, sodass Sie sie noch wiederherstellen können.',
  deleteFileCommandExamplePrompt1: 'Lösche <Name> aus <Ort>',
  deleteFileCommandExamplePrompt2: 'Lösche die Datei <Name>',
  deleteFileCommandExamplePrompt3: 'Entferne die Datei <Name> aus meinen Downloads',
  deleteFileCommandName: 'Datei löschen',
  deleteFileCommandSuccessMessage: 'Datei gelöscht bei',

  deleteFolderCommandDescription:
    'Verschiebt einen Ordner mit seinem gesamten Inhalt in den Papierkorb.',
  deleteFolderCommandExamplePrompt1: 'Lösche den Ordner <Name>',
  deleteFolderCommandExamplePrompt2: 'Lösche den Ordner unter <Ort>',
  deleteFolderCommandInvalidPath: 'Ungültiger Pfad angegeben.',
  deleteFolderCommandName: 'Ordner löschen',
  deleteFolderCommandPathNotProvided: 'Geben Sie den Pfad des zu löschenden Ordners an:',
  deleteFolderCommandSuccessMessage: 'Ordner gelöscht bei',

  detectLanguageCommandName: 'Sprache erkennen',
  detectLanguageCommandTagline: 'Herausfinden, in welcher Sprache ein Text verfasst ist',
  detectLanguageCommandDescription:
    'Zeigt Ihnen, in welcher Sprache ein Text, ein Bild, eine Datei oder eine Auswahl verfasst ist.',
  detectLanguageCommandExamplePrompt1: 'In welcher Sprache ist dieser Text?',
  detectLanguageCommandExamplePrompt2: 'Erkenne die Sprache von <Text>',
  detectLanguageCommandExamplePrompt3: 'In welcher Sprache ist diese Seite geschrieben?',
  detectLanguageCommandMissingContent:
    'Bitte geben Sie einen Text, ein Bild, eine Datei oder eine Auswahl an',
  detectLanguageCommandHint: 'Geben Sie einen Text ein oder wählen Sie einen auf der Seite aus',

  explainCommandName: 'Erklären',
  explainCommandTagline: 'Einen Text verständlich erklärt bekommen',
  explainCommandDescription:
    'Erklärt einen Text, einen Begriff oder eine Passage in einfachen Worten, bei Bedarf mit Hintergrundwissen.',
  explainCommandExamplePrompt1: 'Erkläre, was <Begriff> bedeutet',
  explainCommandExamplePrompt2: 'Erkläre diesen Absatz in einfachen Worten',
  explainCommandExamplePrompt3: 'Was bedeutet diese Fehlermeldung?',
  explainCommandHint: 'Geben Sie den zu erklärenden Text ein oder wählen Sie ihn aus',

  extractContentFromPageCommandDescription:
    'Entnimmt der aktuellen Seite die gewünschten Informationen, etwa Kontaktdaten, Preise oder eine Liste von Links.',
  extractContentFromPageCommandExamplePrompt1: 'Extrahiere alle E-Mail-Adressen von dieser Seite',
  extractContentFromPageCommandExamplePrompt2:
    'Ermittle die Preise aller Artikel der Kategorie <Kategorie> auf dieser Seite',
  extractContentFromPageCommandExamplePrompt3: 'Extrahiere die Kontaktdaten von <Name>',
  extractContentFromPageCommandExamplePrompt4: 'Liste alle Links in <Element> auf',
  extractContentFromPageCommandName: 'Inhalte von der Seite extrahieren',
  extractContentFromPageCommandActionItem: 'Extrahieren von {{$text}}',

  fillCommandDescription: 'Trägt den angegebenen Wert in ein Feld der Seite ein.',
  fillCommandExamplePrompt1: 'Fülle <Element> mit <Wert>',
  fillCommandExamplePrompt2: 'Gib <Wert> in das Suchfeld ein',
  fillCommandExamplePrompt3: 'Trage <Wert> als Bestellnummer ein',
  fillCommandActionItem: 'Füllen {{$element}}',
  fillCommandName: 'Ausfüllen',
  fillCommandSuccessMessage: 'Erledigt',

  fillFieldsCommandDescription:
    'Füllt mehrere Felder eines Formulars auf einmal mit den bereitgestellten Daten aus einem Text, einer Datei oder einer Auswahl aus.',
  fillFieldsCommandExamplePrompt1: 'Fülle dieses Formular mit den Angaben aus <Name> aus',
  fillFieldsCommandExamplePrompt2: 'Fülle die Adressfelder mit <Ort> aus',
  fillFieldsCommandExamplePrompt3: 'Vervollständige das Formular mit den Daten aus dieser Datei',
  fillFieldsCommandName: 'Felder ausfüllen',
  fillFieldsCommandSuccess: 'Felder gefüllt',

  filterTableCommandDescription:
    'Zeigt nur die Zeilen einer Tabelle auf der Seite an, die Ihre Bedingungen erfüllen.',
  filterTableCommandExamplePrompt1: 'Zeige nur die Zeilen, in denen <Spalte> gleich <Wert> ist',
  filterTableCommandExamplePrompt2:
    'Filtere die Tabelle nach Bestellungen, die nach dem <Datum> aufgegeben wurden',
  filterTableCommandFieldsShowFilters: 'Filter anzeigen',
  filterTableCommandGetFilterFieldsCancel: 'Abbrechen',
  filterTableCommandName: 'Tabelle filtern',
  filterTableCommandRunFilterTableGo: 'Filter anwenden',
  filterTableCommandRunFilterTableSuccess: 'Gefiltert',
  filterTableCommandSelectRowsMessage:
    'Wählen Sie die Zeilen aus, auf die Sie die Aktion anwenden möchten, und klicken Sie auf Weiter',
  filterTableCommandSelectRowsMessageContinue: 'Weiter',

  fixGrammarCommandName: 'Grammatik korrigieren',
  fixGrammarCommandTagline: 'Rechtschreibung und Grammatik korrigieren',
  fixGrammarCommandDescription:
    'Korrigiert Rechtschreibung, Grammatik und Zeichensetzung Ihres Textes und lässt Ihre Formulierungen ansonsten unverändert.',
  fixGrammarCommandExamplePrompt1: 'Korrigiere die Grammatik in dieser E-Mail',
  fixGrammarCommandExamplePrompt2: 'Korrigiere die Rechtschreibung von <Text>',
  fixGrammarCommandExamplePrompt3: 'Lies meine Antwort Korrektur, bevor ich sie abschicke',
  fixGrammarCommandHint: 'Geben Sie den zu korrigierenden Text ein oder wählen Sie ihn aus',

  findActionItemsCommandName: 'Aktionspunkte finden',
  findActionItemsCommandTagline: 'Notizen in eine Aufgabenliste verwandeln',
  findActionItemsCommandDescription:
    'Findet Aufgaben, Verantwortliche und Fristen in einem Text wie Besprechungsnotizen oder einem E-Mail-Verlauf und listet sie auf.',
  findActionItemsCommandHint:
    'Geben Sie den Text ein, der nach Aktionspunkten durchsucht werden soll, oder wählen Sie ihn aus',

  highlightCommandDescription:
    'Hebt die von Ihnen beschriebenen Elemente auf der Seite hervor, damit Sie sie auf einen Blick finden.',
  highlightCommandExamplePrompt1: 'Hebe jedes <Element> auf dieser Seite hervor',
  highlightCommandName: 'Hervorheben',
  highlightCommandSuccessMessage: 'Erledigt',

  improveWritingCommandDescription:
    'Verbessert Klarheit, Lesefluss und Wortwahl Ihres Textes, ohne seine Bedeutung zu ändern.',
  improveWritingCommandExamplePrompt1: 'Verbessere diesen Absatz sprachlich',
  improveWritingCommandExamplePrompt2: 'Mach mein Anschreiben an <Name> überzeugender',
  improveWritingCommandExamplePrompt3: 'Überarbeite diese Produktbeschreibung',
  improveWritingCommandName: 'Text verbessern',
  improveWritingCommandTagline: 'Ihren Text klarer und überzeugender machen',
  improveWritingCommandHint: 'Geben Sie den zu verbessernden Text ein oder wählen Sie ihn aus',

  makeLongerCommandDescription:
    'Erweitert Ihren Text um Details und Beispiele und behält dabei Ton und Aussage bei.',
  makeLongerCommandExamplePrompt1: 'Mach diesen Absatz länger',
  makeLongerCommandExamplePrompt2: 'Erweitere <Text> auf etwa <Anzahl> Wörter',
  makeLongerCommandExamplePrompt3: 'Ergänze meine Antwort zu <Thema> um mehr Details',
  makeLongerCommandName: 'Verlängern',
  makeLongerCommandTagline: 'Ihren Text um Details erweitern',
  makeLongerCommandHint: 'Geben Sie den zu erweiternden Text ein oder wählen Sie ihn aus',

  makeShorterCommandDescription:
    'Kürzt Ihren Text auf das Wesentliche, ohne die Kernaussagen zu verlieren.',
  makeShorterCommandExamplePrompt1: 'Kürze diese E-Mail',
  makeShorterCommandExamplePrompt2: 'Kürze <Text> auf <Anzahl> Sätze',
  makeShorterCommandExamplePrompt3: 'Kürze diese Beschreibung auf einen Absatz',
  makeShorterCommandName: 'Kürzen',
  makeShorterCommandTagline: 'Dasselbe mit weniger Worten sagen',
  makeShorterCommandHint: 'Geben Sie den zu kürzenden Text ein oder wählen Sie ihn aus',

  moveFileCommandDescription:
    'Verschiebt eine Datei aus ihrem Ordner in einen anderen Ordner, den Sie nennen.',
  moveFileCommandExamplePrompt1: 'Verschiebe <Name> nach <Ort>',
  moveFileCommandExamplePrompt2: 'Verschiebe <Name> aus meinen Downloads nach <Ort>',
  moveFileCommandExamplePrompt3: 'Verschiebe die zuletzt heruntergeladene Datei nach <Ort>',
  moveFileCommandExamplePrompt4: 'Lege <Name> im Ordner <Ordner> ab',
  moveFileCommandExamplePrompt5: 'Verschiebe die Rechnung <Name> in den Archivordner',
  moveFileCommandName: 'Datei verschieben',
  moveFileCommandSuccessMessage: 'Erledigt',

  navigateCommandDescription:
    'Öffnet eine Webadresse oder eine Seite der aktuellen Website in diesem Tab.',
  navigateCommandExamplePrompt1: 'Gehe zu example.com',
  navigateCommandExamplePrompt2: 'Öffne die Preisseite von shop.example.org',
  navigateCommandExamplePrompt3: 'Navigiere zu <Adresse>',
  navigateCommandName: 'Navigieren',
  navigateCommandNavigateTo: 'Navigieren zu',

  navigateSapCommandDescription:
    'Öffnet eine SAP-Transaktion oder ein SAP-Bild über den Transaktionscode oder den Namen.',
  navigateSapCommandExamplePrompt1: 'Öffne die Transaktion <Code> in SAP',
  navigateSapCommandExamplePrompt2: 'Gehe in SAP zur Übersicht der Bestellungen',
  navigateSapCommandName: 'In SAP navigieren',
  navigateSapCommandRunNavigateSuccess: 'Navigiert',

  openNewTabCommandDescription:
    'Öffnet einen neuen Browser-Tab, auf Wunsch mit einer Webadresse, die Sie angeben.',
  openNewTabCommandExamplePrompt1: 'Öffne einen neuen Tab',
  openNewTabCommandExamplePrompt2: 'Öffne <Adresse> in einem neuen Tab',
  openNewTabCommandName: 'Neuen Tab öffnen',
  openNewTabCommandSuccess: 'Erledigt',

  organizeIntoTableCommandDescription:
    'Ordnet Daten von der Seite, aus einer Auswahl oder aus einer Datei in einer übersichtlichen Tabelle an.',
  organizeIntoTableCommandExamplePrompt1:
    'Ordne die Produkte auf dieser Seite in einer Tabelle mit <Spalte> und <Spalte> an',
  organizeIntoTableCommandIconText: 'Hier ist Ihre Tabelle',
  organizeIntoTableCommandName: 'In Tabelle ordnen',
  organizeIntoTableCommandSelectElement:
    'Wählen Sie eine Zelle, eine Spalte oder eine Zeile aus, um fortzufahren',

  pdfManipulationCommandName: 'PDF zusammenführen oder aufteilen',
  pdfManipulationCommandDescription:
    'Führt mehrere PDF-Dateien zu einer zusammen oder teilt eine PDF-Datei seitenweise in einzelne Dateien auf.',
  pdfManipulationCommandExamplePrompt1: 'Führe diese PDF-Dateien zu einer zusammen',
  pdfManipulationCommandExamplePrompt2:
    'Teile dieses PDF auf und speichere die Seiten <Seiten> als neue Datei',
  pdfManipulationCommandMerge: 'Zusammenführen',
  pdfManipulationCommandWhatToDo: 'Was möchten Sie tun?',
  pdfManipulationCommandMergeDrop: 'Legen Sie die zusammenzuführenden PDF-Dateien ab',
  pdfManipulationCommandSplitDrop: 'Legen Sie die aufzuteilende PDF-Datei ab',
  pdfManipulationCommandSplit: 'Aufteilen',
  pdfManipulationCommandSplitWhichPage: 'Welche Seiten möchten Sie aufteilen?',
  pdfManipulationCommandSplitByPage1: '1: erste Seite',
  pdfManipulationCommandSplitByPage2: '1-4: Seiten 1 bis 4',
  pdfManipulationCommandSplitByPage3: '1,3,4: wird mehrere Dateien zurückgeben',
  pdfManipulationCommandTagline: 'PDF-Seiten kombinieren oder trennen',

  performTableActionCommandDescription:
    'Führt eine Aktion für die Zeilen einer Tabelle auf der Seite aus, etwa jede Zeile öffnen, bearbeiten oder freigeben.',
  performTableActionCommandExamplePrompt1: 'Gib alle Zeilen mit dem Status <Wert> frei',
  performTableActionCommandExamplePrompt2:
    'Öffne jede Bestellung in dieser Tabelle und lade ihre Rechnung herunter',
  performTableActionCommandExamplePrompt3: 'Lösche die Zeilen, in denen <Spalte> leer ist',
  performTableActionCommandExamplePrompt4: 'Klicke in jeder ausgewählten Zeile auf <Element>',
  performTableActionCommandExamplePrompt5: 'Markiere alle Zeilen von <Name> als erledigt',
  performTableActionCommandName: 'Tabellenaktion ausführen',
  performTableActionCommandSucessMessage: 'Tabellenaktion ausgeführt',

  pressCommandDescription:
    'Drückt eine Taste oder Tastenkombination auf der Seite, etwa Enter, Tab oder Strg+S.',
  pressCommandExamplePrompt1: 'Drücke Enter',
  pressCommandExamplePrompt2: 'Drücke <Taste> im Feld <Element>',
  pressCommandName: 'Taste drücken',

  reloadPageCommandDescription:
    'Lädt die aktuelle Seite neu, etwa um ihre neuesten Inhalte anzuzeigen.',
  reloadPageCommandExamplePrompt1: 'Lade diese Seite neu',
  reloadPageCommandExamplePrompt2: 'Aktualisiere die Seite, um die neuesten Daten zu sehen',
  reloadPageCommandName: 'Seite neu laden',
  reloadPageCommandSuccess: 'Fertig',

  removeBiasCommandDescription:
    'Formuliert voreingenommene oder ausgrenzende Ausdrücke in Ihrem Text neutral und inklusiv um.',
  removeBiasCommandExamplePrompt1: 'Entferne jede Voreingenommenheit aus dieser Stellenanzeige',
  removeBiasCommandExamplePrompt2: 'Formuliere <Text> inklusiver',
  removeBiasCommandExamplePrompt3: 'Prüfe diese Ankündigung auf voreingenommene Sprache',
  removeBiasCommandName: 'Voreingenommenheit entfernen',
  removeBiasCommandTagline: 'Ihren Text fair und inklusiv formulieren',
  removeBiasCommandHint: 'Geben Sie den zu prüfenden Text ein oder wählen Sie ihn aus',

  removeJargonCommandDescription:
    'Ersetzt Fachbegriffe und Jargon in Ihrem Text durch klare Worte, die jeder versteht.',
  removeJargonCommandExamplePrompt1: 'Entferne den Fachjargon aus diesem Bericht',
  removeJargonCommandExamplePrompt2: 'Formuliere <Text> für Leser ohne technischen Hintergrund um',
  removeJargonCommandExamplePrompt3: 'Formuliere diese Versionshinweise ohne Fachbegriffe um',
  removeJargonCommandName: 'Fachjargon entfernen',
  removeJargonCommandTagline: 'Fachjargon durch klare Worte ersetzen',
  removeJargonCommandHint: 'Geben Sie den umzuschreibenden Text ein oder wählen Sie ihn aus',

  renameFileCommandDescription: 'Gibt einer Datei in ihrem Ordner einen neuen Namen.',
  renameFileCommandExamplePrompt1: 'Benenne <Datei> in <Name> um',
  renameFileCommandExamplePrompt2: 'Benenne meinen letzten Download in <Name> um',
  renameFileCommandExamplePrompt3: 'Benenne die Datei <Datei> im Ordner <Ort> in <Name> um',
  renameFileCommandName: 'Datei umbenennen',
  renameFileCommandSuccess: 'Datei {{$filePath}} in {{$name}} umbenannt',

  rephraseCommandName: 'Umformulieren',
  rephraseCommandDescription:
    'Formuliert Ihren Text mit anderen Worten um, ohne seine Bedeutung zu ändern.',
  rephraseCommandExamplePrompt1: 'Formuliere diesen Satz um',
  rephraseCommandExamplePrompt2: 'Drücke <Text> anders aus',
  rephraseCommandHint: 'Geben Sie den umzuformulierenden Text ein oder wählen Sie ihn aus',
  rephraseCommandTagline: 'Mit anderen Worten sagen',

  saveSelectionToClipboardCommandDescription:
    'Kopiert den auf der Seite ausgewählten Text oder das ausgewählte Element in die Zwischenablage.',
  saveSelectionToClipboardCommandExamplePrompt1: 'Kopiere den ausgewählten Text',
  saveSelectionToClipboardCommandExamplePrompt2: 'Kopiere <Element> in die Zwischenablage',
  saveSelectionToClipboardCommandName: 'Auswahl in die Zwischenablage kopieren',
  saveSelectionToClipboardCommandSuccess: 'Fertig',

  scrollCommandDescription:
    'Scrollt die Seite nach oben oder unten oder zu dem Element, das Sie nennen.',
  scrollCommandExamplePrompt1: 'Scrolle nach unten zu <Element>',
  scrollCommandName: 'Scrollen',
  scrollCommandSuccess: 'Fertig',

  selectCommandDescription:
    'Wählt eine Option in einer Liste, einem Menü oder einem Auswahlfeld der Seite aus.',
  selectCommandExamplePrompt1: 'Wähle <Wert> in der Liste <Element> aus',
  selectCommandExamplePrompt2: 'Wähle <Wert> als Land aus',
  selectCommandName: 'Auswählen',

  selectTableRowsCommandDescription:
    'Wählt die Zeilen einer Tabelle auf der Seite aus, die Ihrer Beschreibung entsprechen.',
  selectTableRowsCommandExamplePrompt1:
    'Wähle alle Zeilen aus, in denen <Spalte> gleich <Wert> ist',
  selectTableRowsCommandExamplePrompt2: 'Wähle die ersten <Anzahl> Zeilen aus',
  selectTableRowsCommandExamplePrompt3: 'Wähle alle Zeilen aus, die von <Name> angelegt wurden',
  selectTableRowsCommandName: 'Tabellenzeilen auswählen',
  selectTableRowsCommandSuccessMessage: 'Zeilen ausgewählt',

  simplifyCommandDescription:
    'Schreibt Ihren Text mit kürzeren Sätzen und einfacheren Wörtern um, damit er leichter zu lesen ist.',
  simplifyCommandExamplePrompt1: 'Vereinfache diesen Absatz',
  simplifyCommandExamplePrompt2: 'Schreibe <Text> so um, dass Einsteiger ihn verstehen',
  simplifyCommandExamplePrompt3: 'Vereinfache die Geschäftsbedingungen auf dieser Seite',
  simplifyCommandName: 'Vereinfachen',
  simplifyCommandTagline: 'Ihren Text leichter lesbar machen',
  simplifyCommandHint: 'Geben Sie den zu vereinfachenden Text ein oder wählen Sie ihn aus',

  summarizeCommandDescription:
    'Fasst einen Text, eine Seite oder eine Datei in wenigen Sätzen oder Stichpunkten zusammen.',
  summarizeCommandExamplePrompt1: 'Fasse diese Seite zusammen',
  summarizeCommandExamplePrompt2: 'Fasse <Text> in drei Stichpunkten zusammen',
  summarizeCommandExamplePrompt3: 'Nenne mir die wichtigsten Punkte dieses Artikels über <Thema>',
  summarizeCommandName: 'Zusammenfassen',
  summarizeCommandHint: 'Geben Sie den zusammenzufassenden Text ein oder wählen Sie ihn aus',
  summarizeCommandTagline: 'Die wichtigsten Punkte auf einen Blick',

  textCommandOptionBulletize: 'Aufzählung',
  textCommandOptionNumbered: 'Nummerierte Liste',
  textCommandOptionNested: 'Verschachtelte Liste',
  textCommandOptionTable: 'Tabelle',

  structureTextCommandName: 'Text strukturieren',
  structureTextCommandDescription:
    'Gliedert Ihren Text als Aufzählung, als nummerierte oder verschachtelte Liste oder als Tabelle.',
  structureTextCommandExamplePrompt1: 'Wandle diesen Text in eine Aufzählung um',
  structureTextCommandExamplePrompt2: 'Erstelle eine nummerierte Liste der Schritte in <Text>',
  structureTextCommandExamplePrompt3: 'Gliedere diese Notizen als verschachtelte Liste',
  structureTextCommandExamplePrompt4:
    'Stelle diese Informationen in einer Tabelle mit den Spalten <Spalte> und <Spalte> dar',
  structureTextCommandExamplePrompt5: 'Ordne diese Besprechungsnotizen nach Themen',
  structureTextCommandExamplePrompt6:
    'Stelle die Vor- und Nachteile von <Thema> in einer Tabelle gegenüber',
  structureTextCommandExamplePrompt7: 'Teile diesen Absatz in kurze Stichpunkte auf',
  structureTextCommandHint: 'Geben Sie den zu strukturierenden Text ein oder wählen Sie ihn aus',
  structureTextCommandTagline: 'Text in Listen oder Tabellen umwandeln',

  taskCompletedCommandDescription:
    'Markiert die aktuelle Aufgabe als erledigt und bietet an, ihre Schritte als Vorlage zu speichern.',
  taskCompletedCommandName: 'Aufgabe abgeschlossen',
  taskCompletedCommandSaveTemplate: 'Als Vorlage speichern',
  taskCompletedCommandSuccessMessage: 'Aufgabe ist abgeschlossen.',

  translateCommandDescription:
    'Übersetzt einen Text, eine Auswahl oder eine Datei in die gewählte Sprache.',
  translateCommandExamplePrompt1: 'Übersetze diese E-Mail auf <Sprache>',
  translateCommandName: 'Übersetzen',
  translateCommandOptionEnglish: 'English',
  translateCommandOptionGerman: 'German',
  translateCommandOptionFrench: 'French',
  translateCommandOptionDutch: 'Dutch',
  translateCommandOptionSpanish: 'Spanish',
  translateCommandHint: 'Geben Sie den zu übersetzenden Text ein oder wählen Sie ihn aus',
  translateCommandTagline: 'Text in eine andere Sprache übersetzen',

  skillCommandDescription:
    'Führt eine Ihrer Fähigkeiten mit den Angaben, die Sie ihr mitgeben, auf dieser Seite aus.',
  skillCommandExamplePrompt1: 'Führe die Fähigkeit <Name> aus',
  skillCommandExamplePrompt2: 'Führe <Name> für den Kunden <Wert> aus',
  skillCommandExamplePrompt3: 'Starte <Name> mit <Wert> als Eingabe',
  skillCommandExamplePrompt4: 'Nutze meine Fähigkeit <Name>, um dieses Formular auszufüllen',
  skillCommandExamplePrompt5: 'Führe <Name> für jede Zeile dieser Tabelle aus',
  skillCommandIconText: 'Ihre Fähigkeit wird ausgeführt',
  skillCommandName: 'Fähigkeit ausführen',
  skillCommandPerformFollowing: 'Ich führe die folgenden Schritte aus:',

  visualizeCommandName: 'Visualisieren',
  visualizeCommandDescription:
    'Stellt Daten aus einer Datei, einem Screenshot, einem Seitenelement oder einem Text als Linien-, Kreis- oder Balkendiagramm dar.',
  visualizeCommandTagline: 'Daten als Diagramm darstellen',
  visualizeCommandExamplePrompt1:
    'Stelle die monatlichen Umsätze in dieser Tabelle als Liniendiagramm dar',
  visualizeCommandExamplePrompt2: 'Erstelle ein Kreisdiagramm von <Spalte> nach <Kategorie>',
  visualizeCommandExamplePrompt3: 'Vergleiche <Wert> nach Regionen in einem Balkendiagramm',
  visualizeCommandOptionAuto: 'Automatisch',
  visualizeCommandOptionLineChart: 'Liniendiagramm',
  visualizeCommandOptionPieChart: 'Kreisdiagramm',
  visualizeCommandOptionBarChart: 'Balkendiagramm',
  visualizeCommandProvideData:
    'Geben Sie die Daten an, die Sie visualisieren möchten. Ziehen Sie eine Datei, machen Sie einen Screenshot, wählen Sie ein Element aus oder senden Sie einen Text.',
  visualizeCommandHint:
    'Legen Sie eine Datei ab, wählen Sie ein Element aus oder geben Sie Ihre Daten ein',

  identifyDuplicatesCommandName: 'Duplikate erkennen',
  identifyDuplicatesCommandTagline: 'Doppelte Einträge in Ihren Daten finden',
  identifyDuplicatesCommandDescription:
    'Findet die Einträge, die in einer Tabelle, einer Liste oder einer Datei mehrfach vorkommen, und zeigt sie Ihnen an.',
  identifyDuplicatesCommandHint:
    'Legen Sie eine Datei ab oder wählen Sie eine Tabelle auf der Seite aus',

  identifyDuplicatesShowDuplicates: 'Duplikate anzeigen',
  identifyDuplicatesShowUniqueDuplicates: 'Jedes Duplikat einmal anzeigen',
  identifyDuplicatesShowAll: 'Alle anzeigen',
  identifyDuplicatesExamplePrompt1: 'Finde doppelte E-Mail-Adressen in dieser Liste',
  identifyDuplicatesExamplePrompt2:
    'Welche Zeilen dieser Tabelle haben denselben Wert in <Spalte>?',

  verifyWebsiteContentName: 'Website-Inhalt überprüfen',
  verifyWebsiteContentDescription:
    'Prüft, ob die aktuelle Seite den erwarteten Inhalt zeigt, und nennt Ihnen die Abweichungen.',
  verifyWebsiteContentExamplePrompt1: 'Prüfe, ob die Gesamtsumme auf dieser Seite <Wert> beträgt',
  verifyWebsiteContentExamplePrompt2: 'Überprüfe, ob der Bestellstatus <Wert> anzeigt',

  waitCommandName: 'Warten',
  waitCommandDescription:
    'Wartet die angegebene Zeit oder bis ein Element auf der Seite erscheint.',
  waitCommandExamplePrompt1: 'Warte <Anzahl> Sekunden',
  waitCommandExamplePrompt2: 'Warte, bis <Element> erscheint',

  screenshotPageCommandName: 'Screenshot aufnehmen',
  screenshotPageCommandDescription:
    'Nimmt einen Screenshot der ganzen Seite, des sichtbaren Bereichs oder eines einzelnen Elements auf, den Sie anschließend speichern oder herunterladen können.',
  screenshotPageCommandTagline: 'Die Seite oder einen Teil davon festhalten',
  screenshotPageCommandWhatToDo: 'Was möchten Sie screenshoten?',
  screenshotPageCommandFull: 'Ganze Seite',
  screenshotPageCommandViewPort: 'Sichtbarer Bereich',
  screenshotPageCommandSelectElement: 'Element auswählen',
  screenshotPageCommandDone: 'Hier ist Ihr Screenshot',
  screenshotPageCommandReload: 'Erneut aufnehmen',
  screenshotPageCommandSave: 'Speichern',
  screenshotPageCommandDownload: 'Herunterladen',
  screenshotPageCommandFile: 'Bildschirmfoto',
};
