// The Windows code-signature check of a downloaded installer: PowerShell's
// Get-AuthenticodeSignature through the command runner, the file passed as a quoted literal so no
// name can change what the script does.
import { getCommandRunner } from './command-runner.js';
import { quotePowerShellString } from './argument-quoting.js';
import { currentPlatform } from './platform.js';

/**
 * Checks that `file` carries a valid Windows code signature whose signer is one of
 * `publisherNames`. Nothing means valid; a text says why the check failed.
 */
export interface CodeSignatureVerifier {
  verify(publisherNames: readonly string[], file: string): Promise<string | null>;
}

const POWERSHELL = 'powershell.exe';
const SIGNATURE_TIMEOUT_MS = 20_000;

interface AuthenticodeAnswer {
  Status?: unknown;
  StatusMessage?: unknown;
  SignerCertificate?: { Subject?: unknown } | null;
}

/** The value of one attribute ("CN", "O") of a distinguished name, quotes and escapes undone. */
export function distinguishedNameAttribute(subject: string, attribute: string): string | undefined {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < subject.length; i++) {
    const ch = subject[i]!;
    if (ch === '\\' && i + 1 < subject.length) {
      current += subject[++i];
    } else if (ch === '"') {
      quoted = !quoted;
    } else if (ch === ',' && !quoted) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  parts.push(current);
  for (const part of parts) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim().toUpperCase() === attribute.toUpperCase()) {
      return part.slice(at + 1).trim();
    }
  }
  return undefined;
}

/** Judges the JSON answer of Get-AuthenticodeSignature against the publisher names. */
export function judgeAuthenticodeAnswer(
  stdout: string,
  publisherNames: readonly string[],
): string | null {
  let answer: AuthenticodeAnswer;
  try {
    answer = JSON.parse(stdout) as AuthenticodeAnswer;
  } catch {
    return `the signature check gave no readable answer: ${stdout.slice(0, 200)}`;
  }
  // 0 is "Valid" in the numbered form of the status.
  if (answer?.Status !== 0 && answer?.Status !== 'Valid') {
    return `the signature is not valid: ${String(answer?.StatusMessage ?? answer?.Status)}`;
  }
  const subject = answer.SignerCertificate?.Subject;
  if (typeof subject !== 'string') return 'the signature names no signer';
  const commonName = distinguishedNameAttribute(subject, 'CN');
  if (commonName !== undefined && publisherNames.includes(commonName)) return null;
  return `publisherNames: ${publisherNames.join(', ')}, raw info: ${subject}`;
}

/** The check on Windows: PowerShell through the command runner, with an argument list. */
export const powershellCodeSignatureVerifier: CodeSignatureVerifier = Object.freeze({
  async verify(publisherNames: readonly string[], file: string): Promise<string | null> {
    const names = publisherNames.filter((name) => name.trim() !== '');
    if (names.length === 0) return 'no publisher name is configured for the signature check';
    const script = `Get-AuthenticodeSignature -LiteralPath ${quotePowerShellString(file)} | ConvertTo-Json -Compress -Depth 3`;
    const result = await getCommandRunner().run(
      POWERSHELL,
      ['-NoProfile', '-NonInteractive', '-InputFormat', 'None', '-Command', script],
      { timeout: SIGNATURE_TIMEOUT_MS, windowsHide: true },
    );
    if (result.status !== 0) {
      return `the signature check failed: ${result.error?.message ?? result.stderr.trim()}`;
    }
    return judgeAuthenticodeAnswer(result.stdout, names);
  },
});

/** Elsewhere there is no Windows signature to check. */
const unsupportedVerifier: CodeSignatureVerifier = Object.freeze({
  verify: () =>
    Promise.resolve(
      `Windows code signatures can only be checked on Windows, not ${currentPlatform()}`,
    ),
});

/** Answers every check with `answer` and records the files asked about. For tests. */
export class FakeCodeSignatureVerifier implements CodeSignatureVerifier {
  readonly calls: Array<{ publisherNames: string[]; file: string }> = [];
  constructor(private readonly answer: (file: string) => string | null = () => null) {}
  verify(publisherNames: readonly string[], file: string): Promise<string | null> {
    this.calls.push({ publisherNames: [...publisherNames], file });
    return Promise.resolve(this.answer(file));
  }
}

let installed: CodeSignatureVerifier | undefined;

/** The verifier in use: an injected one, else PowerShell on Windows and a failure text elsewhere. */
export function getCodeSignatureVerifier(): CodeSignatureVerifier {
  if (installed) return installed;
  return currentPlatform() === 'win32' ? powershellCodeSignatureVerifier : unsupportedVerifier;
}

/** Installs a verifier (tests); `undefined` restores the platform's. */
export function setCodeSignatureVerifier(verifier: CodeSignatureVerifier | undefined): void {
  installed = verifier;
}
