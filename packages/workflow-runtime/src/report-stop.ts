import type { RunActionHandler } from '@corvellum/skill-runner';

interface ErrorLogger {
  error(...values: unknown[]): void;
}

/**
 * Tells the run manager that the run ended: its "skill.stop" handler gets the target as
 * `clientId`, the error message when there is one, and a reply that does nothing.
 */
export function reportStop(
  actions: ReadonlyMap<string, RunActionHandler>,
  targetId: string,
  errorMessage: string | undefined,
  logger: ErrorLogger,
): void {
  const handler = actions.get('skill.stop');
  const payload: { clientId: string; errorMessage?: string } = { clientId: targetId };
  if (errorMessage) payload.errorMessage = errorMessage;
  try {
    void Promise.resolve(handler?.(payload, () => {})).catch((failure: unknown) =>
      logger.error('skill.stop handler failed', failure),
    );
  } catch (failure) {
    logger.error('skill.stop handler failed', failure);
  }
}
