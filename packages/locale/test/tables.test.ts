/*
 * Holds the English and German tables to the same structure, namespace by namespace, and pins
 * which texts carry placeholders. For each namespace both languages are flattened into maps from
 * path to text, and keys, empty texts, placeholders and counts are compared on those. The engine
 * is never involved, so a failure here points to the tables and not to the lookup. Two further
 * checks fix the default assistant name and the language names.
 */
import { describe, expect, it } from 'vitest';

import { flattenTranslationKeys, resourcesDe, resourcesEn } from '../src/index.js';

type Tree = { readonly [key: string]: string | Tree };
type Language = 'en' | 'de';

const tables: Record<Language, Record<string, Tree>> = { en: resourcesEn, de: resourcesDe };
/**
 * The English tables decide which namespaces are visited, so a new one is picked up by itself but
 * also needs its entry in the leaf counts.
 */
const namespaces = Object.keys(resourcesEn) as (keyof typeof resourcesEn)[];

/**
 * Each path is walked back from the root to fetch its text: "settings.toast.error" passes through
 * settings and toast. A "." inside a single key would break the walk, as it would be taken for a
 * step down.
 */
function leaves(tree: Tree): Map<string, string> {
  return new Map(
    flattenTranslationKeys(tree).map((path) => [
      path,
      path.split('.').reduce<Tree | string>((node, key) => (node as Tree)[key], tree) as string,
    ]),
  );
}

/**
 * Returns the variable names without the braces and surrounding spaces, sorted. Lists compared
 * with this result must be sorted too, as in $storeAction before $storeName.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^}]+?)\s*\}\}/g)].map((m) => m[1]).sort();
}

// Every text that carries a placeholder, with its variables. A text outside this list carries none.
const VARIABLES: Record<string, Record<string, string[]>> = {
  assistant: {
    devtools_assistant: ['$appName'],
    devtools_skill: ['$skill'],
    tray_name: ['$appName'],
    tray_enable_assistant: ['$appName'],
    tray_disable_assistant: ['$appName'],
    tray_update_assistant: ['$version'],
    tray_assistant_updater_state_last_checked: ['$date'],
    join_group_success: ['$groupName'],
    join_organization_confirm_message: ['$organizationName'],
    join_group_confirm_message: ['$groupName'],
    page_change_confirm_detail: ['$origin'],
    page_leave_group_confirm_message: ['$groupName'],
    page_organizations_added: ['$names'],
    page_organizations_removed: ['$names'],
  },
  diagnostics: { file_system_access: ['$pathType'] },
  launcher: {},
  skillSandbox: { devtools_skill: ['$skill'] },
  taskManager: {},
  utilsAssistant: {
    notifications_assistant_enabled_head: ['$appName'],
    notifications_assistant_enabled_body: ['$appName'],
    notifications_update_subtitle: ['$appName'],
  },
  locale: {},
  popups: {
    'settings.groups.passwordRequiredDescription': ['groupName'],
    'settings.groups.leaveGroupDescription': ['groupName'],
    'settings.organization.removeOrganizationDescription': ['organizationName'],
    'settings.workflowHub.yourSkills': ['$count'],
    'settings.toast.groupJoined': ['groupName'],
    'settings.toast.groupLeft': ['groupName'],
    'pluginManager.devPluginLoaded': ['$name'],
    'disableAssistant.message1': ['$appName'],
    'disableAssistant.title': ['$appName'],
    'diagnostics.passed': ['$passed', '$total'],
    'diagnostics.issueFound': ['$count'],
    'diagnostics.issuesFound': ['$count'],
    'diagnostics.extensionNotInstalledIn': ['$browserName'],
    'diagnostics.extensionInstalledIn': ['$browserName'],
    ...Object.fromEntries(
      [
        'browserDetected',
        'checkingForBrowser',
        'browserNotDetected',
        'downloadBrowserHint',
        'downloadBrowser',
        'activateHint',
        'reconnectHint',
        'openBrowserToActivate',
        'installFailedHint',
        'askItTeamHint',
        'getItOn',
        'followSteps',
        'manualStep1',
        'installBrowserTitle',
        'installBrowserStep1',
      ].map((key) => [`browserSetup.${key}`, ['$browserName']]),
    ),
    'browserSetup.storePreviewCaption': ['$storeName'],
    'browserSetup.manualStep2': ['$storeAction', '$storeName'],
    'welcome.connectedSubtitle': ['$orgName'],
    'welcome.finishBlockedHint': ['$groups'],
    'welcome.finishCheckingHint': ['$groups'],
    'welcome.connectivityTestTarget': ['$host'],
    // The hosts of the build's services, so a build with other hosts names them.
    'settings.organization.tokenHelp': ['$consoleHost'],
    'welcome.connectivityWhitelistAntivirus3': ['$serviceDomain'],
    'welcome.connectivityCombinedNetwork1': ['$serviceDomain'],
  },
};

/**
 * Counts texts at all depths, not top-level keys. A namespace without an entry fails, since its
 * size is compared with undefined.
 */
