/*
 * Tests the engine and its translators at run time: which language a code leads to, how keys are
 * looked up and how values are filled in. All blocks but one share a single engine in this
 * process, so language and added bundles carry over from test to test; blocks start by
 * initialising in English, and tests that switch away switch back where later ones expect English.
 * The system locale is read at process start, so those cases run in child processes that report
 * their result as a message.
 */
import { fileURLToPath } from 'node:url';

import { exited, forkTs, nextMessage } from '@corvellum/testing';
import { beforeAll, describe, expect, it } from 'vitest';

import {
  changeLanguage,
  flattenTranslationKeys,
  getTypedTranslation,
  i18n,
  initI18n,
  isValidLauncherUiKey,
} from '../src/index.js';

type LooseTranslator = (key: string, substitutions?: Record<string, string | number>) => string;

/**
 * Resolved against this module's own location, so the path does not depend on the directory the
 * tests are started from.
 */
const fixture = fileURLToPath(new URL('./fixtures/translate-in-locale.ts', import.meta.url));

describe('language choice', () => {
  beforeAll(() => initI18n('en'));

  it.each([
    ['de', 'de'],
    ['en', 'en'],
    ['fr', 'en'],
    ['', 'en'],
    ['system', 'en'],
  ])('initI18n(%j) starts in %s', async (code, language) => {
    // beforeAll has already initialised the engine, so each row also shows that a repeated call
    // still sets the language.
    await initI18n(code);
    expect(i18n.language).toBe(language);
  });

  it.each([
    ['de', 'de'],
    ['system', 'en'],
    ['fr', 'en'],
    ['', 'en'],
  ])('changeLanguage(%j) switches to %s', async (code, language) => {
    // Starting from German makes the rows that expect English a real switch; from English they
    // would pass even if the call did nothing.
    await changeLanguage('de');
    await changeLanguage(code);
    expect(i18n.language).toBe(language);
  });

  // An unknown language code leads to English, but a missing text does not: the German reader gets
  // the key, which makes the gap visible.
  it('never falls back from German to English: a text missing in German gives its key', async () => {
    // The bundle exists in English only. Its namespace is not among the typed ones, hence the cast
    // to a known name below.
    i18n.addResourceBundle('en', 'fixture', { onlyInEnglish: 'English only' });
    const translate = getTypedTranslation(['fixture' as 'assistant']) as LooseTranslator;
    await changeLanguage('en');
    expect(translate('onlyInEnglish')).toBe('English only');
    await changeLanguage('de');
    expect(translate('onlyInEnglish')).toBe('onlyInEnglish');
    // Taken out again because the engine is shared with the tests that follow, one of which adds a
    // bundle under the same name.
    i18n.removeResourceBundle('en', 'fixture');
  });
});

// The main process resolves the setting "system" by the operating system's locale, which the
// runtime reads from the environment at start: hence a child process per locale.
describe('the main process started under a system locale', () => {
  // An explicit setting wins over the locale: "en" gives English under de_DE, and so does the
  // unsupported "fr". With "system" the locale decides by its language part, so de_AT leads to
  // German, and a locale that is neither German nor English leads to English. The "-" rows expect
  // the same outcome as "system".
  it.each([
    ['de_AT.UTF-8', 'system', 'de', 'Beenden'],
    ['fr_FR.UTF-8', 'system', 'en', 'Quit'],
    ['en_US.UTF-8', 'system', 'en', 'Quit'],
    ['de_DE.UTF-8', 'en', 'en', 'Quit'],
    ['de_DE.UTF-8', 'fr', 'en', 'Quit'],
    ['de_CH.UTF-8', '-', 'de', 'Beenden'],
    ['fr_FR.UTF-8', '-', 'en', 'Quit'],
  ])(
    'LANG=%s with setting %j runs in %s: tray_quit is %j',
    async (lang, setting, language, quit) => {
      // LC_ALL and the other LC_ variables, and LANGUAGE, can take precedence over LANG. Left in
      // place, the settings of the machine running the tests would decide the result and not the
      // row.
      const env = Object.fromEntries(
        Object.entries(process.env).filter(
          ([name]) => !name.startsWith('LC_') && name !== 'LANGUAGE',
        ),
      );
      const child = forkTs(fixture, [setting], { env: { ...env, LANG: lang } });
      // The answer holds the language and a translated text, so it shows that the chosen language
      // is also the one used for lookups.
      await expect(nextMessage(child)).resolves.toEqual({ language, quit });
      await exited(child);
    },
  );
});

