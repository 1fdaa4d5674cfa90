/*
 * Checks the popups namespace in English and German: its size and layout, which texts may match
 * across languages, and what a translator over it returns. The structural checks read the resource
 * tables directly, while the translator checks initialise the engine and set its language before
 * reading. A last block compares the About texts with the launcher's copy. Expected lists follow
 * table order, so moving a key can fail a check even when no text changes.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import {
  changeLanguage,
  flattenTranslationKeys,
  getTypedTranslation,
  initI18n,
  resourcesDe,
  resourcesEn,
} from '../src/index.js';

const popups = { en: resourcesEn.popups, de: resourcesDe.popups };

/**
 * A record gives the number of texts at any depth below it. Anything else counts as 1, which lets
 * a path lead straight to a single text.
 */
function countLeaves(tree: unknown): number {
  return typeof tree === 'object' && tree !== null ? flattenTranslationKeys(tree).length : 1;
}

/**
 * Follows a dotted path one key at a time, and may stop at a record or at a text. A missing last
 * key gives undefined, but a missing key earlier on throws.
 */
function at(tree: object, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], tree);
}

describe('the popups namespace', () => {
  // The rows overlap: settings.workflowHub already includes its itemDetails, and settings includes
  // its eight records. Those eight hold 249 texts, and the ten directly in settings make 259. The
  // nine top-level groups together give 524, the total the tables test expects, so one added text
  // can change several numbers.
  it.each([
    ['settings', 259],
    ['settings.assistantManager', 10],
    ['settings.developerTools', 48],
    ['settings.assistant', 21],
    ['settings.about', 28],
    ['settings.groups', 24],
    ['settings.organization', 39],
    ['settings.workflowHub', 62],
    ['settings.workflowHub.itemDetails', 23],
    ['settings.toast', 17],
    ['welcome', 119],
    ['browserSetup', 56],
    ['pluginManager', 47],
    ['diagnostics', 31],
    ['disableAssistant', 7],
    ['crashDialog', 3],
    ['general', 1],
    ['manageOrganizationToken', 1],
  ])('holds %s with %i texts in both languages', (path, count) => {
    expect(countLeaves(at(popups.en, path))).toBe(count);
    expect(countLeaves(at(popups.de, path))).toBe(count);
  });

  it('has nine groups, ten tab labels directly in settings, and five snake_case keys', () => {
    expect(Object.keys(popups.en)).toHaveLength(9);
    const direct = Object.values(popups.en.settings).filter((value) => typeof value === 'string');
    expect(direct).toHaveLength(10);
    // The keys are joined by ".", so an underscore at any level of the path is found. New keys in
    // camelCase leave this list as it is.
    expect(flattenTranslationKeys(popups.en).filter((path) => path.includes('_'))).toEqual([
      'settings.assistant.no_directory_selected',
      'pluginManager.loading_plugins',
      'diagnostics.download_report',
      'diagnostics.download_logs',
      'diagnostics.downloading_logs',
    ]);
  });

  it('breaks lines only in the connected subtitles and the value title', () => {
    // Returns the paths whose text holds a line break, in the key order of the given table. The
    // German table must therefore list these three in the same order as the English one.
    const multiline = (tree: object) =>
      flattenTranslationKeys(tree).filter((path) => String(at(tree, path)).includes('\n'));
    expect(multiline(popups.en)).toEqual([
      'welcome.connectedSubtitle',
      'welcome.connectedSubtitleFallback',
      'welcome.valueTitle',
    ]);
    expect(multiline(popups.de)).toEqual([
      'welcome.connectedSubtitle',
      'welcome.connectedSubtitleFallback',
      'welcome.valueTitle',
    ]);
    expect(popups.en.welcome.connectedSubtitle.split('\n')).toHaveLength(2);
    expect(popups.de.welcome.connectedSubtitle.split('\n')).toHaveLength(2);
  });

  it('reads the same in German only for names and words German shares', () => {
    const same = flattenTranslationKeys(popups.en).filter(
      (path) => at(popups.en, path) === at(popups.de, path),
    );
    // Lists the shared texts rather than their paths, once for each path, which is why the brand
    // name stands here three times and "Name" twice. A German text left in English by mistake
    // shows up as an extra entry.
    expect(same.map((path) => at(popups.en, path))).toEqual([
      'Skill Hub',
      'Beta',
      'Alpha',
      'Canary',
      'Corvellum',
      'Corvellum',
      'Version',
      'Website',
      'Support',
      'Name',
      'Skill',
      'Testing',
      'Name',
      'Corvellum',
    ]);
  });

  it('keeps the brand word and the copyright owner the same in both languages', () => {
    // Compares each language with the literal name, so changing both tables in the same way still
    // fails.
    expect(popups.en.settings.about.copyrightOwner).toBe('Corvellum');
    expect(popups.de.settings.about.copyrightOwner).toBe('Corvellum');
    expect(popups.en.welcome.brandName).toBe('Corvellum');
    expect(popups.de.welcome.brandName).toBe('Corvellum');
  });
});

