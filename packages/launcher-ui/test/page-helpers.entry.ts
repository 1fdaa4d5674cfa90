// The page bundle of the page-helper tests: the helpers as the launcher's script loads them,
// and on `window.cqPageHelpers` for the tests to call.
import '@corvellum/launcher-ui/action-elements-global';
import {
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

const helpers = {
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
};

export type PageHelpers = typeof helpers;

declare global {
  interface Window {
    cqPageHelpers: PageHelpers;
  }
}

window.cqPageHelpers = helpers;
