import { keyCodeNames, modifierKeyNames } from '@corvellum/launcher-ui';

/** The fields of a key event that a shortcut text is made of. */
export interface ShortcutKeyEvent {
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
  which?: number;
  keyCode: number;
}

/** The event's key code: `which` when it is a number, else `keyCode`. */
export function shortcutKeyCode(event: ShortcutKeyEvent): number {
  return typeof event.which === 'number' ? event.which : event.keyCode;
}

export function isModifierCode(code: number): boolean {
  return modifierKeyNames[code] !== undefined;
}

/** The shortcut text of a key event: the held modifiers, then the key, joined by " + ". */
export function formatShortcut(event: ShortcutKeyEvent): string {
  const parts: string[] = [];
  if (event.ctrlKey) parts.push('ctrl');
  if (event.altKey) parts.push('alt');
  if (event.shiftKey) parts.push('shift');
  if (event.metaKey) parts.push('meta');
  const code = shortcutKeyCode(event);
  if (!isModifierCode(code)) {
    parts.push(keyCodeNames[code] ?? String.fromCharCode(code).toLowerCase());
  }
  return parts.join(' + ');
}

export const DEFAULT_SHORTCUT = 'Ctrl+Shift+Space';

/**
 * A stored shortcut as the button shows it. Each part is trimmed before the join, so a text that
 * already has blanks around its plus signs ("ctrl + shift + k") does not get them twice.
 */
export function displayShortcut(shortcut: string): string {
  return (shortcut || DEFAULT_SHORTCUT)
    .split('+')
    .map((part) => part.trim())
    .join(' + ');
}
