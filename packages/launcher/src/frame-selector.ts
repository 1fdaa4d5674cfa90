import type { BrowserActionsKit, SdkContext } from './launcher-services.js';

/** Joins the selectors of the frames and of the element: a blank, ">>" and a blank. */
export const FRAME_SELECTOR_SEPARATOR = ' >> ';

/**
 * Splits a selector into the frame selectors (joined again with " >> ", or nothing when the
 * element is in the page itself) and the element's selector. ">>" without the blanks around it
 * does not split.
 */
export function splitFrameSelector(selector: string): { frames?: string; element: string } {
  const parts = selector.split(FRAME_SELECTOR_SEPARATOR);
  if (parts.length === 1) return { element: selector };
  const element = parts.pop()!;
  return { frames: parts.join(FRAME_SELECTOR_SEPARATOR), element };
}

/**
 * The context and the selector of an element that `selector` addresses, inside frames when its
 * parts are joined by " >> ": the frames are resolved by the actions kit's `getFrame`.
 */
export async function resolveFrameSelector(
  selector: string,
  context: SdkContext,
  actions: Pick<BrowserActionsKit, 'getFrame'>,
): Promise<{ context: SdkContext; selector: string }> {
  const { frames, element } = splitFrameSelector(selector);
  if (frames === undefined) return { context, selector: element };
  return { context: await actions.getFrame(context, frames), selector: element };
}
