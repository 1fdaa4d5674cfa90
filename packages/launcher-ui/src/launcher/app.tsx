/*
 * Decides what the launcher shows and when its bubble opens or closes by itself. `App` starts the
 * page-wide hooks, then picks the green dot or `AssistantApp`, which draws the button or the
 * bubble from the bubble store. `ShowInitialSkills` writes to that same store from an effect, and
 * since `AssistantApp` observes it, the write swaps button and bubble. `AppRemoveScroll` reads the
 * store too, to tie the scroll lock to an open bubble.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Logger } from '../page/logger.js';
import { useAssistantContext } from './contexts.js';
import { NotificationSetting } from './assistant-state.js';
import { Assistant } from './bubble.js';
import { GreenDot } from './green-dot.js';
import { Launcher } from './launcher-button.js';
import { BubbleVisibility } from './stores/bubble-store.js';
import { LauncherChannelActions } from './launcher-channel-actions.js';
import { getShadowRoot } from './shadow-host.js';
import { useScrollLock } from './scroll-lock.js';
import { useBubbleStore } from './stores/root-context.js';
import { switchLanguage } from './translate.js';
import { useSkillShortcutKeys } from './use-skill-shortcut-keys.js';

/** Marks the host element while the page unloads. */
export function useIsNavigatingAway(): void {
  useEffect(() => {
    getShadowRoot()?.setAttribute('data-is-navigating-away', 'false');
    // The host is looked up again when the event fires, so the mark goes on whichever host exists
    // then, and nothing happens without one.
    const onBeforeUnload = () => getShadowRoot()?.setAttribute('data-is-navigating-away', 'true');
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, []);
}

/** Follows the state's language. */
export function useLanguageCode(): void {
  const { languageCode } = useAssistantContext();
  useEffect(() => {
    // Runs on mount and on each new code; a rejected switch is logged here, so it does not surface
    // as an unhandled rejection.
    switchLanguage(languageCode).catch((error: unknown) =>
      Logger.error('Failed to change language', error),
    );
  }, [languageCode]);
}

/** The launcher button or bubble; drawn by the button and bubble code. */
export const AssistantApp = observer(function AssistantApp() {
  const { runningSkill } = useAssistantContext();
  const bubble = useBubbleStore();
  // Returning null also unmounts `ShowInitialSkills`, which cancels a pending dismissal; once the
  // skill ends it mounts afresh and applies the notification setting again.
  if (runningSkill) return null;
  return (
    <ShowInitialSkills>{bubble.isBubbleMaximized ? <Assistant /> : <Launcher />}</ShowInitialSkills>
  );
});

/** The dismissal pause of "notify-and-dismiss". */
export const NOTIFY_AND_DISMISS_MS = 5000;

/** Opens the bubble as the notification setting says when a new matching list arrives. */
export function ShowInitialSkills({ children }: { children?: ReactNode }) {
  const { matchingSkills, notificationSetting, runningSkill } = useAssistantContext();
  const bubble = useBubbleStore();
  // The list is compared by identity, so a new array holding the same skills counts as a new
  // arrival.
  useEffect(() => {
    if (!Array.isArray(matchingSkills) || matchingSkills.length === 0 || runningSkill) {
      return undefined;
    }
    if (notificationSetting === NotificationSetting.NOTIFY_AND_KEEP) {
      bubble.setBubbleVisibility(BubbleVisibility.MAXIMIZED);
    } else if (notificationSetting === NotificationSetting.NOTIFY_AND_DISMISS) {
      bubble.setBubbleVisibility(BubbleVisibility.MAXIMIZED);
      const timer = setTimeout(
        () => bubble.setBubbleVisibility(BubbleVisibility.MINIMIZED),
        NOTIFY_AND_DISMISS_MS,
      );
      // Cancels the old timer before the effect runs again or on unmount: with a second list
      // arriving after 3 s, the bubble closes at 8 s, not at 5 s.
      return () => clearTimeout(timer);
    } else if (notificationSetting === NotificationSetting.DO_NOT_NOTIFY) {
      // Closes a bubble that is already open, too, whenever the effect runs.
      bubble.setBubbleVisibility(BubbleVisibility.MINIMIZED);
    }
    return undefined;
  }, [matchingSkills, notificationSetting, runningSkill, bubble]);
  return <>{children}</>;
}

/** Locks the page's scrolling while the bubble is open and the pointer is over the launcher. */
export const AppRemoveScroll = observer(function AppRemoveScroll({
  children,
}: {
  children?: ReactNode;
}) {
  const bubble = useBubbleStore();
  const [hovered, setHovered] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  const visibility = bubble.bubbleVisibility;
  // Button and bubble swap under a resting pointer, so hovering must be proven again by a new
  // mouse-over before the lock applies.
  useEffect(() => setHovered(false), [visibility]);
  useScrollLock(area, bubble.isBubbleMaximized && hovered);
  return (
    <div ref={area} onMouseOver={() => setHovered(true)} onMouseLeave={() => setHovered(false)}>
      {children}
    </div>
  );
});

/** The button or bubble when a skill matches or runs, else the green dot. */
export const App = observer(function App() {
  const { matchingSkills, runningSkill } = useAssistantContext();
  useIsNavigatingAway();
  useLanguageCode();
  useSkillShortcutKeys();
  // The hooks above must stay ahead of this branch, so that they run in the same order whichever
  // view is drawn.
  if ((Array.isArray(matchingSkills) && matchingSkills.length > 0) || runningSkill) {
    return (
      <>
        <div style={{ position: 'relative', zIndex: 100 }}>
          <AssistantApp />
        </div>
        <LauncherChannelActions />
      </>
    );
  }
  return <GreenDot />;
});
