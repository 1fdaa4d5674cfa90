import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { CrashDialog } from './crash-dialog.js';
import { DisableAssistant } from './disable-assistant.js';
import type { PopupBridge, PopupValues } from './init-data.js';

/** The popups that the host opens, by name. */
export const POPUPS = { CrashDialog, DisableAssistant } as const;

export interface PopupFrameProps {
  name: string;
  values: PopupValues;
  bridge: PopupBridge;
}

/**
 * The brand-gradient frame around the named popup. After the first render it measures itself
 * once and asks the host for that size; later changes of the content leave the window as it is.
 */
export function PopupFrame({ name, values, bridge }: PopupFrameProps): ReactElement | null {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const measured = useRef(false);
  useLayoutEffect(() => {
    if (measured.current || !outer.current || !inner.current) return;
    measured.current = true;
    const spacing = getComputedStyle(outer.current);
    const px = (value: string) => parseFloat(value) || 0;
    bridge.popupResize({
      height: inner.current.clientHeight + px(spacing.paddingTop) + px(spacing.paddingBottom),
      width: inner.current.clientWidth + px(spacing.paddingLeft) + px(spacing.paddingRight),
    });
  }, [bridge]);
  const Content = Object.hasOwn(POPUPS, name) ? POPUPS[name as keyof typeof POPUPS] : undefined;
  if (!Content) return null;
  return (
    <div
      ref={outer}
      data-slot="popup-frame"
      data-popup={name}
      className="w-screen rounded-[24px] p-1"
      style={{ background: 'var(--brand-gradient)' }}
    >
      <div
        ref={inner}
        className="flex w-fit flex-col items-center gap-12 rounded-[24px] bg-background p-6 text-foreground"
      >
        <Content values={values} bridge={bridge} />
      </div>
    </div>
  );
}
