/*
 * Builds the gallery section for the floating shells and for dragging. `InShadow` finds out
 * whether the gallery is rendered inside a shadow root and hands the answer down as the
 * `draggable` flag of the modals and the bubble. Each shell sits in a `ShellToggle`, which mounts
 * it on demand and gives it a function to close itself. `DragBox` stands apart from that flag and
 * uses the drag hook directly.
 */
import { useCallback, useState, type ReactNode } from 'react';
import {
  Bubble,
  Button,
  HeaderBar,
  Modal,
  Overlay,
  useDraggable,
  type Point,
} from '../../src/index.js';
import type { GallerySection } from './gallery-section.js';

/**
 * Tests the object and not its numbers, so a point at the origin gives "0, 0" and only a missing
 * point gives the dash.
 */
const format = (point: Point | undefined) => (point ? `${point.x}, ${point.y}` : '–');

// A box on `useDraggable` that shows the points its callbacks get.
function DragBox() {
  // Empty until the first drag, so `data-points` starts as "{}"; `JSON.stringify` leaves out
  // points that are not set.
  const [points, setPoints] = useState<{ start?: Point; drag?: Point; stop?: Point }>({});
  const { ref, style } = useDraggable({
    // Replaces the whole object, which clears the drag and stop points of the previous drag.
    onStart: (start) => setPoints({ start }),
    // Merges through the updater form, so a move that arrives before the next render still keeps
    // the start point just set.
    onDrag: (position) => setPoints((p) => ({ ...p, drag: position })),
    // Adds the end point and keeps the other two, so after a drag all three can be compared.
    onStop: (stop) => setPoints((p) => ({ ...p, stop })),
  });
  return (
    <div
      ref={ref}
      style={style}
      data-test="drag-box"
      data-points={JSON.stringify(points)}
      className="flex w-80 flex-col gap-2 rounded-md border bg-card p-3 text-sm"
    >
      <p data-test="drag-text">Drag this box by its plain text.</p>
      <div className="flex flex-wrap items-center gap-2">
        <Button size="sm" data-test="drag-button">
          A button
        </Button>
        <a href="#shells" data-test="drag-link">
          a link
        </a>
        <input type="date" data-test="drag-date" className="rounded border px-1" />
        <div className="cq-checkbox-field rounded border px-2" data-test="drag-field">
          in a checkbox field
        </div>
      </div>
      <div className="text-xs text-muted-foreground">
        start {format(points.start)} · drag {format(points.drag)} · stop {format(points.stop)}
      </div>
    </div>
  );
}

// Shells float over the whole viewport, so the gallery opens one at a time.
function ShellToggle({
  label,
  children,
}: {
  label: string;
  /**
   * A function and not an element, so the content is created only while open and receives the
   * `close` that belongs to this toggle.
   */
  children: (close: () => void) => ReactNode;
}) {
  // Each toggle has its own state, and nothing here closes one shell when another opens. The
  // button flips the state, so a second press closes the shell as `close` does.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button variant="outline" size="sm" onClick={() => setOpen(!open)}>
        {label}
      </Button>
      {open && children(() => setOpen(false))}
    </>
  );
}

/**
 * The first render passes `false`, since the root is known only once the `div` is attached. Inside
 * a shadow root a second render then passes `true`, so children must be ready for the flag to
 * change.
 */
function InShadow({ children }: { children: (inShadow: boolean) => ReactNode }) {
  const [inShadow, setInShadow] = useState(false);
  // The empty dependency list keeps the ref callback the same between renders. With a new function
  // each time, React would detach and attach it on every render and repeat the check.
  const ref = useCallback((node: HTMLDivElement | null) => {
    // React calls this with null on detach, when there is no root to look at.
    if (node) setInShadow(node.getRootNode() instanceof ShadowRoot);
  }, []);
  return <div ref={ref}>{children(inShadow)}</div>;
}

export const shellsSection: GallerySection = {
  id: 'shells',
  title: 'Shells: header bar, modal, overlay, bubble and dragging',
  // Outside a shadow root the flag stays `false`: the windows get `draggable={false}` and the
  // sentence under the header bar says so.
  render: () => (
    <InShadow>
      {(draggable) => (
        <div className="flex flex-col gap-4">
          <DragBox />
          <div className="rounded-md border bg-card">
            <HeaderBar icon="Hi" title="A header bar" />
            <div className="p-6 text-sm text-muted-foreground">
              The drag handle of the shells{draggable ? '' : ' (the windows never drag)'}.
            </div>
          </div>
          <div className="flex flex-wrap gap-2">
            <ShellToggle label="Modal">
              {(close) => (
                <Modal width={420} height="auto" title="A modal" draggable={draggable}>
                  <div className="px-6 pb-6 text-sm">
                    Drag it by its header.
                    <div className="mt-4">
                      <Button onClick={close}>Close</Button>
                    </div>
                  </div>
                </Modal>
              )}
            </ShellToggle>
            <ShellToggle label="Overlay with a modal">
              {(close) => (
                <>
                  <Overlay blur />
                  <Modal width={360} height="auto" draggable={draggable}>
                    <div className="p-6 text-sm">
                      The page below takes no presses.
                      <div className="mt-4">
                        <Button onClick={close}>Close</Button>
                      </div>
                    </div>
                  </Modal>
                </>
              )}
            </ShellToggle>
            <ShellToggle label="Bubble">
              {(close) => (
                <Bubble draggable={draggable}>
                  <HeaderBar title="A bubble" />
                  <div className="flex flex-col gap-3 p-6 text-sm">
                    Anchored to the bottom right corner.
                    <Button variant="secondary" onClick={close}>
                      Close
                    </Button>
                  </div>
                </Bubble>
              )}
            </ShellToggle>
          </div>
        </div>
      )}
    </InShadow>
  ),
};
