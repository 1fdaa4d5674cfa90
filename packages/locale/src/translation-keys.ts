import { resourcesEn } from './tables/resources.js';
import type { TranslationKey } from './typed-translation.js';

/**
 * The paths of every leaf of `tree`, depth first in the records' key order, joined by ".";
 * a non-empty `prefix` goes before each path with a ".".
 */
export function flattenTranslationKeys(tree: object, prefix = ''): string[] {
  const paths: string[] = [];
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix === '' ? key : `${prefix}.${key}`;
    if (typeof value === 'object' && value !== null)
      paths.push(...flattenTranslationKeys(value, path));
    else paths.push(path);
  }
  return paths;
}

let launcherUiKeys: ReadonlySet<string> | undefined;

/** True when `key` is the path of a text in the English launcherUi or locale namespace. */
export function isValidLauncherUiKey(key: string): key is TranslationKey<'launcherUi' | 'locale'> {
  launcherUiKeys ??= new Set(
    flattenTranslationKeys({ ...resourcesEn.launcherUi, ...resourcesEn.locale }),
  );
  return launcherUiKeys.has(key);
}
