import type { TranslationTable } from '../../translation-tree.js';
import type { diagnosticsEn } from '../en/diagnostics.js';

// German texts of the diagnostics checklist and the diagnostic report e-mail.
export const diagnosticsDe: TranslationTable<typeof diagnosticsEn> = {
  file_system_access: 'Dateisystemzugriff auf {{$pathType}}',
  org_details_retrieved: 'Organisationsdetails abgerufen',
  chrome_extension_setup: 'Chrome-Erweiterungseinrichtung',
  edge_extension_setup: 'Edge-Erweiterungseinrichtung',
  island_extension_setup: 'Island-Erweiterungseinrichtung',
  chrome_native_messaging_host: 'Chrome Native Messaging Host',
  edge_native_messaging_host: 'Edge Native Messaging Host',
  island_native_messaging_host: 'Island Native Messaging Host',
  chrome_extension_connected: 'Chrome-Erweiterung verbunden',
  edge_extension_connected: 'Edge-Erweiterung verbunden',
  island_extension_connected: 'Island-Erweiterung verbunden',
  managed_skills_loaded: 'Verwaltete Fähigkeiten geladen',
  browser_setup_complete: 'Browser-Einrichtung abgeschlossen',
  browser_extension_status: 'Browser-Erweiterungsstatus',
  no_browser_extension_configured:
    'Kein Browser hat sowohl die Erweiterung als auch den Native Messaging Host konfiguriert',
  section_endpoint_connectivity: 'Endpunktkonnektivität',
  section_file_system_access: 'Dateisystemzugriff',
  section_organization_token: 'Organisationstoken',
  section_browser_setup: 'Browser-Einrichtung',
  section_chrome_extension: 'Chrome-Erweiterung',
  section_edge_extension: 'Edge-Erweiterung',
  section_island_extension: 'Island-Erweiterung',
  section_skills_available: 'Verfügbare Fähigkeiten',
  resolution_network:
    'Überprüfen Sie, ob der Endpunkt von diesem Rechner erreichbar ist. Prüfen Sie Firewall-Regeln, Proxy-Einstellungen und DNS-Auflösung. Setzen Sie die Domain ggf. auf die Whitelist Ihres Webfilters oder Proxys.',
  resolution_filesystem:
    'Überprüfen Sie, ob das Zielverzeichnis existiert und der aktuelle Benutzer Lese-/Schreibberechtigungen hat. Prüfen Sie den verfügbaren Speicherplatz und NTFS-/ACL-Berechtigungen.',
  resolution_org_details:
    'Das Organisationstoken fehlt oder ist ungültig. Überprüfen Sie den Token-Wert in der Assistenten-Konfiguration und stellen Sie sicher, dass er mit dem von Ihrem Corvellum-Organisationsadministrator bereitgestellten übereinstimmt.',
  resolution_extension_mode:
    'Der Erweiterungsmodus ist in der Assistenten-Konfiguration nicht aktiviert. Diese Einstellung muss aktiv sein, damit die Browser-Erweiterungskommunikation funktioniert.',
  resolution_browser_setup:
    'Kein Browser hat sowohl die Erweiterung als auch den Native Messaging Host konfiguriert. Überprüfen Sie, ob die Erweiterung über die ExtensionInstallForcelist-GPO-Richtlinie bereitgestellt wird und der Native Messaging Host-Registrierungsschlüssel unter HKLM oder HKCU vorhanden ist.',
  resolution_extension_setup:
    'Die Browser-Erweiterung ist nicht installiert. Stellen Sie sie über Gruppenrichtlinien mit dem ExtensionInstallForcelist-Registrierungsschlüssel bereit (Chrome: HKLM\\SOFTWARE\\Policies\\Google\\Chrome\\ExtensionInstallForcelist, Edge: HKLM\\SOFTWARE\\Policies\\Microsoft\\Edge\\ExtensionInstallForcelist).',
  resolution_native_messaging_host:
    'Der Native Messaging Host ist nicht registriert. Überprüfen Sie, ob der Registrierungsschlüssel unter NativeMessagingHosts existiert (Chrome: HKLM\\SOFTWARE\\Google\\Chrome\\NativeMessagingHosts, Edge: HKLM\\SOFTWARE\\Microsoft\\Edge\\NativeMessagingHosts) und auf eine gültige Manifestdatei verweist.',
  resolution_skills:
    'Keine verwalteten Skills wurden geladen. Überprüfen Sie die Netzwerkverbindung zum Skills-Endpunkt, stellen Sie sicher, dass das Organisationstoken gültig ist, und starten Sie den Assistenten neu, um einen erneuten Download auszulösen.',
  email_greeting: 'Hallo Corvellum Support, bitte überprüfen Sie den Bericht',
  email_do_not_change: 'Bitte ändern Sie die folgenden Informationen nicht:',
};
