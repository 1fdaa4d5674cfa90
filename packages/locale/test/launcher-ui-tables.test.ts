/*
 * Pins down the launcher's English and German texts and the lookups made on them. Both tables are
 * flattened once, while the file loads, into maps from path to text; the checks on tables,
 * commands and lists read those maps or the raw tables and need no engine. The translator checks
 * do need it: they initialise the shared engine and await a language switch before they translate.
 * Counts and lists are exact, so adding or removing a text usually means changing a number or a
 * list here as well.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import {
  changeLanguage,
  flattenTranslationKeys,
  getTypedTranslation,
  initI18n,
  isValidLauncherUiKey,
  resourcesDe,
  resourcesEn,
} from '../src/index.js';

type Tree = { readonly [key: string]: string | Tree };
type Language = 'en' | 'de';
type LooseTranslator = (key: string, substitutions?: Record<string, string | number>) => string;

const tables: Record<Language, Tree> = { en: resourcesEn.launcherUi, de: resourcesDe.launcherUi };

/**
 * Flattens the tree to paths, then walks each path back down to its text: "settings.about.version"
 * reads settings, then about, then version. This relies on no key containing a "." itself, since
 * such a key would be split and the walk would miss it.
 */
function leaves(tree: Tree): Map<string, string> {
  return new Map(
    flattenTranslationKeys(tree).map((path) => [
      path,
      path.split('.').reduce<Tree | string>((node, key) => (node as Tree)[key], tree) as string,
    ]),
  );
}

const texts: Record<Language, Map<string, string>> = {
  en: leaves(tables.en),
  de: leaves(tables.de),
};

/**
 * Names are trimmed and sorted, so "{{ b }} {{a}}" gives ["a", "b"] and word order in a sentence
 * does not matter. A name used twice is listed twice.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^}]+?)\s*\}\}/g)].map((m) => m[1]).sort();
}

function slots(text: string): number {
  return text.match(/<[^<>]+>/g)?.length ?? 0;
}

// The texts that carry placeholders, with the variables the launcher supplies for them.
const VARIABLES: Record<string, string[]> = {
  openAssistant: ['$appName'],
  assistantActionsCommandSuccessMessage: ['$commandId'],
  extractContentFromPageCommandActionItem: ['$text'],
  fillCommandActionItem: ['$element'],
  pdfViewerPage: ['$currentPage', '$numberOfPages'],
  pickElementBubbleAnalyzingSelectorResult: ['$result'],
  renameFileCommandSuccess: ['$filePath', '$name'],
  saveSkillNewSkill: ['$count'],
  selectDirectoryInfo: ['$action'],
  useSubmitInputMessageWhat: ['$tags'],
  defaultTemplateNameNumber: ['count'],
  'fileToForm.shortcutCreated': ['$skillName'],
  'fileToForm.skillSaved': ['$skillName'],
};

// Texts that read the same in German: units, key labels, language names of the translate
// options, product and place names, and words German uses unchanged.
const SAME_IN_BOTH = [
  'fileSizeB',
  'fileSizeKB',
  'fileSizeMB',
  'fileSizeGB',
  'fileSizeTB',
  'fileSizePB',
  'inputHintNewLine1',
  'inputHintRunCommand1',
  'keyboard_ESC',
  'inputBlockAcceptedTypeScreenshot',
  'settingsTabSkillHub',
  'translateCommandOptionEnglish',
  'translateCommandOptionGerman',
  'translateCommandOptionFrench',
  'translateCommandOptionDutch',
  'translateCommandOptionSpanish',
  'settings.about.appName',
  'settings.about.copyrightOwner',
  'settings.about.version',
  'settings.about.website',
  'settings.about.support',
  'generateDocument.text',
  'timezone.hawaii',
  'timezone.alaska',
  'timezone.buenosAires',
  'timezone.greenwichMeanTime',
];

/**
 * Number of texts in each record, those in nested records included. The sizes add up to 156, which
 * with the 669 flat texts makes the 825 checked below.
 */
