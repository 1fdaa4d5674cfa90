/** A namespace's texts: records nested by screen or topic, with texts as leaves. */
export interface TranslationTree {
  readonly [key: string]: string | TranslationTree;
}

/**
 * The shape of a namespace in another language: the same records and keys as `T`,
 * every leaf a text. German tables are typed with it so a missing or extra key fails the build.
 */
export type TranslationTable<T> = {
  readonly [K in keyof T]: T[K] extends string ? string : TranslationTable<T[K]>;
};

/** The paths of every leaf of `T`, record keys joined by ".". */
export type LeafPath<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${LeafPath<T[K]>}`;
}[keyof T & string];
