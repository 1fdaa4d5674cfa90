import { nativeImage, Notification, type NativeImage } from '@corvellum/desktop-shell';
import { getTypedTranslation } from '@corvellum/locale';
import { AssistantProtocolMessage } from '@corvellum/types';
import { COMMUNICATION_PROTOCOL_EVENT } from '@corvellum/utils';
import { createLogger } from '@corvellum/utils-node';
import { getAssistantName } from '../assistant-branding.js';
import { icon128 } from '../icon128.js';
import { getNotificationLogoIconPath } from './notification-images.js';
import { notificationSources } from './notification-sources.js';
import { assistantEnabledToastXml, updateToastXml } from './toast-xml.js';

/** The part of a file logger that the enabled notification writes to. */
export interface NotificationLogger {
  info(...values: unknown[]): void;
}

const translate = getTypedTranslation(['utilsAssistant']);
const log = createLogger('notifications');

// Held while it is shown, until the next update notification takes its place.
let updateNotification: Notification | undefined;

function notificationIcon(): NativeImage {
  return nativeImage.createFromDataURL(`data:image/png;base64,${icon128}`);
}

/**
 * Tells the user that the assistant is enabled, in the current language and under the
 * assistant's display name. `logger` is the caller's file logger. Failures of the notification
 * service reach the caller.
 */
export async function showAssistantEnabledNotification(logger: NotificationLogger): Promise<void> {
  const appName = getAssistantName();
  const title = translate('notifications_assistant_enabled_head', { $appName: appName });
  const body = translate('notifications_assistant_enabled_body', { $appName: appName });
  const closeText = translate('notifications_assistant_enabled_close');
  const notification = new Notification({
    title,
    body,
    icon: notificationIcon(),
    closeButtonText: closeText,
    toastXml: assistantEnabledToastXml({
      title,
      body,
      closeText,
      logoPath: getNotificationLogoIconPath(),
    }),
  });
  notification.once('close', () => logger.info('User closed Assistant enabled notification'));
  logger.info('Show Assistant enabled notification');
  notification.show();
}

/**
 * Offers the update. It stays until the user acts; its first button raises the command
 * "start-assistant-update" (on Windows the toast's button opens the same command as a deep link).
 * Failures of the notification service reach the caller.
 */
export async function showUpdateNotification(): Promise<void> {
  const appName = getAssistantName();
  const title = translate('notifications_update_title');
  const subtitle = translate('notifications_update_subtitle', { $appName: appName });
  const body = translate('notifications_update_body');
  const updateText = translate('notifications_update_btn');
  const laterText = translate('notifications_update_later_btn');
  const notification = new Notification({
    title,
    subtitle,
    body,
    icon: notificationIcon(),
    timeoutType: 'never',
    actions: [
      { type: 'button', text: updateText },
      { type: 'button', text: laterText },
    ],
    toastXml: updateToastXml({
      title,
      subtitle,
      body,
      updateText,
      laterText,
      logoPath: getNotificationLogoIconPath(),
    }),
  });
  updateNotification = notification;
  log.info('show user update available notification');
  notification.once('action', (_event, index) => {
    if (index === 0) {
      log.info('User clicked on update button');
      notificationSources().emitInternalEvent(
        COMMUNICATION_PROTOCOL_EVENT,
        AssistantProtocolMessage.START_ASSISTANT_UPDATE,
      );
    } else {
      log.info('User clicked on update later button');
    }
  });
  notification.once('close', () => log.info('User dismissed the update notification....'));
  notification.show();
}

/** @internal Tests only: the update notification held now. */
export function currentUpdateNotification(): Notification | undefined {
  return updateNotification;
}
