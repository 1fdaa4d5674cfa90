// For tests of other packages: file logs in a temporary folder, read back as text.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFileLoggerConsoleLevel, setLogRoot } from './file-logger.js';
import { utcDateStamp } from './log-paths.js';

export interface TempLogs {
  /** Today's text of one log folder ("assistant" by default). */
  text(folder?: string): string;
  remove(): void;
}

/** Sends the file loggers of this process to a fresh folder and silences the console copy. */
export function useTempLogs(): TempLogs {
  const dir = mkdtempSync(join(tmpdir(), 'cq-logs-'));
  setLogRoot(dir);
  setFileLoggerConsoleLevel(false);
  return {
    text: (folder = 'assistant') => {
      const file = join(dir, folder, `${utcDateStamp()}.log`);
      return existsSync(file) ? readFileSync(file, 'utf8') : '';
    },
    remove: () => {
      setLogRoot(undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
