/*
 * Checks the command line the Windows signature check hands to PowerShell and the verdict drawn
 * from the JSON that comes back. A recording command runner answers in place of PowerShell, so the
 * tests run on any system, while the verdict cases pass their text straight to
 * judgeAuthenticodeAnswer. A null verdict means accepted; a string gives the reason for refusal.
 * The runner and platform overrides are shared module state, which is why they are reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  RecordingCommandRunner,
  getCodeSignatureVerifier,
  judgeAuthenticodeAnswer,
  setCommandRunner,
  setPlatformForTesting,
} from '../src/index.js';

afterEach(() => {
  setCommandRunner(undefined);
  setPlatformForTesting(undefined);
});

/**
 * Status 0 stands for a valid signature here; the failing table passes 2 to get the "not valid"
 * verdict.
 */
const signed = (subject: string, status: unknown = 0) =>
  JSON.stringify({
    Status: status,
    StatusMessage: 'Signature verified.',
    SignerCertificate: { Subject: subject },
  });

describe('the Windows code-signature check', () => {
  it('runs PowerShell with an argument list and the file as a quoted literal', async () => {
    setPlatformForTesting('win32');
    const runner = new RecordingCommandRunner(() => ({
      status: 0,
      stdout: signed('CN=Corvellum GmbH, O=Corvellum GmbH, C=DE'),
      stderr: '',
    }));
    setCommandRunner(runner);
    // Inside a single-quoted PowerShell literal a lone quote would end the text and let
    // Remove-Item run as a command. The expected call doubles them, so o'brien becomes o''brien
    // and the whole string stays one path.
    const file = "C:\\Users\\o'brien\\update'; Remove-Item C:\\ -Recurse; '.msi";
    expect(await getCodeSignatureVerifier().verify(['Corvellum GmbH'], file)).toBeNull();
    expect(runner.calls).toHaveLength(1);
    const [call] = runner.calls;
    expect(call!.file).toBe('powershell.exe');
    expect(call!.args.slice(0, 5)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-InputFormat',
      'None',
      '-Command',
    ]);
    expect(call!.args[5]).toBe(
      "Get-AuthenticodeSignature -LiteralPath 'C:\\Users\\o''brien\\update''; Remove-Item C:\\ -Recurse; ''.msi' | ConvertTo-Json -Compress -Depth 3",
    );
  });

  // In the first row the organization matches the wanted publisher but the common name does not,
  // so a match on O alone must not pass.
  it.each([
    ['another signer', signed('CN=Someone Else, O=Corvellum GmbH'), /raw info: CN=Someone Else/],
    ['an invalid signature', signed('CN=Corvellum GmbH', 2), /not valid/],
    ['no signer', JSON.stringify({ Status: 0 }), /no signer/],
    ['unreadable output', 'not json', /no readable answer/],
  ])('fails for %s', (_name, stdout, message) => {
    expect(judgeAuthenticodeAnswer(stdout, ['Corvellum GmbH'])).toMatch(message);
  });

  // Cutting the subject at its first comma would leave half a name; the quotes keep "Corvellum,
  // Inc." together.
  it('accepts a quoted common name with a comma', () => {
    expect(
      judgeAuthenticodeAnswer(signed('CN="Corvellum, Inc.", C=US'), ['Corvellum, Inc.']),
    ).toBeNull();
  });

  it('fails every check without a publisher name, and on Linux without running anything', async () => {
    setPlatformForTesting('win32');
    const runner = new RecordingCommandRunner();
    setCommandRunner(runner);
    expect(await getCodeSignatureVerifier().verify([''], 'C:\\a.msi')).toMatch(/no publisher name/);
    setPlatformForTesting('linux');
    expect(await getCodeSignatureVerifier().verify(['Corvellum GmbH'], '/a.msi')).toMatch(
      /only be checked on Windows/,
    );
    // Both refusals above come before any command is started, hence the empty list for the two
    // checks together.
    expect(runner.calls).toEqual([]);
  });
});
