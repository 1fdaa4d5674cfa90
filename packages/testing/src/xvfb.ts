import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const XVFB = '/usr/bin/Xvfb';

export interface Xvfb {
  /** The display's name, such as ":93", for `DISPLAY`. */
  readonly display: string;
  stop(): void;
}

/** Whether Xvfb is installed (Debian's "xvfb" package). */
export function hasXvfb(): boolean {
  return existsSync(XVFB);
}

/**
 * Starts a private X display (Xvfb, 1600 × 900) on a free display number that Xvfb picks itself
 * and reports, so that windows can be drawn without a desktop. Rejects when Xvfb is missing or
 * does not come up.
 */
export function startXvfb(timeoutMs = 10_000): Promise<Xvfb> {
  if (!hasXvfb()) return Promise.reject(new Error('Xvfb is not installed (Debian: "xvfb")'));
  const child = spawn(
    XVFB,
    ['-displayfd', '3', '-screen', '0', '1600x900x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill();
  };
  return new Promise<Xvfb>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => {
      stop();
      reject(new Error('Xvfb did not report its display'));
    }, timeoutMs);
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended before it was ready (${code})`));
    });
    const report = child.stdio[3] as NodeJS.ReadableStream;
    report.setEncoding('utf8');
    report.on('data', (chunk: string) => {
      text += chunk;
      const number = /^(\d+)\n/.exec(text)?.[1];
      if (number === undefined) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({ display: `:${number}`, stop });
    });
  });
}
