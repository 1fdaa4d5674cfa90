/*
 * Draws the launcher's draggable panel, with a header of title, logo and actions above the skill
 * list. `Bubble` owns the panel's offset and DOM element and hands them to three hooks: one drags
 * the panel by its header, one pulls it back when it leaves the viewport, and one reports
 * scrolling to the bubble store. Titles, logos and the notification setting come from the
 * assistant contexts, while closing the panel goes through the bubble store.
 */
import { observer } from 'mobx-react-lite';
import { Bell, Check, ChevronLeft, Settings, X, type LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Tooltip, TooltipContent, TooltipTrigger } from './tooltip.js';
import { ThemedIcon } from '../icons/themed-icon.js';
import { getLauncherCommChannel } from '../page/launcher-comm-channel.js';
import { useDraggable, type Point } from '../shells/use-draggable.js';
import { NotificationSetting } from './assistant-state.js';
import { useAssistantContext, useAssistantHelpersContext } from './contexts.js';
import { CorvellumLogo, ImageWithCanvasFallback } from './images.js';
import { BUBBLE_RULE, useKeepOnScreen } from './keep-on-screen.js';
import { SkillList } from './skill-list.js';
import { BubbleVisibility } from './stores/bubble-store.js';
import { useBubbleStore } from './stores/root-context.js';
import { translate } from './translate.js';

/**
 * Pairs each setting with the translation key of its label; the menu lists them in this order.
 */
const NOTIFICATION_ITEMS = [
  [NotificationSetting.NOTIFY_AND_KEEP, 'notificationSettingNotifyAndKeep'],
  [NotificationSetting.NOTIFY_AND_DISMISS, 'notificationSettingNotifyAndHide'],
  [NotificationSetting.DO_NOT_NOTIFY, 'notificationSettingDoNotNotify'],
] as const;

function ActionButton({
  label,
  icon,
  onClick,
  expanded,
}: {
  label: string;
  icon: LucideIcon;
  onClick: () => void;
  expanded?: boolean;
}) {
  const { isScrolling } = useBubbleStore();
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          aria-label={label}
          aria-expanded={expanded}
          className="rounded p-1 hover:bg-white/20"
          onClick={onClick}
        >
          <ThemedIcon icon={icon} size={16} />
        </button>
      </TooltipTrigger>
      <TooltipContent isScrolling={isScrolling}>{label}</TooltipContent>
    </Tooltip>
  );
}

