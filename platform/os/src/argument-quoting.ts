/**
 * Quoting of argument lists for the few places where a platform only takes one command text:
 * the macOS administrator prompt runs its command through /bin/sh, and a Windows process receives
 * one command line that the program splits again. Each function quotes every argument so that the
 * far side gets back exactly the list it was given.
 */

/** One argument as a POSIX shell word: single quotes, with each single quote written as '\''. */
export function quotePosixArgument(arg: string): string {
  if (arg.includes('\0')) throw new TypeError('an argument cannot contain a NUL character');
  return `'${arg.replaceAll("'", `'\\''`)}'`;
}

/** A program and its arguments as one POSIX shell command text. */
export function toPosixCommand(file: string, args: readonly string[]): string {
  return [file, ...args].map(quotePosixArgument).join(' ');
}

/**
 * One argument as Windows programs split their command line (the rules of CommandLineToArgvW and
 * the C runtime): quoted when it is empty or holds blanks or quotes; backslashes are doubled only
 * where they precede a quote.
 */
export function quoteWindowsArgument(arg: string): string {
  if (arg.includes('\0')) throw new TypeError('an argument cannot contain a NUL character');
  if (arg !== '' && !/[\s"]/.test(arg)) return arg;
  let out = '"';
  let backslashes = 0;
  for (const ch of arg) {
    if (ch === '\\') {
      backslashes++;
      continue;
    }
    if (ch === '"') {
      out += '\\'.repeat(backslashes * 2 + 1) + '"';
    } else {
      out += '\\'.repeat(backslashes) + ch;
    }
    backslashes = 0;
  }
  return out + '\\'.repeat(backslashes * 2) + '"';
}

/** Arguments as one Windows command-line tail. */
export function toWindowsCommandLine(args: readonly string[]): string {
  return args.map(quoteWindowsArgument).join(' ');
}

/** A text as an AppleScript string literal. */
export function quoteAppleScriptString(text: string): string {
  return `"${text.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`;
}

/** A text as a PowerShell single-quoted string literal. */
export function quotePowerShellString(text: string): string {
  return `'${text.replace(/['‘’‚‛]/g, (q) => q + q)}'`;
}
