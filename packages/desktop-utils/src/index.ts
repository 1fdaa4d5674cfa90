// Public surface of @corvellum/desktop-utils.
export { icon128 } from './icon128.js';
export {
  getHeroBannerPath,
  getNotificationLogoIconPath,
  initializeNotifications,
} from './notifications/notification-images.js';
export {
  showAssistantEnabledNotification,
  showUpdateNotification,
} from './notifications/assistant-notifications.js';
export type { NotificationLogger } from './notifications/assistant-notifications.js';
export { setNotificationSources } from './notifications/notification-sources.js';
export type {
  NotificationOrganization,
  NotificationSources,
} from './notifications/notification-sources.js';