/** Notifications, settings and close; presses here never start a drag. */
export const HeaderActions = observer(function HeaderActions() {
  const bubble = useBubbleStore();
  const { notificationSetting } = useAssistantContext();
  const { changeNotificationSetting } = useAssistantHelpersContext();
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <div
      data-slot="header-actions"
      className="relative flex items-center gap-1"
      onMouseDown={(event) => event.stopPropagation()}
    >
      <ActionButton
        label={translate('headerNotifications')}
        icon={Bell}
        expanded={menuOpen}
        onClick={() => setMenuOpen((open) => !open)}
      />
      <ActionButton
        label={translate('headerSettings')}
        icon={Settings}
        onClick={() =>
          void getLauncherCommChannel().then((channel) => channel.emit('launcher.openSettings'))
        }
      />
      <ActionButton
        label={translate('headerClose')}
        icon={X}
        onClick={() => bubble.setBubbleVisibility(BubbleVisibility.MINIMIZED)}
      />
      {menuOpen ? (
        <div
          role="menu"
          data-slot="notification-menu"
          className="absolute top-full right-0 z-10 mt-1 rounded-md border bg-popover p-1 text-popover-foreground shadow-lg"
        >
          {NOTIFICATION_ITEMS.map(([value, key]) => (
            <button
              key={value}
              type="button"
              role="menuitemradio"
              aria-checked={notificationSetting === value}
              data-value={value}
              className="flex w-full items-center gap-2 rounded px-2 py-1 text-left text-sm whitespace-nowrap hover:bg-accent"
              onClick={() => {
                // Picking an entry closes the menu at once, but the check mark follows the
                // context's `notificationSetting`, so it moves when that value changes and not
                // because of the click.
                setMenuOpen(false);
                changeNotificationSetting(value);
              }}
            >
              <span style={{ width: 16 }}>
                {notificationSetting === value ? <ThemedIcon icon={Check} size={14} /> : null}
              </span>
              {translate(key)}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
});

export interface TopBarProps {
  title?: string;
  /**
   * Replaces the assistant's header logo unless it is null or undefined. An empty string counts as
   * given, and `ImageWithCanvasFallback` then shows the brand logo.
   */
  imageSrc?: string;
  isDragging?: boolean;
  handleBackButton?: () => void;
  disableActions?: boolean;
}

/** The drag handle: back button, logo and title on the left, actions on the right. */
export function TopBar({
  title,
  imageSrc,
  isDragging,
  handleBackButton,
  disableActions,
}: TopBarProps) {
  const { assistantTitle, assistantHeaderLogoBase64 } = useAssistantContext();
  const logo = <CorvellumLogo size={16} />;
  // Empty strings fall through as well as missing values: with no `title` and an `assistantTitle`
  // of '', the translated app name is shown.
  const shown =
    title ||
    (typeof assistantTitle === 'string' && assistantTitle) ||
    translate('settings.about.appName');
  // `Bubble` passes the class `header-draggable-handle` to `useDraggable` as its handle selector,
  // so the two must be renamed together.
  return (
    <div
      className="header-draggable-handle flex items-center justify-between gap-2 px-3 py-2"
      style={{ cursor: isDragging ? 'grabbing' : 'grab' }}
    >
      <div className="flex min-w-0 items-center gap-2">
        {handleBackButton ? (
          <button type="button" onClick={handleBackButton} className="border-0">
            <ThemedIcon icon={ChevronLeft} size={16} />
            <span className="sr-only">{translate('headerBack')}</span>
          </button>
        ) : null}
        <ImageWithCanvasFallback
          src={imageSrc ?? assistantHeaderLogoBase64}
          size={16}
          fallback={logo}
        />
        <span
          data-slot="header-title"
          className="truncate font-semibold whitespace-nowrap capitalize select-none"
        >
          {shown}
        </span>
      </div>
      {disableActions ? null : <HeaderActions />}
    </div>
  );
}

export function Header(props: TopBarProps) {
  return (
    <div
      data-slot="bubble-header"
      className="bg-gradient-to-r from-primary to-secondary text-primary-foreground"
    >
      <TopBar {...props} />
    </div>
  );
}

/** How long a scroll keeps its element marked after its last event. */
export const SCROLL_SETTLE_MS = 500;

/**
 * Marks the bubble store and the element while the bubble or a `.scrollable` inside it scrolls
 * (tooltips stay hidden meanwhile); elements added later are found again.
 */
function useScrollTracking(bubbleElement: HTMLElement | null): void {
  const store = useBubbleStore();
  useEffect(() => {
    if (!bubbleElement) return undefined;
    // Maps each tracked element to the function that removes its listener. It also tells `track`
    // which elements are done, so repeated searches add no second listener.
    const tracked = new Map<Element, () => void>();
    // Holds one entry per element that is scrolling or still settling; an empty map means that
    // everything has come to rest.
    const timers = new Map<Element, ReturnType<typeof setTimeout>>();
    const track = (element: Element) => {
      if (tracked.has(element)) return;
      const onScroll = () => {
        store.setIsScrolling(true);
        element.classList.add('scrolling');
        // Each event restarts the element's countdown: with scroll events at 0 and 300 ms, the
        // mark goes at 800 ms, not at 500.
        clearTimeout(timers.get(element));
        timers.set(
          element,
          setTimeout(() => {
            // The entry has to go before the size test below. If two elements scroll, the first to
            // settle leaves a size of 1 and the store's flag stays on until the second is done.
            timers.delete(element);
            element.classList.remove('scrolling');
            if (timers.size === 0) store.setIsScrolling(false);
          }, SCROLL_SETTLE_MS),
        );
      };
      // Scroll events on elements don't bubble, so one listener on the panel wouldn't hear its
      // inner lists. The handler never cancels the event, which lets it be passive.
      element.addEventListener('scroll', onScroll, { passive: true });
      tracked.set(element, () => element.removeEventListener('scroll', onScroll));
    };
    const findAll = () => {
      // `querySelectorAll` returns descendants only, so the bubble itself is added by hand.
      track(bubbleElement);
      for (const element of bubbleElement.querySelectorAll('.scrollable')) track(element);
    };
    findAll();
    // Attributes aren't observed, so an existing element that is given the `scrollable` class is
    // found at the next insertion of a node.
    const observer = new MutationObserver((records) => {
      if (records.some((record) => record.addedNodes.length > 0)) findAll();
    });
    observer.observe(bubbleElement, { childList: true, subtree: true });
    return () => {
      observer.disconnect();
      for (const remove of tracked.values()) remove();
      for (const timer of timers.values()) clearTimeout(timer);
      // `clearTimeout` leaves the map entries in place, so its size still tells whether a scroll
      // was pending. The cancelled timers can no longer reset the store's flag, so it is done
      // here.
      if (timers.size > 0) store.setIsScrolling(false);
    };
  }, [bubbleElement, store]);
}

/** The draggable 300 px panel; it is kept on screen while idle. */
export function Bubble({
  children,
  showHeader,
  title,
  handleBackButton,
  className,
}: {
  children?: ReactNode;
  showHeader?: boolean;
  title?: string;
  handleBackButton?: () => void;
  className?: string;
}) {
  // The offset from the panel's CSS position at the right edge, halfway down.
  const [offset, setOffset] = useState<Point>({ x: 0, y: 0 });
  // Kept in state and not in a ref, so that the hooks' effects run again once the node is mounted
  // or replaced.
  const [element, setElement] = useState<HTMLElement | null>(null);
  // A ref, because a delayed measurement must see the current value without waiting for a render.
  const held = useRef(false);
  const isHeld = useCallback(() => held.current, []);
  // Adds the correction to the newest offset. With the panel's top at -20, `BUBBLE_RULE` gives 20
  // + 8 = 28, so an offset of -100 becomes -72. The new offset triggers another measurement after
  // 200 ms, when the 150 ms transition is over; a panel that then fits gives a zero correction and
  // the cycle ends.
  const measureNow = useKeepOnScreen(element, offset, isHeld, BUBBLE_RULE, (delta) =>
    setOffset((current) => ({ x: current.x + delta.x, y: current.y + delta.y })),
  );
  const drag = useDraggable({
    handle: '.header-draggable-handle',
    keepInViewport: false,
    position: offset,
    onStart: () => {
      held.current = true;
    },
    // `held` must be cleared first, since `measureNow` does nothing while it is set. The
    // correction is queued after the released offset and so adds to it.
    onStop: (released) => {
      held.current = false;
      setOffset(released);
      measureNow();
    },
  });
  const { ref: dragRef, isDragging } = drag;
  // The callback must keep its identity between renders. React calls a changed ref with null and
  // then with the node, and as both calls set state here, a new function on each render would keep
  // causing renders.
  const ref = useCallback(
    (node: HTMLElement | null) => {
      dragRef(node);
      setElement(node);
    },
    [dragRef],
  );
  useScrollTracking(element);
  return (
    <div
      ref={ref}
      id="bubble"
      data-slot="launcher-bubble"
      className={`fixed flex flex-col overflow-hidden rounded-lg border bg-background text-foreground shadow-lg ${className ?? ''}`}
      style={{
        right: '1.5rem',
        top: '50%',
        width: 300,
        minHeight: 125,
        maxHeight: 385,
        translate: '0 -50%',
        transition: isDragging ? undefined : 'transform 150ms',
        ...drag.style,
      }}
    >
      {showHeader ? (
        <Header title={title} isDragging={isDragging} handleBackButton={handleBackButton} />
      ) : null}
      {children}
    </div>
  );
}

/** The bubble with its header and the skill list. */
export function Assistant() {
  // `useScrollTracking` finds the list by its `scrollable` class. `min-h-0` lets that box shrink
  // inside the panel's 385 px limit, so a long list scrolls there and isn't cut off by the panel.
  return (
    <Bubble showHeader>
      {/* Centred by auto margins: a centred flex column cuts off the top of a long list. */}
      <div className="scrollable flex min-h-0 flex-1 flex-col overflow-y-auto overscroll-contain">
        <SkillList />
      </div>
    </Bubble>
  );
}
