// Per-tab skill matchers: injected into the page and evaluated on every page change.
export { MatcherManager, START_SKILL_BINDING } from './matcher-manager.js';
export type { MatchResults, MatcherManagerServices } from './matcher-manager.js';
export { MatcherObserver } from './matcher-observer.js';
export { MatcherResultValidator } from './matcher-result-validator.js';
export type { MatcherResult } from './matcher-result-validator.js';
export { REGISTER_MATCHERS_IN_PAGE, callInPage } from './page-scripts.js';
export type { MatcherDescriptor } from './page-scripts.js';