const RECORD_SIZES = {
  settings: 26,
  activeElementPopup: 5,
  analyzeDocument: 21,
  count: 6,
  extract: 31,
  fileToForm: 16,
  generateDocument: 15,
  skillLauncher: 3,
  smartCopyPaste: 12,
  timezone: 21,
};

describe('the launcherUi tables', () => {
  it.each(['en', 'de'] as const)(
    'hold 669 flat texts and 156 in ten records, 825 in all (%s)',
    (language) => {
      const table = tables[language];
      const flat = Object.values(table).filter((value) => typeof value === 'string');
      // Only top-level entries that are not texts remain, each paired with its leaf count. A new
      // record, or a text added inside one, therefore changes this result and not the flat count.
      const records = Object.entries(table)
        .filter((entry): entry is [string, Tree] => typeof entry[1] !== 'string')
        .map(([name, record]) => [name, leaves(record).size]);
      expect(flat).toHaveLength(669);
      expect(Object.fromEntries(records)).toEqual(RECORD_SIZES);
      expect(texts[language].size).toBe(825);
    },
  );

  it('carry placeholders only where the launcher supplies their values', () => {
    // Only the English texts are scanned; the tables test holds the German placeholders equal to
    // them.
    const carrying = [...texts.en]
      .filter(([, text]) => placeholders(text).length > 0)
      .map(([path, text]) => [path, placeholders(text)]);
    // Equality works in both directions: a new placeholder without an entry fails, and so does an
    // entry whose text has lost its placeholder.
    expect(Object.fromEntries(carrying)).toEqual(VARIABLES);
  });

  it('translate every text into German except names, units and key labels', () => {
    const untranslated = [...texts.en]
      .filter(([path, text]) => texts.de.get(path) === text)
      .map(([path]) => path);
    // Both sides are sorted because the list is grouped by topic and the table has its own order;
    // the list is copied first, as sort works in place. A listed text that later gets a different
    // German wording fails too.
    expect(untranslated.sort()).toEqual([...SAME_IN_BOTH].sort());
  });

  it('name no web host other than reserved example hosts', () => {
    const hosts = [...texts.en.values(), ...texts.de.values()].flatMap(
      (text) => text.match(/\b[a-z0-9-]+(?:\.[a-z0-9-]+)*\.(?:com|org|net|io|de|app)\b/gi) ?? [],
    );
    // Guards the next check, which would pass on an empty list if the pattern stopped finding
    // hosts.
    expect(hosts.length).toBeGreaterThan(0);
    expect(hosts.filter((host) => !/(^|\.)example\.(com|org|net)$/.test(host))).toEqual([]);
  });
});

