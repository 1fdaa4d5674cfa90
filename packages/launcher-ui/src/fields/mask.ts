/** One position of an input mask: a fixed character, or a class of characters it accepts. */
export type MaskSlot = { literal: string } | { accepts: RegExp };

const DIGIT = /^[0-9]$/;
const LETTER = /^[A-Za-z]$/;
const ALNUM = /^[A-Za-z0-9]$/;

/** The character shown in a position that is not filled yet. */
export const MASK_PLACEHOLDER = '_';

/** Reads a mask: "9" a digit, "a" a Latin letter, "*" either, "\" makes the next one fixed. */
export function parseMask(pattern: string): MaskSlot[] {
  const slots: MaskSlot[] = [];
  for (let i = 0; i < pattern.length; i++) {
    const char = pattern[i]!;
    if (char === '\\' && i + 1 < pattern.length) slots.push({ literal: pattern[++i]! });
    else if (char === '9') slots.push({ accepts: DIGIT });
    else if (char === 'a') slots.push({ accepts: LETTER });
    else if (char === '*') slots.push({ accepts: ALNUM });
    else slots.push({ literal: char });
  }
  return slots;
}

/**
 * Fits typed text into the mask: accepted characters fill the open positions in order, others
 * are dropped, and fixed text is put in between. `filled` is the text up to the last character
 * the user gave (without a trailing fixed part), `display` the whole mask with open positions
 * shown as "_".
 */
export function applyMask(
  text: string,
  slots: readonly MaskSlot[],
): {
  filled: string;
  display: string;
} {
  const chars = [...text];
  let at = 0;
  let out = '';
  let filledLength = 0;
  for (const slot of slots) {
    if ('literal' in slot) {
      if (at >= chars.length) break;
      out += slot.literal;
      if (chars[at] === slot.literal) at++;
      continue;
    }
    while (at < chars.length && !slot.accepts.test(chars[at]!)) at++;
    if (at >= chars.length) break;
    out += chars[at++];
    filledLength = out.length;
  }
  const filled = out.slice(0, filledLength);
  let display = filled;
  for (const slot of slots.slice(displayIndex(filled, slots))) {
    display += 'literal' in slot ? slot.literal : MASK_PLACEHOLDER;
  }
  return { filled, display };
}

// Each character of `filled` stands for one slot.
const displayIndex = (filled: string, slots: readonly MaskSlot[]) =>
  Math.min(filled.length, slots.length);
