// Public surface of @corvellum/actions: the browser actions kit.
export {
  fromAutomationHandle,
  fromAutomationPage,
  isPage,
  ownerPage,
  toAutomationObject,
} from './adapters.js';
export type { AutomationPage, ElementAdapter, KeyboardAdapter, PageAdapter } from './adapters.js';
export type { ActionAssistant, ActionContext, ActionTarget } from './action-context.js';
export {
  click,
  clickByText,
  doubleClick,
  fill,
  mouseClick,
  pressEnterKey,
  pressKey,
  scrollToSelector,
  setThemeInLocalstorage,
  triggerContextMenu,
  type,
  waitForSelector,
} from './actions.js';
export type {
  ActionOptions,
  AssistantTheme,
  ClickByTextOptions,
  FillOptions,
  MouseClickOptions,
  PressEnterKeyOptions,
  PressKeyOptions,
  SuccessCondition,
  TypeOptions,
} from './actions.js';
export { DEFAULT_ASSISTANT_COLOR, getFrame, splitFrameChain } from './get-frame.js';
export { createBrowserActionsKit } from './actions-kit.js';
export type { BrowserActions } from './actions-kit.js';
export { retry, wait } from './timing.js';
export type { RetryOptions } from './timing.js';
export { RECHECK_DELAY_MS } from './wait-for-selector.js';
export type { WaitForSelectorOptions } from './wait-for-selector.js';
export {
  SDK_LOG_LEVELS,
  createSdkLogger,
  getConfig,
  logger,
  resetConfig,
  setConfig,
} from './logger.js';
export type { SdkLogLevel, SdkLogger, SdkLoggerConfig } from './logger.js';
export {
  isNegatedXPath,
  isXPath,
  isXPathElementName,
  positiveXPath,
  toClientSelector,
  xpathLiteral,
} from './selectors.js';
