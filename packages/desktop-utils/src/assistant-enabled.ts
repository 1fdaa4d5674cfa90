import { config } from '@corvellum/global-config';

/** False only when the assistant may be disabled and is: the gate of its services. */
export function isAssistantEnabled(): boolean {
  return !(
    config.get('ALLOW_DISABLED_STATE_FOR_ASSISTANT') === true &&
    config.get('ASSISTANT_ENABLED') === false
  );
}
