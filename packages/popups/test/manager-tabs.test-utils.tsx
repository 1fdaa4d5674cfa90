// A scripted Manager bridge and the window's toaster, shared by the tabs' component tests.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { Toaster, toast } from '@corvellum/launcher-ui/toaster';
import type { BridgeResult } from '../web/assistant-manager/bridge.js';

export const ok = (data?: unknown): BridgeResult => ({ status: 'success', data });
export const failed = (error?: string): BridgeResult => ({ status: 'error', error });

export type ScriptedBridge = Record<string, ReturnType<typeof vi.fn>>;

/** Installs a bridge whose methods answer as given; every method is a recording mock. */
export function scriptBridge(
  methods: Record<string, (...args: never[]) => unknown>,
): ScriptedBridge {
  const bridge: ScriptedBridge = {};
  for (const [name, answer] of Object.entries(methods)) bridge[name] = vi.fn(answer);
  (globalThis as Record<string, unknown>).assistantManager = bridge;
  return bridge;
}

/** A promise with its settle functions, for answers that a test releases when it chooses. */
export function held<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Renders with the window's toaster; toasts of earlier tests are dropped first. */
export function renderWithToaster(element: ReactElement): RenderResult {
  toast.dismiss();
  return render(
    <>
      {element}
      <Toaster />
    </>,
  );
}

export const stubMatchMedia = (dark: boolean) => {
  (globalThis as Record<string, unknown>).matchMedia = () => ({
    matches: dark,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  });
};
