/**
 * The message channel between the runner and the main process: the runner's own `process` in
 * production, a stand-in in tests.
 */
export interface RunnerChannel {
  on(event: 'message', listener: (message: unknown) => void): unknown;
  off(event: 'message', listener: (message: unknown) => void): unknown;
  send?: ((message: string, callback: (error: Error | null) => void) => boolean) | undefined;
  readonly connected?: boolean;
}
