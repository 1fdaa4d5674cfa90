import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempDir } from '@corvellum/testing';
import { setFileLoggerConsoleLevel, setLogRoot, utcDateStamp } from '@corvellum/utils-node';

/** Sends the file loggers to a fresh folder and reads back what the main process's log holds. */
export async function useTempLogs(): Promise<{ text(): string; remove(): Promise<void> }> {
  const dir = await makeTempDir('cq-logs-');
  setLogRoot(dir.path);
  setFileLoggerConsoleLevel(false);
  return {
    text: () => {
      const file = join(dir.path, 'assistant', `${utcDateStamp()}.log`);
      return existsSync(file) ? readFileSync(file, 'utf8') : '';
    },
    remove: async () => {
      setLogRoot(undefined);
      await dir.remove();
    },
  };
}