const LEAF_COUNTS: Record<string, number> = {
  assistant: 86,
  diagnostics: 33,
  launcher: 1,
  skillSandbox: 1,
  taskManager: 1,
  utilsAssistant: 15,
  locale: 2,
  popups: 524,
  launcherUi: 825,
};

describe.each(namespaces)('the %s namespace', (ns) => {
  // Runs while the tests are being collected, so the maps are ready before the first check of the
  // namespace starts.
  const en = leaves(tables.en[ns]);
  const de = leaves(tables.de[ns]);

  it('has exactly the same keys in English and German', () => {
    // Sorting leaves each table free to order its keys differently; only a missing or extra path
    // fails.
    expect([...de.keys()].sort()).toEqual([...en.keys()].sort());
  });

  it('has no empty text in either language', () => {
    // Returns path and text together, so a failure names the key. A text of spaces alone counts as
    // empty, and a leaf that is not a string is reported instead of breaking on trim.
    const empty = (texts: Map<string, string>) =>
      [...texts].filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(empty(en)).toEqual([]);
    expect(empty(de)).toEqual([]);
  });

  it('gives each key the same placeholders in both languages', () => {
    // The names are sorted before they are joined, so German may place its variables in another
    // order. A path missing in German counts as a text without placeholders.
    const differing = [...en].filter(
      ([path, text]) => placeholders(text).join() !== placeholders(de.get(path) ?? '').join(),
    );
    expect(differing).toEqual([]);
  });

  // Skipped for launcherUi, the one namespace without a list here; its placeholders are pinned in
  // the launcher's own test. An empty list, as for taskManager, still runs and demands that no
  // text has a placeholder.
  it.runIf(ns in VARIABLES)('carries placeholders exactly where their values are supplied', () => {
    // Reading English is enough, because the check before this one holds the German placeholders
    // equal.
    const found = Object.fromEntries(
      [...en]
        .filter(([, text]) => placeholders(text).length > 0)
        .map(([p, t]) => [p, placeholders(t)]),
    );
    expect(found).toEqual(VARIABLES[ns]);
  });

  it('holds the stated number of texts', () => {
    expect(en.size).toBe(LEAF_COUNTS[ns]);
    expect(de.size).toBe(LEAF_COUNTS[ns]);
  });
});

describe('texts the system relies on', () => {
  it.each(['assistant', 'taskManager', 'utilsAssistant'] as const)(
    'names the assistant "Corvellum" in %s, in both languages',
    (ns) => {
      // Each of the three namespaces keeps its own copy of the name in both languages, so a change
      // of name has to reach six entries.
      expect(resourcesEn[ns].assistant_default_name).toBe('Corvellum');
      expect(resourcesDe[ns].assistant_default_name).toBe('Corvellum');
    },
  );

  it('names each language in the table’s own language, with its own name in brackets', () => {
    // The whole record is compared, so a further language would have to be added to both
    // expectations. A table's own language stands without brackets: "English" here and "Deutsch"
    // in the German one.
    expect(resourcesEn.locale).toEqual({ en: 'English', de: 'German (Deutsch)' });
    expect(resourcesDe.locale).toEqual({ en: 'Englisch (English)', de: 'Deutsch' });
  });
});
