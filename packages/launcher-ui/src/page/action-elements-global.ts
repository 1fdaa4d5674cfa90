// Loaded by the launcher's entry: publishes the element scanner for scripts evaluated in the page.
import { getActionableElements } from './page-elements.js';

declare global {
  interface Window {
    CQ_GET_ACTION_ELEMENTS?: typeof getActionableElements;
  }
}

window.CQ_GET_ACTION_ELEMENTS = getActionableElements;
