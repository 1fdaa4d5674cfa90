// German texts of the Welcome window, and of the diagnostics views it shares with the
// Assistant Manager.
import type { TranslationTable } from '../../../translation-tree.js';
import type { popupsWelcomeEn } from '../../en/popups/welcome.js';

/**
 * Some of these texts depend on each other, so a change to one can leave another wrong.
 * warningBannerBody quotes the heading in groupBrowserExtension, and connectivityCombinedNetwork2
 * quotes the button text in checkAgain, so each quote must keep matching its source word for word.
 * The four connectivityCombinedFilesWin steps repeat connectivityFilesWin1 to 4 exactly and need
 * the same edits. Names in double braces, such as {{$orgName}} or {{$groups}}, are slots for
 * runtime values and must stay untranslated; connectedSubtitleFallback says the same as
 * connectedSubtitle without needing a name. The \n in both subtitles and in valueTitle is a real
 * line break within the string.
 */
export const popupsWelcomeDe: TranslationTable<typeof popupsWelcomeEn> = {
  title: 'Willkommen bei Corvellum',
  subtitle: 'Ihr Assistent für die tägliche Arbeit im Browser.',
  calloutTitle: 'Was ist ein Agent?',
  calloutBody:
    'Ein Agent ist ein Skill, der eine Aufgabe in Ihrem Browser für Sie erledigt. Er liest Seiten, füllt Formulare aus und arbeitet die Schritte ab, während Sie die Kontrolle behalten.',
  getStarted: "Los geht's",
  connectTitle: 'Mit Ihrer Organisation verbinden',
  connectSubtitle:
    'Melden Sie sich in der Corvellum-Konsole an, um Ihre eigene Organisation zu erstellen, oder treten Sie einer bestehenden Organisation bei.',
  loginConsole: 'In der Corvellum-Konsole anmelden',
  orUseKey: 'ODER EINEN ORGANISATIONSSCHLÜSSEL VERWENDEN',
  orgKeyLabel: 'Organisationsschlüssel',
  orgKeyHelp:
    'Geben Sie den Organisationsschlüssel ein, wenn Ihr Administrator oder der Inhaber Ihrer Organisation ihn mit Ihnen geteilt hat.',
  joinWithKey: 'Mit Schlüssel beitreten',
  connecting: 'Wird verbunden...',
  verifyingKey: 'Schlüssel wird überprüft...',
  settingUp: 'Arbeitsbereich wird eingerichtet...',
  errorKeyRequired: 'Organisationsschlüssel ist erforderlich.',
  errorKeyFormat: 'Ungültiges Schlüsselformat.',
  errorOrgNotFound:
    'Organisation nicht gefunden. Prüfen Sie den Schlüssel und versuchen Sie es erneut.',
  errorValidateFailed: 'Der Organisationsschlüssel konnte nicht überprüft werden.',
  errorJoinFailed: 'Der Organisation konnte nicht beigetreten werden.',
  connectedTitle: 'Verbunden',
  connectedSubtitle:
    'Sie sind jetzt mit der Organisation {{$orgName}} verbunden.\nAls Nächstes führen wir eine kurze Diagnoseprüfung durch.',
  connectedSubtitleFallback:
    'Sie sind jetzt mit Ihrer Organisation verbunden.\nAls Nächstes führen wir eine kurze Diagnoseprüfung durch.',
  continue: 'Weiter',
  diagTitle: 'Machen wir alles startklar',
  diagSubtitle:
    'Wir führen eine kurze Prüfung durch und helfen Ihnen, alles zu beheben, was Aufmerksamkeit braucht.',
  diagFailed: 'Diagnose konnte nicht ausgeführt werden.',
  checkAgain: 'Erneut prüfen',
  checking: 'Wird geprüft...',
  passed: 'Bestanden',
  actionRequired: 'Aktion erforderlich',
  groupSystemConnectivity: 'Systemkonnektivität',
  groupOrganizationValidation: 'Organisationsvalidierung',
  groupBrowserExtension: 'Browser & Erweiterungsstatus',
  skip: 'Überspringen',
  finish: 'Abschließen',
  brandName: 'Corvellum',
  valueTitle: 'Automatisieren Sie die Arbeit,\ndie Sie jeden Tag wiederholen.',
  valueSubtitle: 'Agenten arbeiten in Ihren vorhandenen Tools',
  whatAgentsCanDo: 'WAS AGENTEN KÖNNEN',
  cardOnboardingTitle: 'Onboarding einer neuen Arbeitskraft',
  cardOnboardingDesc: 'Konten anlegen, Tools zuweisen, Willkommens-E-Mails senden.',
  cardInvoiceTitle: 'Eine neue Rechnung verarbeiten',
  cardInvoiceDesc: 'Felder auslesen, Daten prüfen, an die Buchhaltung übergeben.',
  cardReportTitle: 'Einen Bericht erstellen',
  cardReportDesc:
    'Daten aus mehreren Quellen zusammentragen und ohne Kopieren und Einfügen einen formatierten Bericht erstellen.',
  moreProcesses: '…und jeder andere wiederkehrende Prozess in Ihren Tools',
  setupTitle: 'Einrichtung in einfachen Schritten',
  setupSubtitle: 'In wenigen Minuten startklar, folgen Sie einfach den kurzen Schritten.',
  stepWelcomeTitle: 'Willkommen',
  stepWelcomeDesc:
    'Sie sind hier. Sehen Sie, was Corvellum kann, und wählen Sie, wie es weitergeht.',
  stepConnectTitle: 'Organisation verbinden',
  stepConnectDesc:
    'Erstellen Sie eine Organisation oder treten Sie einer bei, um die Desktop-Anwendung zu verknüpfen.',
  stepDiagnosticsTitle: 'Diagnose',
  stepDiagnosticsDesc: 'Eine kurze Prüfung bestätigt, dass Ihre Umgebung richtig konfiguriert ist.',
  stepDoneTitle: 'Fertig – Sie sind bereit',
  stepDoneDesc: 'Führen Sie sofort Agenten aus.',
  viewDocumentation: 'Dokumentation ansehen',
  successBannerTitle: 'Alles sieht gut aus!',
  successBannerBody: 'Ihre Umgebung ist korrekt konfiguriert. Sie können jetzt Agenten ausführen.',
  installedNotConnected: 'Installiert, nicht verbunden',
  warningBannerTitle: 'Fast bereit!',
  warningBannerBody:
    'Ihre Umgebung ist konfiguriert, aber die Browser-Erweiterung ist noch nicht verbunden. Öffnen Sie den Bereich „Browser & Erweiterungsstatus“ oben und testen Sie die Verbindung.',
  finishBlockedHint: 'Aktion erforderlich: {{$groups}}',
  finishCheckingHint: 'Wird noch geprüft: {{$groups}}',
  connectivityCheckingIntro: 'Wir prüfen Folgendes:',
  connectivityCheckConnection: 'Ihre Internetverbindung',
  connectivityCheckWhitelisting: 'Zugriff auf die Corvellum-Dienste (Freigabe)',
  connectivityCheckFileSystem: 'Zugriff auf lokale Dateien',
  connectivityTestTarget: '{{$host}} (für Verbindungstest)',
  connectivityFileSystemTarget: 'Lokale Corvellum-Ordner (für Dateizugriffstest)',
  connectivityNoInternet: 'Bitte überprüfen Sie Ihre Internetverbindung.',
  connectivityServicesTitle:
    'Wir haben Probleme, eine Verbindung zu erforderlichen Diensten herzustellen.',
  connectivityServicesDesc:
    'Eine Firewall, ein Proxy oder ein Virenschutzprogramm blockiert möglicherweise Corvellum. Ihr IT-Team kann den Zugriff freigeben.',
  connectivityWhitelistHeading: 'Bitten Sie Ihr IT-Team, die Corvellum-Domain freizugeben:',
  connectivityWhitelistAntivirusTitle: 'Virenschutzsoftware',
  connectivityWhitelistAntivirus1: 'Öffnen Sie die Einstellungen Ihres Virenschutzprogramms.',
  connectivityWhitelistAntivirus2:
    'Wechseln Sie zu Webschutz → Ausnahmen (die Bezeichnungen variieren je nach Produkt).',
  connectivityWhitelistAntivirus3:
    'Fügen Sie die Corvellum-Domain als Ausnahme hinzu, zum Beispiel {{$serviceDomain}}.',
  connectivityWhitelistProxyTitle: 'Proxy oder Firewall',
  connectivityWhitelistProxy1:
    'Öffnen Sie die Proxy- oder Firewall-Einstellungen oder bitten Sie Ihr IT-Team darum.',
  connectivityWhitelistProxy2: 'Suchen Sie die Liste der zugelassenen Adressen (Allowlist).',
  connectivityWhitelistProxy3: 'Fügen Sie die Corvellum-Domain der Liste hinzu und speichern Sie.',
  connectivityFilesTitle: 'Zugriff auf erforderliche lokale Dateien auf Ihrem Gerät nicht möglich.',
  connectivityFilesHowTo: 'So erhält Corvellum Zugriff auf seine Dateien:',
  connectivityFilesWin1: 'Öffnen Sie „Windows-Sicherheit“ über das Startmenü.',
  connectivityFilesWin2: 'Wechseln Sie zu Viren- & Bedrohungsschutz → Ransomware-Schutz verwalten.',
  connectivityFilesWin3:
    'Wählen Sie „Eine App durch überwachten Ordnerzugriff zulassen“ → „Zugelassene App hinzufügen“.',
  connectivityFilesWin4:
    'Wählen Sie Corvellum unter den zuletzt blockierten Apps aus und starten Sie Corvellum neu.',
  connectivityFilesMac1: 'Öffnen Sie das Apple-Menü → Systemeinstellungen.',
  connectivityFilesMac2: 'Wählen Sie in der Seitenleiste „Datenschutz & Sicherheit“.',
  connectivityFilesMac3: 'Klicken Sie auf „Dateien und Ordner“.',
  connectivityFilesMac4: 'Suchen Sie Corvellum in der Liste und klappen Sie den Eintrag auf.',
  connectivityFilesMac5: 'Aktivieren Sie die Ordner, die Corvellum benötigt.',
  connectivityFilesMac5Sub: 'Das sind die Ordner Schreibtisch, Dokumente und Downloads.',
  connectivityFilesMac6:
    'Wird der Zugriff weiterhin verweigert, öffnen Sie Datenschutz & Sicherheit → Festplattenvollzugriff.',
  connectivityFilesMac6Sub:
    'Der Festplattenvollzugriff umfasst auch Ordner, die unter „Dateien und Ordner“ nicht aufgeführt sind.',
  connectivityFilesMac7: 'Aktivieren Sie Corvellum und starten Sie die App neu.',
  connectivityFilesMac7Sub:
    'macOS fordert Sie möglicherweise auf, Corvellum zu beenden und erneut zu öffnen.',
  connectivityCombinedTitle:
    'Wir haben Probleme beim Zugriff auf erforderliche Dienste und lokale Dateien.',
  connectivityCombinedDesc:
    'Netzwerkeinstellungen und Dateiberechtigungen auf diesem Gerät blockieren Corvellum. Ihr IT-Team kann bei beidem helfen.',
  connectivityCombinedHeading: 'Bitte prüfen Sie Folgendes:',
  connectivityCombinedNetworkTitle: 'Netzwerkzugriff',
  connectivityCombinedNetwork1:
    'Geben Sie die Corvellum-Domain in Firewall, Proxy und Virenschutz frei, zum Beispiel {{$serviceDomain}}.',
  connectivityCombinedNetwork2:
    'Stellen Sie sicher, dass dieses Gerät mit dem Internet verbunden ist, und klicken Sie dann auf „Erneut prüfen“.',
  connectivityCombinedFilesTitle: 'Dateizugriff',
  connectivityCombinedFilesWin1: 'Öffnen Sie „Windows-Sicherheit“ über das Startmenü.',
  connectivityCombinedFilesWin2:
    'Wechseln Sie zu Viren- & Bedrohungsschutz → Ransomware-Schutz verwalten.',
  connectivityCombinedFilesWin3:
    'Wählen Sie „Eine App durch überwachten Ordnerzugriff zulassen“ → „Zugelassene App hinzufügen“.',
  connectivityCombinedFilesWin4:
    'Wählen Sie Corvellum unter den zuletzt blockierten Apps aus und starten Sie Corvellum neu.',
  connectivitySuccess:
    'Die Systemverbindung ist in Ordnung. Sie sind verbunden und der erforderliche Zugriff ist vorhanden.',
  orgValidationSuccess:
    'Organisation erfolgreich verifiziert. Agenten und Einstellungen können geladen werden.',
  diagOrgName: 'Organisation',
  diagOrgKey: 'Organisationsschlüssel',
  detected: 'erkannt',
  revealKey: 'Schlüssel anzeigen',
  hideKey: 'Schlüssel ausblenden',
  copyKey: 'Schlüssel kopieren',
  orgKeyCopied: 'Organisationsschlüssel kopiert',
};