describe('the windows’ translator', () => {
  // Created before beforeAll has initialised the engine, which works because the translator asks
  // the engine only when it is called.
  const translate = getTypedTranslation(['popups']);

  beforeAll(() => initI18n('en'));

  // Values must carry exactly the name written in the text, with or without "$": groupName and
  // $groups are both in use.
  it.each([
    ['en', 'settings.assistantManager.title', {}, 'Settings'],
    ['de', 'settings.assistantManager.title', {}, 'Assistenten-Manager'],
    ['en', 'diagnostics.passed', { $passed: 4, $total: 5 }, '4/5 Passed'],
    ['de', 'diagnostics.passed', { $passed: 4, $total: 5 }, '4/5 Bestanden'],
    ['en', 'diagnostics.issueFound', { $count: 1 }, '1 Issue found'],
    ['en', 'diagnostics.issuesFound', { $count: 3 }, '3 Issues found'],
    ['de', 'diagnostics.issuesFound', { $count: 3 }, '3 Probleme gefunden'],
    [
      'en',
      'welcome.finishBlockedHint',
      { $groups: 'System Connectivity, Organization Validation' },
      'Needs attention: System Connectivity, Organization Validation',
    ],
    [
      'en',
      'settings.toast.groupJoined',
      { groupName: 'Sales' },
      "You've joined the group 'Sales'.",
    ],
    [
      'de',
      'browserSetup.manualStep2',
      { $storeName: 'Chrome Web Store', $storeAction: 'Hinzufügen' },
      'Klicken Sie auf der Seite Chrome Web Store auf „Hinzufügen“',
    ],
    ['en', 'settings.assistant.no_directory_selected', {}, 'No directory selected'],
  ] as const)('in %s gives %s as %j', async (language, key, values, text) => {
    // The engine is shared by the whole file, so each row sets its own language and does not
    // depend on the row before it.
    await changeLanguage(language);
    expect(translate(key, values)).toBe(text);
  });

  it('gives back the path of a record, which is no text', () => {
    // The cast is needed because the key type admits only paths of texts. The engine answers a
    // record's path with an object, which the translator passes over, and so the key comes back.
    expect((translate as (key: string) => string)('settings.about')).toBe('settings.about');
  });

  it('tells a one-word error from the full-sentence toasts', async () => {
    await changeLanguage('en');
    expect(translate('settings.workflowHub.errorOccurred')).toBe('Error');
    expect(translate('settings.toast.error')).toBe('Something went wrong, please try again');
    // Ties two texts to each other without a literal, so both can be reworded as long as they stay
    // the same.
    expect(translate('settings.assistant.systemLanguage')).toBe(
      translate('settings.assistant.themeModeSelectSystem'),
    );
  });

  it('ends the English disable message before the icon without punctuation', () => {
    // The last character must be a letter, digit or underscore; a trailing space or full stop
    // would fail.
    expect(popups.en.disableAssistant.message3a).toMatch(/\w$/);
    expect(popups.en.disableAssistant.message3b).toBe('in the notification area.');
  });
});

describe('the About texts', () => {
  it.each([
    ['en', resourcesEn],
    ['de', resourcesDe],
  ] as const)(
    'read the same in the launcher and the windows (%s), but for the data folder',
    (_lang, r) => {
      // Two keys are taken out because only the windows have them. What remains must match the
      // launcher's record exactly, so a change to another About text has to be made in both
      // namespaces.
      const { dataFolder: _a, openDataFolder: _b, ...windows } = r.popups.settings.about;
      expect(windows).toEqual(r.launcherUi.settings.about);
    },
  );
});
