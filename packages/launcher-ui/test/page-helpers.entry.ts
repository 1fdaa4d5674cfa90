// The page bundle of the page-helper tests: the helpers as the launcher's script loads them,
// and on `window.cqPageHelpers` for the tests to call (this module's own exports).
import '@corvellum/launcher-ui/action-elements-global';
import * as helpers from './page-helpers.entry.js';

export {
  Logger,
  getActionableElements,
  getAllIframesFlat,
  getButtonElements,
  getFieldLabelByLabels,
  getFieldLabelFromSap,
  getFieldLabelOfAncestor,
  getIframeTree,
  getInputElements,
  getLinkElements,
  getQueryAllDocuments,
  getUniqueSelector,
} from '@corvellum/launcher-ui';

export {
  decodeDataUrl,
  isSafeUrl,
  renderImage,
  SVG_POLICY_NAME,
} from '../src/launcher/render-image.js';

export type PageHelpers = typeof helpers;

declare global {
  interface Window {
    cqPageHelpers: PageHelpers;
  }
}

window.cqPageHelpers = helpers;