describe('the command catalogue', () => {
  const keys = [...texts.en.keys()];
  // A stem is what remains of a key once Name or Description is cut off, so navigateCommandName
  // and navigateCommandDescription both give navigateCommand, and the set keeps it once. Keys with
  // other endings, such as renameFileCommandSuccess, do not match and drop out.
  const stems = [
    ...new Set(
      keys
        .map((key) => /^(.+Command|verifyWebsiteContent)(?:Name|Description)$/.exec(key)?.[1])
        .filter((stem) => stem !== undefined),
    ),
  ];
  // identifyDuplicatesCommand keeps its example prompts under the shorter stem.
  const promptStem = (stem: string) =>
    stem === 'identifyDuplicatesCommand' ? 'identifyDuplicates' : stem;
  // Finds a command's prompts by key prefix, in table order. A command without prompts gives an
  // empty list.
  const prompts = (stem: string) =>
    keys.filter((key) => key.startsWith(`${promptStem(stem)}ExamplePrompt`));

  it('lists 60 commands, each with a name and a description', () => {
    expect(stems).toHaveLength(60);
    expect(stems.filter((stem) => !stem.endsWith('Command'))).toEqual(['verifyWebsiteContent']);
    // Either ending is enough to put a stem on the list, so having both has to be checked
    // separately.
    const incomplete = stems.filter(
      (stem) => !texts.en.has(`${stem}Name`) || !texts.en.has(`${stem}Description`),
    );
    expect(incomplete).toEqual([]);
  });

  it('numbers the example prompts from 1 without gaps, at most seven per command', () => {
    for (const stem of stems) {
      // Takes the digits at the end of the key: navigateCommandExamplePrompt2 gives 2. A prompt
      // key without a number makes the match null and the test throws.
      const numbers = prompts(stem).map((key) => Number(/\d+$/.exec(key)![0]));
      // Sorted numerically, the numbers must equal 1 to n: [2, 1, 3] passes, while [1, 3] is
      // compared with [1, 2] and fails. An empty list passes, so a command may have no prompts.
      expect(numbers.sort((a, b) => a - b)).toEqual(numbers.map((_, i) => i + 1));
      expect(numbers.length).toBeLessThanOrEqual(7);
    }
    const many = stems.filter((stem) => prompts(stem).length >= 4);
    expect(many).toHaveLength(7);
  });

  it('keeps the fill-in slots of every example prompt as plain text in both languages', () => {
    const all = stems.flatMap(prompts);
    expect(all.length).toBeGreaterThan(0);
    for (const key of all) {
      const [en, de] = [texts.en.get(key)!, texts.de.get(key)!];
      expect(en).not.toContain('{{');
      expect(de).not.toContain('{{');
      // Only the number of slots is compared, so the words inside the angle brackets may be
      // translated. The key is passed as the message to show which prompt failed.
      expect(slots(de), key).toBe(slots(en));
    }
  });

  it('shows two example hosts in the prompts of the navigate command', () => {
    for (const language of ['en', 'de'] as const) {
      // Counts prompts that mention a host, not the hosts, so a prompt naming two would still
      // count once.
      const withHost = prompts('navigateCommand').filter((key) =>
        /\bexample\.(com|org|net)\b/.test(texts[language].get(key)!),
      );
      expect(withHost).toHaveLength(2);
    }
  });

  it.each([
    'analyzeImageCommand',
    'analyzeFilesCommand',
    'analyzeExcelCommand',
    'analyzePdfCommand',
    'askTableCommand',
    'askTableFromFileCommand',
    'createSnippetCommand',
  ])('answers %s under the brand word', (stem) => {
    // The icon text differs by language on purpose of the table: the name in English, a common
    // noun in German. Replacing the name across both tables would not reach the German one.
    expect(texts.en.get(`${stem}IconText`)).toBe('Corvellum');
    expect(texts.de.get(`${stem}IconText`)).toBe('Assistent');
  });
});

