import { i18n } from './engine.js';
import type { NamespaceName, resourcesEn } from './tables/resources.js';
import type { LeafPath } from './translation-tree.js';

/** The path of any text in one of the namespaces `N`. */
export type TranslationKey<N extends NamespaceName> = {
  [M in N]: LeafPath<(typeof resourcesEn)[M]>;
}[N];

/** Values for a text's "{{name}}" placeholders, by name. */
export type Substitutions = Readonly<Record<string, string | number>>;

/** Gives the text of `key` with its placeholders filled, or `key` itself when no namespace has it. */
export type Translator<N extends NamespaceName> = (
  key: TranslationKey<N>,
  substitutions?: Substitutions,
) => string;

type Lookup = (key: string, options: object) => unknown;

/**
 * A translator over `namespaces`, in order of preference: the first namespace that holds the key
 * gives the text. It translates into the engine's language at the time of each call, so one made
 * before initialisation or a language switch stays current, and it never throws.
 *
 * @example
 * const translate = getTypedTranslation(['assistant', 'locale']);
 * translate('tray_enable_assistant', { $appName: 'Corvellum' }); // "Enable Corvellum"
 * translate('de'); // "German (Deutsch)": assistant lacks it, locale has it
 */
export function getTypedTranslation<const N extends NamespaceName>(
  namespaces: readonly N[],
): Translator<N> {
  const order = [...namespaces];
  const lookup = i18n.t.bind(i18n) as Lookup;
  return (key, substitutions = {}) => {
    // Before initialisation the engine answers "" for everything; the key is the better answer.
    if (!i18n.isInitialized) return key;
    for (const ns of order) {
      // The namespace goes as an option, not as a "ns:" prefix, so a ":" inside the key is
      // looked up as written. Values go under `replace` so a variable can never be taken for an
      // engine option, and nesting stays off: no text nests another.
      const text = lookup(key, {
        ns,
        nsSeparator: false,
        replace: substitutions,
        returnObjects: true,
        nest: false,
      });
      // The engine answers with the key when the path is missing; a record is no text either.
      if (typeof text === 'string' && text !== key) return text;
    }
    return key;
  };
}
