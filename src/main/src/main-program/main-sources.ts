// The seams of the foundation that the main program fills: the notifications' event channel, the
// pages and settings the skill logs read, and the analytics client.
import { getPageForTarget } from '@corvellum/puppeteer-proxy';
import { setNotificationSources, setTelemetryBackend } from '@corvellum/desktop-utils';
import { config } from '@corvellum/global-config';
import { setSkillLogSources, type SkillLogPage } from '@corvellum/utils-node';
import { requestChannel } from './request-channel.js';
import { serviceSlot } from './service-slots.js';

export function wireMainProgramSources(): void {
  setNotificationSources({
    emitInternalEvent: (name, ...args) => requestChannel.emit(name, ...args),
  });
  setSkillLogSources({
    getPageForTarget: (targetId) => getPageForTarget(targetId) as SkillLogPage | undefined,
    isDevelopmentModeAllowed: () => config.get('ALLOW_DEVELOPMENT_MODE') === true,
    isDebugModeOn: () => config.get('DEBUG_MODE_ENABLED') === true,
  });
  // Until the analytics client is there, events go nowhere (and that is said once).
  setTelemetryBackend(serviceSlot('telemetryClient'));
}
