import { format } from 'node:util';
import { vi } from 'vitest';

const METHODS = ['debug', 'error', 'info', 'log', 'warn'] as const;

/** Collects what the console loggers write, instead of printing it. */
export function captureConsole(): { text(): string; count(part: string): number; restore(): void } {
  const lines: string[] = [];
  const spies = METHODS.map((method) =>
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(format(...args));
    }),
  );
  return {
    text: () => lines.join('\n'),
    count: (part) => lines.filter((line) => line.includes(part)).length,
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}
