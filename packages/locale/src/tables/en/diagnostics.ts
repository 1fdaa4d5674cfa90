// English texts of the diagnostics checklist and the diagnostic report e-mail.
export const diagnosticsEn = {
  file_system_access: 'File System Access to {{$pathType}}',
  org_details_retrieved: 'Organization Details Retrieved',
  chrome_extension_setup: 'Chrome Extension Setup',
  edge_extension_setup: 'Edge Extension Setup',
  island_extension_setup: 'Island Extension Setup',
  chrome_native_messaging_host: 'Chrome Native Messaging Host',
  edge_native_messaging_host: 'Edge Native Messaging Host',
  island_native_messaging_host: 'Island Native Messaging Host',
  chrome_extension_connected: 'Chrome Extension Connected',
  edge_extension_connected: 'Edge Extension Connected',
  island_extension_connected: 'Island Extension Connected',
  managed_skills_loaded: 'Managed skills loaded',
  browser_setup_complete: 'Browser Setup Complete',
  browser_extension_status: 'Browser Extension Status',
  no_browser_extension_configured:
    'No browser has both extension and native messaging host configured',
  section_endpoint_connectivity: 'Endpoint connectivity',
  section_file_system_access: 'File system access',
  section_organization_token: 'Organization token',
  section_browser_setup: 'Browser Setup',
  section_chrome_extension: 'Chrome Extension',
  section_edge_extension: 'Edge Extension',
  section_island_extension: 'Island Extension',
  section_skills_available: 'Skills Available',
  resolution_network:
    'Verify the endpoint is reachable from this machine. Check firewall rules, proxy settings, and DNS resolution. Allowlist the domain in your web filter or proxy if blocked.',
  resolution_filesystem:
    'Verify the target directory exists and the current user has read/write permissions. Check available disk space and NTFS/ACL permissions.',
  resolution_org_details:
    'The organization token is missing or invalid. Verify the token value in the assistant configuration and ensure it matches the one provided by your Corvellum organization admin.',
  resolution_extension_mode:
    'Extension mode is not enabled in the assistant configuration. This setting must be active for browser extension communication to work.',
  resolution_browser_setup:
    'No browser has both the extension and native messaging host configured. Verify the extension is deployed via ExtensionInstallForcelist GPO policy and the native messaging host registry key is present under HKLM or HKCU.',
  resolution_extension_setup:
    'The browser extension is not installed. Deploy it via Group Policy using the ExtensionInstallForcelist registry key (Chrome: HKLM\\SOFTWARE\\Policies\\Google\\Chrome\\ExtensionInstallForcelist, Edge: HKLM\\SOFTWARE\\Policies\\Microsoft\\Edge\\ExtensionInstallForcelist).',
  resolution_native_messaging_host:
    'The native messaging host is not registered. Verify the registry key exists under NativeMessagingHosts (Chrome: HKLM\\SOFTWARE\\Google\\Chrome\\NativeMessagingHosts, Edge: HKLM\\SOFTWARE\\Microsoft\\Edge\\NativeMessagingHosts) and points to a valid manifest file.',
  resolution_skills:
    'No managed skills were loaded. Verify network connectivity to the skills endpoint, check that the organization token is valid, and restart the assistant to trigger a fresh download.',
  email_greeting: 'Hi Corvellum Support, Please check the report',
  email_do_not_change: "Don't change the information below:",
};
