/**
 * Commands that reach the application shell through deep links or its own notifications. In the
 * main process a command travels as `COMMUNICATION_PROTOCOL_EVENT` with the command text; the
 * group and organization commands are followed by parameters.
 */
export const AssistantProtocolMessage = {
  START_ASSISTANT_UPDATE: 'start-assistant-update',
  CANCEL_WELCOME_NOTIFICATION: 'cancel-welcome-notification',
  ENABLE_ASSISTANT: 'enable-assistant',
  DISABLE_ASSISTANT: 'disable-assistant',
  JOIN_GROUP: 'join-group',
  JOIN_ORGANIZATION_CONNECT: 'join-organization-connect',
} as const;
export type AssistantProtocolMessage =
  (typeof AssistantProtocolMessage)[keyof typeof AssistantProtocolMessage];