describe("the launcher's translator", () => {
  // The launcher translates over launcherUi, then locale.
  const translate = getTypedTranslation(['launcherUi', 'locale']) as LooseTranslator;
  // The same translator comes back for either language, since it reads the engine's language at
  // each call. The switch has to be awaited first, or the text could still come from the previous
  // language.
  const inLanguage = async (language: Language) => {
    await changeLanguage(language);
    return translate;
  };

  beforeAll(() => initI18n('en'));

  // Rows with an empty object pass no values. For data, merged and split the expected text equals
  // the key, which is also the translator's answer for a key it cannot find. The count value
  // reaches the text as a plain variable and selects no plural form.
  it.each([
    ['en', 'pdfViewerPage', { $currentPage: 2, $numberOfPages: 10 }, 'Page 2 of 10'],
    ['de', 'pdfViewerPage', { $currentPage: 2, $numberOfPages: 10 }, 'Seite 2 von 10'],
    [
      'en',
      'assistantActionsCommandSuccessMessage',
      { $commandId: 'navigate' },
      'I just finished the navigate command.',
    ],
    [
      'de',
      'renameFileCommandSuccess',
      { $filePath: '/tmp/a.txt', $name: 'b.txt' },
      'Datei /tmp/a.txt in b.txt umbenannt',
    ],
    ['en', 'openAssistant', { $appName: '' }, 'Open '],
    ['de', 'defaultTemplateNameNumber', { count: 3 }, 'Unbenannt 3'],
    ['de', 'translateCommandOptionGerman', {}, 'German'],
    ['en', 'data', {}, 'data'],
    ['en', 'merged', {}, 'merged'],
    ['en', 'split', {}, 'split'],
    ['de', 'settings.about.appName', {}, 'Corvellum'],
  ] as const)('in %s, %s with %j reads %j', async (language, key, values, expected) => {
    expect((await inLanguage(language))(key, values)).toBe(expected);
  });

  it('leaves the example prompts unchanged when values are given', async () => {
    // Plain names that could clash with words used in the prompts, plus one with a "$". None may
    // have an effect, because the prompts hold angle-bracket slots and no "{{".
    const values = { value: 'X', element: 'Y', name: 'Z', location: 'W', $value: 'V' };
    for (const language of ['en', 'de'] as const) {
      const t = await inLanguage(language);
      const changed = [...texts[language]]
        .filter(([path]) => /ExamplePrompt\d$/.test(path))
        .filter(([path, text]) => t(path, values) !== text);
      expect(changed).toEqual([]);
    }
  });

  // Only the exact path of a text is valid. A path that stops at a record, a namespace prefix or a
  // different letter case makes it false, while "de" is valid through the locale namespace.
  it.each([
    ['headerClose', true],
    ['settings.about.appName', true],
    ['analyzeDocument.queryDropdown.editPrompt', true],
    ['keyboard_ESC', true],
    ['de', true],
    ['settings.about', false],
    ['analyzeDocument.queryDropdown', false],
    ['launcherUi:headerClose', false],
    ['headerclose', false],
  ])('isValidLauncherUiKey(%j) is %s', (key, valid) => {
    expect(isValidLauncherUiKey(key)).toBe(valid);
  });
});

describe('lists', () => {
  // Turns the bracketed offset into minutes: "(GMT-12:00) …" gives -720, "(GMT+05:30) …" gives
  // 330, and a bare "(GMT) …" gives 0. A text of another form, or one with no place after the
  // bracket, throws and shows the text.
  const offset = (text: string) => {
    const match = /^\(GMT(?:([+-])(\d\d):(\d\d))?\) \S/.exec(text);
    if (!match) throw new Error(`not a time zone text: ${text}`);
    const minutes = match[1] ? Number(match[2]) * 60 + Number(match[3]) : 0;
    return match[1] === '-' ? -minutes : minutes;
  };

  it.each(['en', 'de'] as const)(
    'offers 21 time zones in rising order from GMT-12:00 to GMT+12:00 (%s)',
    (language) => {
      // Object.values follows the order in which the table lists its keys, and that order is what
      // is tested here.
      const zones = Object.values(tables[language].timezone as Tree) as string[];
      const offsets = zones.map(offset);
      expect(zones).toHaveLength(21);
      expect(zones[0].startsWith('(GMT-12:00)')).toBe(true);
      expect(zones[20].startsWith('(GMT+12:00)')).toBe(true);
      // Compares with a sorted copy, so zones that share an offset may stand in either order. The
      // comparison function is needed because sort would otherwise order the numbers as strings.
      expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    },
  );

  it.each(['en', 'de'] as const)(
    'gives the smart copy-paste placeholder as four lines of "- " items (%s)',
    (language) => {
      const lines = texts[language].get('smartCopyPaste.placeholder')!.split('\n');
      expect(lines).toHaveLength(4);
      // The length check rejects a line that is only the "- " marker with no item after it.
      expect(lines.every((line) => line.startsWith('- ') && line.length > 2)).toBe(true);
    },
  );
});