describe('translators', () => {
  beforeAll(() => initI18n('en'));

  it('falls back along its namespaces: assistant lacks "de", locale names the language', async () => {
    const translate = getTypedTranslation(['assistant', 'locale']);
    // The engine answers "de" with the key itself when asked for assistant, which the translator
    // reads as missing, and it goes on to locale.
    expect(translate('de')).toBe('German (Deutsch)');
    await changeLanguage('de');
    expect(translate('de')).toBe('Deutsch');
    expect(translate('en')).toBe('Englisch (English)');
    // Later tests in this block expect English and do not set it themselves.
    await changeLanguage('en');
  });

  it('follows the engine: one translator made before a switch gives the new language after it', async () => {
    const translate = getTypedTranslation(['assistant']);
    expect(translate('tray_restart_assistant')).toBe('Restart');
    await changeLanguage('de');
    expect(translate('tray_restart_assistant')).toBe('Neustart');
    await changeLanguage('en');
  });

  // A ":" does not lead into another namespace, even though assistant does hold tray_quit, and a
  // path cannot continue below a text. The last two are names that JavaScript objects inherit;
  // they must count as missing, not as something found.
  it.each([
    ['popups', 'tray_quit'],
    ['popups', 'assistant:tray_quit'],
    ['assistant', 'Quit the assistant, please?'],
    ['assistant', 'tray_quit.label'],
    ['assistant', 'constructor'],
    ['assistant', '__proto__'],
  ] as const)('over %s gives back a key it does not hold, as written: %j', (ns, key) => {
    const translate = getTypedTranslation([ns]) as LooseTranslator;
    expect(translate(key)).toBe(key);
  });

  it('fills placeholders; an empty value leaves nothing in its place', () => {
    const translate = getTypedTranslation(['assistant']);
    expect(translate('tray_enable_assistant', { $appName: 'Corvellum' })).toBe('Enable Corvellum');
    expect(translate('tray_enable_assistant', { $appName: '' })).toBe('Enable ');
    // This text is only a placeholder, so an empty value gives an empty result. The translator
    // accepts it as a found text and does not fall back to the key.
    expect(translate('tray_name', { $appName: '' })).toBe('');
    // Values that the text has no placeholder for are ignored.
    expect(translate('tray_restart_assistant', { $appName: 'Acme' })).toBe('Restart');
  });

  it('fills "Open {{$appName}}" with an empty title as "Open "', () => {
    i18n.addResourceBundle('en', 'fixture', { openAssistant: 'Open {{$appName}}' });
    const translate = getTypedTranslation(['fixture' as 'assistant']) as LooseTranslator;
    expect(translate('openAssistant', { $appName: '' })).toBe('Open ');
    i18n.removeResourceBundle('en', 'fixture');
  });

  // Values go in without HTML escaping; with it, the "&" and the angle brackets would come out as
  // entities.
  it.each([
    ['A & B', 'You have successfully joined A & B.'],
    ['<b>R&D</b>', 'You have successfully joined <b>R&D</b>.'],
    // Values are never parsed: no nested lookup, no second round of placeholders.
    ['$t(assistant:tray_quit)', 'You have successfully joined $t(assistant:tray_quit).'],
    ['{{$appName}}', 'You have successfully joined {{$appName}}.'],
  ])('inserts the value %j as it is', (groupName, text) => {
    const translate = getTypedTranslation(['assistant']);
    expect(translate('join_group_success', { $groupName: groupName })).toBe(text);
  });

  it('never takes a variable for an engine option', () => {
    const translate = getTypedTranslation(['assistant']) as LooseTranslator;
    // The first four names are options of the engine's own translate call. Taken as such, lng
    // would give the German text and ns would look in the wrong namespace; passed as replacements
    // they match no placeholder, and only $appName has an effect.
    const values = { lng: 'de', ns: 'diagnostics', defaultValue: 'x', count: 2, $appName: 'Acme' };
    expect(translate('tray_enable_assistant', values)).toBe('Enable Acme');
  });

  it('keeps the path words of file_system_access in English in both languages', async () => {
    const translate = getTypedTranslation(['diagnostics']);
    // The path words come from the caller as a value, so only the sentence around them changes
    // with the language.
    const values = { $pathType: 'Tmp Directory' };
    expect(translate('file_system_access', values)).toBe('File System Access to Tmp Directory');
    await changeLanguage('de');
    expect(translate('file_system_access', values)).toBe('Dateisystemzugriff auf Tmp Directory');
    await changeLanguage('en');
  });

  it('titles a skill developer tools window with only the first "/" replaced', () => {
    const translate = getTypedTranslation(['assistant']);
    // replace with a string pattern changes the first match only, so "acme/tools/export" becomes
    // "acme - tools/export". This happens before the translator sees the value.
    const skill = 'acme/tools/export'.replace('/', ' - ');
    expect(translate('devtools_skill', { $skill: skill })).toBe('acme - tools/export - DevTools');
  });
});

describe('key helpers', () => {
  it('flattens a tree depth first, in key order', () => {
    const tree = { a: { b: 'x', c: { d: 'y' } }, e: 'z' };
    // The nested record c is finished before its parent's next sibling e is reached. A prefix is
    // put before each path, and an empty tree gives no paths.
    expect(flattenTranslationKeys(tree)).toEqual(['a.b', 'a.c.d', 'e']);
    expect(flattenTranslationKeys(tree, 'ns')).toEqual(['ns.a.b', 'ns.a.c.d', 'ns.e']);
    expect(flattenTranslationKeys({})).toEqual([]);
  });

  it.each([
    ['de', true],
    ['en', true],
    ['settings.about', false],
    ['launcherUi:headerClose', false],
    ['locale:de', false],
    ['', false],
  ])('isValidLauncherUiKey(%j) is %s', (key, valid) => {
    expect(isValidLauncherUiKey(key)).toBe(valid);
  });
});
