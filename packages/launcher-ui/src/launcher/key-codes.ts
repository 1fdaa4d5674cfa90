// The key tables that shortcut texts are written with: the launcher's shortcut keys read them,
// and the Manager records assigned shortcuts in the same words.

/** Modifier key codes and their names. */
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
  for (let code = 48; code <= 57; code++) names[code] = String(code - 48);
  for (let code = 65; code <= 90; code++) names[code] = String.fromCharCode(code + 32);
  return names;
}

/** Key codes and the names that shortcut texts use for them. */
export const keyCodeNames: Readonly<Record<number, string>> = Object.freeze(namedKeys());
