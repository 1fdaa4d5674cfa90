import type { Bus } from '@corvellum/event-bus';
import { SIDE_PANEL_OPEN_REQUEST } from '@corvellum/types';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  LAUNCHER_SET_STATE,
  launcherAbortSkill,
  launcherStartSkill,
} from '../page/launcher-actions.js';
import type { LauncherReducerAction, LauncherSkill } from '../page/launcher-reducer.js';
import { assistantReducer } from './assistant-reducer.js';
import {
  initialAssistantState,
  type AssistantState,
  type NotificationSetting,
} from './assistant-state.js';
import { getBrowserBus } from '../page/launcher-comm-channel.js';
import { launcherLog } from './console-logger.js';
import { mutationObserver } from './matcher-signal.js';

/** The first "launcher.isReady" goes out this long after the channel is taken, then as often. */
export const IS_READY_INTERVAL_MS = 300;

export const launcherNotificationSettingChanged = {
  type: 'task-manager/LAUNCHER_NOTIFICATION_SETTING_CHANGED',
} as const;

export interface AssistantOperations {
  startSkill(options: { skillId: string; isAutoStarted?: boolean }): void;
  stopSkill(options: { skillId: string }): void;
  dispatch(action: LauncherReducerAction): void;
  changeNotificationSetting(setting: NotificationSetting): void;
}

function useCommunicationChannel(onDisconnect: () => void): Bus | undefined {
  const [channel, setChannel] = useState<Bus>();
  const disconnect = useRef(onDisconnect);
  useEffect(() => {
    disconnect.current = onDisconnect;
  });
  useEffect(() => {
    setChannel(getBrowserBus());
    launcherLog.log('bus initialized');
    return () => disconnect.current();
  }, []);
  return channel;
}

function useAssistantReady(channel: Bus | undefined): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (channel === undefined || ready) return undefined;
    const timer = setInterval(() => channel.emit('launcher.isReady'), IS_READY_INTERVAL_MS);
    const onRenderIndicator = () => {
      clearInterval(timer);
      setReady(true);
      mutationObserver(channel);
    };
    channel.on('launcher.renderIndicator', onRenderIndicator);
    return () => {
      clearInterval(timer);
      channel.off('launcher.renderIndicator', onRenderIndicator);
    };
  }, [channel, ready]);
  return ready;
}

function skillIn(state: AssistantState, skillId: string): LauncherSkill | undefined {
  const find = (list: unknown) =>
    Array.isArray(list)
      ? (list as LauncherSkill[]).find((s) => s?.identifier === skillId)
      : undefined;
  return find(state.matchingSkills) ?? find(state.allSkills);
}

function renderTargetType(skill: LauncherSkill | undefined): unknown {
  const target = skill?.resolvedRenderTarget as { effective?: { type?: unknown } } | undefined;
  return target?.effective?.type;
}

/** The launcher's channel, readiness and mirrored state, and the operations on them. */
export function useAssistant(
  onDisconnect: () => void,
): [AssistantState, boolean, boolean, AssistantOperations] {
  const channel = useCommunicationChannel(onDisconnect);
  const isAssistantReady = useAssistantReady(channel);
  const [state, apply] = useReducer(assistantReducer, initialAssistantState);
  const [isStateLoaded, setStateLoaded] = useState(false);
  const latest = useRef(state);
  const readyRef = useRef(isAssistantReady);
  useEffect(() => {
    latest.current = state;
    readyRef.current = isAssistantReady;
  });

  useEffect(() => {
    if (channel === undefined) return undefined;
    const onState = (payload: unknown) => {
      apply({ type: LAUNCHER_SET_STATE, payload });
      const state = (payload as { state?: unknown } | null)?.state;
      if (typeof state === 'object' && state !== null) setStateLoaded(true);
    };
    const onStopped = (payload: unknown) => {
      const skillId = (payload as { skillId?: unknown } | null)?.skillId;
      apply(
        launcherAbortSkill({ skillId: typeof skillId === 'string' ? skillId : '', targetId: '' }),
      );
    };
    channel.on('launcher.setState', onState);
    channel.on('launcher.skillStopped', onStopped);
    return () => {
      channel.off('launcher.setState', onState);
      channel.off('launcher.skillStopped', onStopped);
    };
  }, [channel]);

  const dispatch = useCallback(
    (action: LauncherReducerAction) => {
      apply(action);
      if (readyRef.current && channel !== undefined) channel.emit('launcher.receiveAction', action);
    },
    [channel],
  );
  const startSkill = useCallback<AssistantOperations['startSkill']>(
    ({ skillId, isAutoStarted = false }) => {
      if (renderTargetType(skillIn(latest.current, skillId)) === 'extension-side-panel') {
        try {
          window.postMessage({ type: SIDE_PANEL_OPEN_REQUEST }, window.location.origin);
        } catch (error) {
          // an opaque origin ("null") can't be addressed
          launcherLog.warn('could not ask for the side panel', error);
        }
      }
      dispatch(launcherStartSkill({ skillId, targetId: '', isAutoStarted }));
    },
    [dispatch],
  );
  const stopSkill = useCallback<AssistantOperations['stopSkill']>(
    ({ skillId }) => dispatch(launcherAbortSkill({ skillId, targetId: '' })),
    [dispatch],
  );
  const changeNotificationSetting = useCallback(
    (setting: NotificationSetting) =>
      dispatch({ type: launcherNotificationSettingChanged.type, payload: { setting } }),
    [dispatch],
  );
  return [
    state,
    isAssistantReady,
    isStateLoaded,
    { startSkill, stopSkill, dispatch, changeNotificationSetting },
  ];
}
