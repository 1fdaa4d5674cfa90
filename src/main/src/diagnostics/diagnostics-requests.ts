// The four diagnostics requests of the Assistant Manager and the Welcome window. Each answers a
// result record; a failure is logged with its "Failed to …" line.
import { SettingsAction } from '@corvellum/types';
import { createLogger, type FileLogger } from '@corvellum/utils-node';
import { handleWindowInvoke } from '../main-program/request-channel.js';
import { WINDOW_CHANNEL_ROLES } from '../main-program/window-channel-roles.js';
import { messageOf } from './diagnostic-checks.js';
import { Diagnostics } from './diagnostics.js';

export const DIAGNOSTICS_REQUESTS = Object.freeze({
  runDiagnosticSection: 'assistantManager:runDiagnosticSection',
  getConnectivityTargets: 'assistantManager:getConnectivityTargets',
  runDiagnostics: SettingsAction.RUN_DIAGNOSTICS,
  sendDiagnosticReport: 'assistantManager:sendDiagnosticReport',
} as const);

type Reply = { status: 'success' | 'error'; data?: unknown; error?: string };

function sectionIdOf(argument: unknown): string {
  const id = (argument as { sectionId?: unknown } | null | undefined)?.sectionId;
  return typeof id === 'string' ? id : String(JSON.stringify(id));
}

/** The handlers of the four requests, by channel. */
export function createDiagnosticsHandlers(
  diagnostics: () => Diagnostics = () => new Diagnostics(),
  logger: Pick<FileLogger, 'error'> = createLogger('main'),
): Record<string, (argument: unknown) => Promise<Reply>> {
  const failure = (line: string, error: unknown, data?: unknown): Reply => {
    logger.error(line, error);
    const reply: Reply = { status: 'error', error: messageOf(error, String(error)) };
    if (data !== undefined) reply.data = data;
    return reply;
  };
  return {
    [DIAGNOSTICS_REQUESTS.runDiagnosticSection]: async (argument) => {
      const id = sectionIdOf(argument);
      try {
        return { status: 'success', data: await diagnostics().buildDiagnosticSection(id) };
      } catch (error) {
        return failure(`Failed to run diagnostic section ${id}`, error, null);
      }
    },
    [DIAGNOSTICS_REQUESTS.getConnectivityTargets]: async () => {
      try {
        return { status: 'success', data: diagnostics().listConnectivityTargets() };
      } catch (error) {
        return failure('Failed to get connectivity targets', error, null);
      }
    },
    [DIAGNOSTICS_REQUESTS.runDiagnostics]: async () => {
      try {
        return {
          status: 'success',
          data: (await diagnostics().runDiagnosticChecklist()).diagnostics,
        };
      } catch (error) {
        return failure('Failed to run diagnostics', error, []);
      }
    },
    [DIAGNOSTICS_REQUESTS.sendDiagnosticReport]: async () => {
      try {
        await diagnostics().sendDiagnosticReport();
        return { status: 'success' };
      } catch (error) {
        return failure('Failed to send diagnostic report', error);
      }
    },
  };
}

/** Answers the four requests through the sender rule. */
export function registerDiagnosticsRequests(diagnostics?: () => Diagnostics): void {
  for (const [channel, handler] of Object.entries(createDiagnosticsHandlers(diagnostics))) {
    handleWindowInvoke(channel, WINDOW_CHANNEL_ROLES[channel], (_event, argument: unknown) =>
      handler(argument),
    );
  }
}
