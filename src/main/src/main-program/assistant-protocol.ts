// Links of the "cqassistant" scheme: each becomes a command text, checked against the known
// commands and passed on as `COMMUNICATION_PROTOCOL_EVENT`. The commands that would join an
// organization or a group go on only once the user has confirmed them.
import { app } from '@corvellum/desktop-shell';
import { isPortable } from '@corvellum/desktop-utils';
import { config } from '@corvellum/global-config';
import { AssistantProtocolMessage } from '@corvellum/types';
import { COMMUNICATION_PROTOCOL_EVENT } from '@corvellum/utils';
import { REDACTED, addLogSecrets, createLogger, type FileLogger } from '@corvellum/utils-node';
import { confirmJoinCommand } from './join-confirmation.js';
import { requestChannel } from './request-channel.js';

const logger = createLogger('assistant-protocol');

export const ASSISTANT_PROTOCOL_SCHEME = 'cqassistant';

/** The application identity under which the program's notifications are shown on Windows. */
export const APP_USER_MODEL_ID = 'Corvellum';

const COMMANDS: readonly string[] = Object.values(AssistantProtocolMessage);

/** The first argument that is a link of the scheme, or nothing. */
export function findProtocolArgument(argv: readonly string[]): string | undefined {
  return argv.find(
    (arg) => typeof arg === 'string' && arg.startsWith(`${ASSISTANT_PROTOCOL_SCHEME}:`),
  );
}

/**
 * The command text of a link: the text between its first and second colon, without any "/".
 * Colons in values must therefore arrive percent-encoded.
 */
export function parseProtocolCommand(link: string): string {
  return (link.split(':')[1] ?? '').replaceAll('/', '');
}

/** The query of a command text (what follows its first "?"). */
export function protocolQuery(commandText: string): URLSearchParams {
  const at = commandText.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : commandText.slice(at + 1));
}

/** The command text as a log line may show it: its query's values are "[redacted]". */
export function describeProtocolCommand(commandText: string): string {
  const at = commandText.indexOf('?');
  if (at < 0) return commandText;
  const names = [...protocolQuery(commandText).keys()];
  return `${commandText.slice(0, at)}?${names.map((name) => `${name}=${REDACTED}`).join('&')}`;
}

/** Checks a link and passes its command text on (a join only after the user's yes). */
export async function dispatchProtocolUrl(link: string): Promise<void> {
  const commandText = parseProtocolCommand(link);
  const query = protocolQuery(commandText);
  // A link's token and code are secrets from here on, wherever they are logged later.
  addLogSecrets(query.values());
  const name = commandText.split('?')[0];
  if (!COMMANDS.some((command) => commandText.includes(command))) {
    logger.info('invalid command received', name);
    return;
  }
  logger.info('Received command through cqassistant protocol', name);
  if (!(await confirmJoinCommand(commandText, query))) return;
  requestChannel.emit(COMMUNICATION_PROTOCOL_EVENT, commandText);
}

function dispatchLogged(link: string): void {
  dispatchProtocolUrl(link).catch((error: unknown) =>
    logger.error('Failed to handle a cqassistant link:', error),
  );
}

let registered = false;

/** Makes the program the scheme's handler and listens for links from the system; once. */
export function registerAssistantProtocol(): void {
  if (isPortable() || registered) return;
  registered = true;
  app.setAppUserModelId(APP_USER_MODEL_ID);
  if (!app.setAsDefaultProtocolClient(ASSISTANT_PROTOCOL_SCHEME)) {
    logger.warn('Could not register the cqassistant scheme');
  }
  app.on('second-instance', (_event, argv) => {
    const link = findProtocolArgument(argv);
    if (link) dispatchLogged(link);
  });
  app.on('open-url', (_event, url) => dispatchLogged(url));
}

/** Handles a link among the program's own start arguments. */
export async function handleLaunchProtocolArgument(
  argv: readonly string[] = process.argv,
): Promise<void> {
  if (isPortable()) return;
  const link = findProtocolArgument(argv);
  if (link) await dispatchProtocolUrl(link);
}

/** The listener that switches the assistant on and off; other commands are someone else's. */
export function handleAssistantProtocolMessage(log: FileLogger, command: unknown): void {
  const commandText = String(command);
  log.debug('AssistantProtocolMessage command received: ', describeProtocolCommand(commandText));
  const allowed = config.get('ALLOW_DISABLED_STATE_FOR_ASSISTANT') === true;
  if (commandText === AssistantProtocolMessage.ENABLE_ASSISTANT) {
    log.info('Assistant enabled command from link protocol received');
    if (!allowed) return;
    config.set('ASSISTANT_ENABLED', true);
    log.info('Assistant enabled from link protocol');
  } else if (commandText === AssistantProtocolMessage.DISABLE_ASSISTANT) {
    log.info('Assistant disable command from link protocol received');
    if (!allowed) return;
    config.set('ASSISTANT_ENABLED', false);
    log.info('Assistant disabled from link protocol');
  }
}

/** The connect link's listener, as far as it goes here: it names what a link lacks. */
export function warnIncompleteConnectLink(command: unknown): void {
  const commandText = String(command);
  if (!commandText.startsWith(AssistantProtocolMessage.JOIN_ORGANIZATION_CONNECT)) return;
  const query = protocolQuery(commandText);
  if (!query.get('code') || !query.get('token')) {
    logger.warn('No code or token provided in join-organization-connect command');
  }
}
