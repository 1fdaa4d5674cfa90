import type { ActionContext } from './action-context.js';
import { click, fill } from './actions.js';
import { getFrame } from './get-frame.js';

/** The kit's operations that the launcher host serves its page requests with. */
export interface BrowserActions {
  click(context: ActionContext, selector: string): Promise<void>;
  fill(context: ActionContext, selector: string, value: string): Promise<void>;
  getFrame(context: ActionContext, frameSelector: string): Promise<ActionContext>;
}

/** The actions kit for the launcher host's "launcher.click" and "launcher.fill". */
export function createBrowserActionsKit(): BrowserActions {
  return {
    click: (context, selector) => click(context, selector),
    fill: (context, selector, value) => fill(context, selector, value),
    getFrame: (context, frameSelector) => getFrame(context, frameSelector),
  };
}
