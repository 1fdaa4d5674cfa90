// The names of keys in shortcut texts, by key code, as the launcher and the Settings tab of the
// windows write them: modifiers first (ctrl, alt, shift, meta), joined with " + ".

export const modifierKeyNames: Readonly<Record<number, string>> = Object.freeze({
  16: 'shift',
  17: 'ctrl',
  18: 'alt',
  91: 'meta',
  93: 'meta',
  224: 'meta',
});

function namedKeys(): Record<number, string> {
  const names: Record<number, string> = {
    8: 'backspace',
    9: 'tab',
    13: 'enter',
    20: 'capslock',
    27: 'esc',
    32: 'space',
    33: 'pageup',
    34: 'pagedown',
    35: 'end',
    36: 'home',
    37: 'left',
    38: 'up',
    39: 'right',
    40: 'down',
    45: 'ins',
    46: 'del',
    106: '*',
    107: '+',
    109: '-',
    110: '.',
    111: '/',
    186: ';',
    187: '=',
    188: ',',
    189: '-',
    190: '.',
    191: '/',
    192: '`',
    219: '[',
    220: '\\',
    221: ']',
    222: "'",
  };
  for (let code = 48; code <= 57; code++) names[code] = String.fromCharCode(code);
  for (let code = 65; code <= 90; code++) names[code] = String.fromCharCode(code).toLowerCase();
  return names;
}

export const keyCodeNames: Readonly<Record<number, string>> = Object.freeze(namedKeys());

/** A shortcut text as compared: lower-case, without blanks. */
export function normalizeShortcut(shortcut: string): string {
  return shortcut.toLowerCase().replace(/\s+/g, '');
}

const MODIFIERS = [
  ['ctrl', 'ctrlKey'],
  ['alt', 'altKey'],
  ['shift', 'shiftKey'],
  ['meta', 'metaKey'],
] as const;

/**
 * The normalised shortcut text of a released key: the held modifiers, then the key's name. A
 * released modifier counts as held (its flag is already off on release) and adds no key name.
 */
export function shortcutTextOf(
  event: Pick<KeyboardEvent, 'which' | 'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey'>,
): string {
  const code = event.which;
  const released = modifierKeyNames[code];
  const parts: string[] = MODIFIERS.filter(([name, flag]) => event[flag] || released === name).map(
    ([name]) => name,
  );
  if (released === undefined)
    parts.push(keyCodeNames[code] ?? String.fromCharCode(code).toLowerCase());
  return normalizeShortcut(parts.join(' + '));
}
