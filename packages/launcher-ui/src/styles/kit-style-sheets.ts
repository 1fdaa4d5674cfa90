/** The two CSS texts of the kit's stylesheet build. */
export interface KitStyleSheets {
  /** Only the `@property` rules: Chromium ignores them inside a shadow root. */
  readonly documentCss: string;
  /** Everything else: theme, base styles and utilities. */
  readonly shadowCss: string;
}

/**
 * The kit's built CSS texts. Empty in the sources; `buildPageBundle` of
 * "@corvellum/launcher-ui/build" compiles the built sheets into this module.
 */
export const kitStyleSheets: KitStyleSheets = { documentCss: '', shadowCss: '' };
