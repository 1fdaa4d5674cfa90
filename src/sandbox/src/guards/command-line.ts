import { refuse } from '../policy/refusal.js';

/** A refusal of the child-process guard: "child_process denied: <detail>", logged. */
export function denyChildProcess(detail: string): never {
  return refuse(`child_process denied: ${detail}`);
}

/**
 * Splits a command line into tokens. A double quote switches quoting on or off, is dropped and
 * begins a token (so `""` is an empty token); outside quoting, white space ends a token. There is
 * no escape character. Quoting left open is refused.
 */
export function tokenizeCommand(command: string): string[] {
  const tokens: string[] = [];
  let token = '';
  let begun = false;
  let quoted = false;
  for (const character of command) {
    if (character === '"') {
      quoted = !quoted;
      begun = true;
    } else if (!quoted && /\s/.test(character)) {
      if (begun) tokens.push(token);
      token = '';
      begun = false;
    } else {
      token += character;
      begun = true;
    }
  }
  if (quoted) denyChildProcess('unbalanced quotes in exec command');
  if (begun) tokens.push(token);
  return tokens;
}

/** A command and its arguments. */
export interface CommandCall {
  command: string;
  args: string[];
}

/**
 * Turns a tokenised command line into a call: "start" (in any case) becomes "cmd" with "/c",
 * "start", an empty title and the last token after it (an empty token right after "start" does
 * not count); otherwise the first token is the command and the rest are its arguments.
 */
export function normalizeFileManagerTokens(tokens: readonly string[]): CommandCall {
  const [first, ...rest] = tokens;
  if (first.toLowerCase() !== 'start') return { command: first, args: rest };
  const after = rest[0] === '' ? rest.slice(1) : rest;
  const target = after.length > 0 ? after[after.length - 1] : '';
  return { command: 'cmd', args: ['/c', 'start', '', target] };
}
