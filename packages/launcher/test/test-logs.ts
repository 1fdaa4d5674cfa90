import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setFileLoggerConsoleLevel, setLogRoot, utcDateStamp } from '@corvellum/utils-node';
import { makeTempDir } from '@corvellum/testing';

/** Sends the file loggers of this test file to a temporary folder, with the console quiet. */
export async function captureLogs(): Promise<{ read(): string; remove(): Promise<void> }> {
  const root = await makeTempDir('cq-launcher-logs-');
  setLogRoot(root.path);
  setFileLoggerConsoleLevel(false);
  return {
    read() {
      try {
        return readFileSync(join(root.path, 'assistant', `${utcDateStamp()}.log`), 'utf8');
      } catch {
        return '';
      }
    },
    async remove() {
      setLogRoot(undefined);
      setFileLoggerConsoleLevel('silly');
      await root.remove();
    },
  };
}
