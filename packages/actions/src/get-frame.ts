import { toAutomationObject, type AutomationPage } from './adapters.js';
import { resolveTarget, type ActionContext } from './action-context.js';
import { setThemeInLocalstorage } from './actions.js';
import { logger } from './logger.js';
import { waitForSelectorOn, type WaitForSelectorOptions } from './wait-for-selector.js';

/** The assistant colour a frame gets when the assistant names none. */
export const DEFAULT_ASSISTANT_COLOR = '#7B2EFF';

/** Splits a frame chain on ">>" into its trimmed selectors. */
export function splitFrameChain(chain: string): string[] {
  return chain.split('>>').map((part) => part.trim());
}

function colorOf(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : DEFAULT_ASSISTANT_COLOR;
}

/**
 * The context of the innermost frame of `chain` (iframe selectors joined by ">>"), each found
 * in the frame before it, with the assistant's theme stored in that frame.
 */
export async function getFrame(
  context: ActionContext,
  chain: string,
  options: WaitForSelectorOptions = {},
): Promise<ActionContext> {
  let current = context;
  for (const part of splitFrameChain(chain)) {
    const { page } = resolveTarget(current);
    const element = await waitForSelectorOn(page, part, options);
    const frame = element ? await element.contentFrame() : null;
    await element?.dispose().catch(() => {});
    if (!frame) throw new Error(`Element '${part}' is not a valid iframe`);
    current = { ...current, page: toAutomationObject<AutomationPage>(frame) };
  }
  try {
    const { assistant } = context;
    const [assistantColor, assistantSecondaryColor] = assistant
      ? await Promise.all([
          assistant.get('assistantColor'),
          assistant.get('assistantSecondaryColor'),
        ])
      : [undefined, undefined];
    await setThemeInLocalstorage(current, {
      assistantColor: colorOf(assistantColor),
      assistantSecondaryColor: colorOf(assistantSecondaryColor),
    });
  } catch (error) {
    logger.error('getFrame: failed to set theme', error);
  }
  return current;
}
