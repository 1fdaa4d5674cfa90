// The popup page's start values: the look from the bridge's synchronous answer, the rest from the
// query that the host wrote.

/** The part of the popup windows' bridge that the page uses. */
export interface PopupBridge {
  getPopupInitData(): unknown;
  popupResize(size: { height: number; width: number }): void;
  restartAssistant(): void;
  quitAssistant(): void;
  disableAssistant(): void;
  cancelPopup(): void;
}

export interface PopupValues {
  assistantIcon?: string;
  assistantName: string;
  crashMessage: string;
}

export interface PopupInit {
  gradient?: string;
  theme: string;
  languageCode: string;
  popupName?: string;
  popupValues: PopupValues;
}

export function popupBridge(): PopupBridge {
  return (globalThis as unknown as { cqPopup: PopupBridge }).cqPopup;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Gathers the start values once; an empty gradient counts as none. */
export function readPopupInitData(
  bridge: PopupBridge = popupBridge(),
  search: string = location.search,
): PopupInit {
  const answer = bridge.getPopupInitData() as Record<string, unknown> | null | undefined;
  const query = new URLSearchParams(search);
  return {
    gradient: text(answer?.gradient),
    theme: answer?.theme === 'dark' ? 'dark' : 'light',
    languageCode: text(query.get('languageCode')) ?? 'en',
    popupName: text(query.get('popupName')),
    popupValues: {
      assistantIcon: text(answer?.assistantIcon),
      assistantName: query.get('assistantName') ?? '',
      crashMessage: query.get('crashMessage') ?? '',
    },
  };
}
