/*
 * Carries the assistant's state, its helper operations and the root for floating content down the
 * React tree. The two assistant hooks throw outside their provider, so their callers never have to
 * handle a missing value.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { PortalRootContext } from '../lib/portal-root.js';
import type { AssistantState, NotificationSetting } from './assistant-state.js';
import type { AssistantOperations } from './use-assistant.js';

export type AssistantContextValue = AssistantState &
  Pick<AssistantOperations, 'startSkill' | 'stopSkill' | 'dispatch'>;

/**
 * The undefined default is what lets `useAssistantContext` detect a missing provider.
 */
export const AssistantContext = createContext<AssistantContextValue | undefined>(undefined);

export function useAssistantContext(): AssistantContextValue {
  const value = useContext(AssistantContext);
  if (value === undefined) throw new Error('useContext must be used within a Provider');
  return value;
}

export interface AssistantHelperContextValue {
  isAssistantReady: boolean;
  isStateLoaded: boolean;
  changeNotificationSetting(setting: NotificationSetting): void;
}

export const AssistantHelperContext = createContext<AssistantHelperContextValue | undefined>(
  undefined,
);

export function useAssistantHelpersContext(): AssistantHelperContextValue {
  const value = useContext(AssistantHelperContext);
  if (value === undefined) {
    throw new Error(
      'useAssistantHelpersContext must be used within a AssistantHelperContext.Provider',
    );
  }
  return value;
}

export interface PortalOptions {
  /** The element floating content is drawn into. */
  node: HTMLElement;
}

const PortalContext = createContext<PortalOptions | undefined>(undefined);

/** Gives the content below it the element that floating content goes into. */
export function Portal({ options, children }: { options: PortalOptions; children?: ReactNode }) {
  // Fills two contexts from one set of options: `usePortalOptions` reads the first, and code that
  // uses `PortalRootContext` gets the same node from the second.
  return (
    <PortalContext.Provider value={options}>
      <PortalRootContext value={{ node: options.node }}>{children}</PortalRootContext>
    </PortalContext.Provider>
  );
}

/**
 * Returns undefined outside a `Portal` instead of throwing, so callers must allow for that.
 */
export const usePortalOptions = () => useContext(PortalContext);
