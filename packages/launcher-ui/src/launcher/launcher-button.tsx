/*
 * Draws the floating button that opens the bubble and can be dragged along the right edge. Its
 * vertical position lives in the launcher store: drags and on-screen corrections write it there,
 * and the observer renders from it. Since a drag ends on the same button that takes clicks, a
 * short-lived mark keeps the release from opening the bubble.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDraggable } from '../shells/use-draggable.js';
import { useAssistantContext } from './contexts.js';
import { AssistantCustomIcon } from './images.js';
import { BUTTON_RULE, useKeepOnScreen } from './keep-on-screen.js';
import { BubbleVisibility } from './stores/bubble-store.js';
import { useBubbleStore, useLauncherStore } from './stores/root-context.js';
import { translate } from './translate.js';

/** How long after a drag's release a click still counts as part of the drag. */
export const DRAG_MARK_MS = 100;

/** The floating button at the right edge: dragged up and down, a click opens the bubble. */
export const Launcher = observer(function Launcher() {
  const { assistantTitle, assistantLogoBase64 } = useAssistantContext();
  const bubble = useBubbleStore();
  const launcher = useLauncherStore();
  const y = launcher.position.y;
  const [button, setButton] = useState<HTMLButtonElement | null>(null);
  // Set by any drag movement, cleared a moment after the release: the click that ends a drag.
  const dragMark = useRef(false);
  // Set from the start of a drag to its release, and read by `isHeld` so that no correction moves
  // the button meanwhile.
  const held = useRef(false);
  const markTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(markTimer.current), []);

  const isHeld = useCallback(() => held.current, []);
  // Reads the store's position at the time of the call, not the rendered `y`. With the button's
  // bottom 10 px below the viewport, `BUTTON_RULE` gives -(10 + 5) = -15, so a position of 300
  // becomes 285.
  const measureNow = useKeepOnScreen(button, { x: 0, y }, isHeld, BUTTON_RULE, (delta) =>
    launcher.setPosition({ y: launcher.position.y + delta.y }),
  );
  const drag = useDraggable({
    handle: '#handle',
    axis: 'y',
    keepInViewport: false,
    position: { x: 0, y },
    onStart: () => {
      held.current = true;
    },
    onDrag: () => {
      // Cancels the timer of a previous release; otherwise a new drag begun within 100 ms could
      // lose its mark midway.
      clearTimeout(markTimer.current);
      dragMark.current = true;
    },
    onStop: (released) => {
      held.current = false;
      launcher.setPosition({ y: released.y });
      measureNow();
      // The browser sends the click after the release, so the mark has to outlast it, and then go
      // so that later clicks work.
      markTimer.current = setTimeout(() => {
        dragMark.current = false;
      }, DRAG_MARK_MS);
    },
  });

  const title = typeof assistantTitle === 'string' ? assistantTitle : '';
  // `transform` comes after the spread of `drag.style` and so wins over one in it: it joins the
  // centring shift with the drag, as in -50% + 40px for a `y` of 40.
  return (
    <div
      ref={drag.ref}
      data-slot="launcher"
      className="group fixed right-0 p-2"
      style={{
        ...drag.style,
        top: '50%',
        marginRight: -15,
        transform: `translateY(calc(-50% + ${drag.position.y}px))`,
      }}
    >
      <div className="translate-x-[10px] transition-transform duration-300 group-hover:-translate-x-[14px]">
        <button
          ref={setButton}
          id="handle"
          type="button"
          aria-label={translate('openAssistant', { $appName: title })}
          className="relative overflow-hidden rounded-xl bg-gradient-to-r from-primary to-secondary p-0 shadow-lg"
          style={{ width: 50, height: 50 }}
          onClick={() => {
            if (dragMark.current) return;
            bubble.setBubbleVisibility(BubbleVisibility.MAXIMIZED);
          }}
        >
          <AssistantCustomIcon iconBase64={assistantLogoBase64} size={50} title={title} />
          <span className="absolute inset-0 select-none" />
        </button>
      </div>
    </div>
  );
});
