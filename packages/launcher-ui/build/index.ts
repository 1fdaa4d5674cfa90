// Node-only build helpers of the kit: the stylesheet build and the page-bundle builder. Page code
// never imports this entry.
export { buildKitStyles, KIT_PACKAGE_DIR, KIT_SOURCE_DIR } from './build-kit-styles.js';
export type { BuildKitStylesOptions } from './build-kit-styles.js';
export { buildPageBundle } from './build-page-bundle.js';
export type { BuildPageBundleOptions } from './build-page-bundle.js';
export { prefixTailwindProperties, splitPropertyRules } from './split-property-rules.js';
export {
  buildLauncherBundle,
  ensureLauncherBundle,
  launcherBundleForTests,
  launcherBundleHash,
} from './build-launcher-bundle.js';
