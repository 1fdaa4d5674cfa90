// Records the main process's file-logger lines of chosen loggers while a test file runs.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { makeTempDir } from '@corvellum/testing';
import {
  fileLogLibrary,
  flushAllLogs,
  setFileLoggerConsoleLevel,
  setLogRoot,
} from '@corvellum/utils-node';
import type { LogHook } from '@corvellum/utils-node';

export interface LogLine {
  scope: string | undefined;
  level: string;
  text: string;
}

export interface LogLines {
  /** The lines of the chosen loggers, newest last. */
  readonly lines: LogLine[];
  /** The log folder of the test file (a temporary one). */
  root(): string;
}

/**
 * Logs of a test file go to a temporary folder; the lines of `scopes` are recorded, and cleared
 * (with the repeat suppression) before each test.
 */
export function useLogLines(...scopes: string[]): LogLines {
  const lines: LogLine[] = [];
  let folder: { path: string; remove(): Promise<void> } | undefined;
  const consoleLevel = fileLogLibrary.transports.console.level;
  const hook: LogHook = (message) => {
    if (scopes.includes(message.scope ?? '')) {
      lines.push({
        scope: message.scope,
        level: message.level,
        text: message.data
          .map((value) => (typeof value === 'string' ? value : String(value)))
          .join(' '),
      });
    }
    return message;
  };
  beforeAll(async () => {
    folder = await makeTempDir('cq-runner-logs-');
    setLogRoot(folder.path);
    setFileLoggerConsoleLevel(false);
    fileLogLibrary.hooks.push(hook);
  });
  beforeEach(() => {
    flushAllLogs();
    lines.length = 0;
  });
  afterAll(async () => {
    fileLogLibrary.hooks.splice(fileLogLibrary.hooks.indexOf(hook), 1);
    setFileLoggerConsoleLevel(consoleLevel);
    setLogRoot(undefined);
    await folder?.remove();
  });
  return {
    lines,
    root: () => {
      if (!folder) throw new Error('the log folder is made before the first test');
      return folder.path;
    },
  };
}
