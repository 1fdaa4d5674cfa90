import {
  ASSISTANT_UPDATE_AVAILABLE,
  ASSISTANT_UPDATE_DOWNLOADING,
  LANGUAGE_SYSTEM_LANGUAGE,
  ORGANIZATION_CHANGE,
  REBUILD_CONTEXT_MENU,
  getLanguageCodeBasedOnSystemLocale,
} from '@corvellum/utils';
import { createLogger } from '@corvellum/utils-node';
import { getLauncherServices, launcherConfiguration } from '../launcher-services.js';
import type { RequestChannelListener } from '../request-channel.js';
import { LAUNCHER_ACTION_TYPES as T } from './launcher-action-type.js';
import type { LauncherStateStore } from './launcher-state-store.js';

const logger = createLogger('task-manager');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns configuration changes and the main process's internal events into actions of `store`.
 * The result ends every subscription.
 */
export function subscribeLauncherStateToConfig(store: LauncherStateStore): () => void {
  const { requestChannel, getUpdater } = getLauncherServices();
  const configuration = launcherConfiguration();
  const endings: (() => void)[] = [];
  const listen = (channel: string, listener: RequestChannelListener): void => {
    requestChannel.on(channel, listener);
    endings.push(() => requestChannel.off(channel, listener));
  };
  const menuAction = (actionType: string, payload: unknown) =>
    store.dispatch({ type: T.LAUNCHER_MENU_ACTION, payload: { actionType, payload } });

  endings.push(
    configuration.onDidChange('LANGUAGE_CODE', (value) => {
      logger.info('Assistant language code changed', value);
      const isSystem = value === LANGUAGE_SYSTEM_LANGUAGE;
      store.dispatch({
        type: T.LAUNCHER_LANGUAGE_CODE_CHANGED,
        payload: {
          languageCode: isSystem ? getLanguageCodeBasedOnSystemLocale() : value,
          isSystemLanguageSelected: isSystem,
        },
      });
    }),
    configuration.onDidChange('CQ_ASSISTANT_BROWSER', (value) => {
      menuAction('SET_BROWSER', { browser: value });
    }),
    configuration.onDidChange('SKILL_CHANNEL_DEVELOPMENT_ENABLED', (value) => {
      logger.info('Skill development channel mode changed', value);
      menuAction('TOGGLE_DEVELOPMENT_CHANNEL', value);
      requestChannel.emit(REBUILD_CONTEXT_MENU);
    }),
    configuration.onDidChange('SKILL_CHANNEL_TESTING_ENABLED', (value) => {
      logger.info('Skill testing channel mode changed', value);
      menuAction('TOGGLE_TESTING_CHANNEL', value);
      requestChannel.emit(REBUILD_CONTEXT_MENU);
    }),
  );

  listen(ASSISTANT_UPDATE_AVAILABLE, () => {
    const newAssistantVersion = getUpdater?.()?.newVersion;
    if (newAssistantVersion) {
      store.dispatch({ type: T.LAUNCHER_NEW_ASSISTANT_VERSION, payload: { newAssistantVersion } });
    }
    store.dispatch({
      type: T.LAUNCHER_ASSISTANT_DOWNLOADING,
      payload: { assistantUpdateDownloading: false },
    });
  });
  listen(ASSISTANT_UPDATE_DOWNLOADING, () => {
    store.dispatch({
      type: T.LAUNCHER_ASSISTANT_DOWNLOADING,
      payload: { assistantUpdateDownloading: true },
    });
  });
  listen(ORGANIZATION_CHANGE, (organization: unknown) => {
    if (!isRecord(organization)) return;
    logger.info(
      'Organization changed',
      organization.organizationName,
      organization.organizationSlug,
    );
    // The record carries the configured tokens; no page state may hold them.
    store.dispatch({
      type: T.LAUNCHER_SET_STATE,
      payload: {
        state: { ...organization, organizationToken: '' },
        setAllTargets: true,
        targetId: '',
      },
    });
  });

  return () => {
    for (const end of endings.splice(0)) end();
  };
}
