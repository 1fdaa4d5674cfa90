/*
 * Renders the kit's display pieces in jsdom, from logo and progress rows to sheets, tabs and popup
 * texts, and checks what a user or a screen reader gets from them. The static pieces are rendered
 * and read straight away by role, class or attribute. The sheet and tab tests first drive user
 * events, and wait for a panel before they look inside it. Since jsdom does no layout, sizes and
 * edges are checked through attributes and class names instead of measured boxes.
 */
import './dom.test-utils.js';
import { fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { createRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import {
  CorvellumMark,
  Logo,
  PopupIcon,
  PopupMessage,
  PopupTitle,
  ProgressList,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetTitle,
  SheetTrigger,
  Skeleton,
  Spinner,
  Tabs,
  TabsList,
  TabsTrigger,
} from '../src/index.js';

describe('CorvellumMark', () => {
  it('is one even-odd path in the current colour that fits 48 × 48', () => {
    const { container } = render(
      <svg viewBox="0 0 48 48">
        <CorvellumMark />
      </svg>,
    );
    const paths = container.querySelectorAll('path');
    expect(paths).toHaveLength(1);
    expect(paths[0]!.getAttribute('fill')).toBe('currentColor');
    expect(paths[0]!.getAttribute('fill-rule')).toBe('evenodd');
    // Every number in the path data is collected, whatever command it belongs to, and the smallest
    // and largest must lie within 0 and 48. This works as a fit test while the path uses absolute
    // coordinates: a relative step back such as -5 would fail the lower bound even inside the box.
    const numbers = paths[0]!
      .getAttribute('d')!
      .match(/-?\d+(\.\d+)?/g)!
      .map(Number);
    expect(Math.min(...numbers)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...numbers)).toBeLessThanOrEqual(48);
  });
});

describe('Logo', () => {
  it.each([
    ['src ""', { src: '' }],
    ['a name outside the table', { name: 'unknown' }],
    ['a name that is an Object member', { name: 'constructor' }],
  ])('draws the mark for %s, as an image named "Corvellum"', (_, props) => {
    const { container } = render(<Logo {...props} />);
    // getByRole throws on several matches, so this also proves that the drawing inside the root is
    // not announced as a second image of that name.
    const root = screen.getByRole('img', { name: 'Corvellum' });
    expect(root.classList).toContain('cq-logo');
    expect(root.className).toContain('text-primary');
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 48 48');
    expect(svg.getAttribute('width')).toBe('48');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(container.querySelector('img')).toBeNull();
  });

  it('names the mark by alt when given, at size', () => {
    const { container } = render(<Logo alt="Acme" size={24} />);
    expect(screen.getByRole('img', { name: 'Acme' })).toBeTruthy();
    expect(container.querySelector('svg')!.getAttribute('height')).toBe('24');
  });

  it('shows an image "Logo" for src without alt, on a root without role', () => {
    const ref = createRef<HTMLDivElement>();
    const { container } = render(<Logo ref={ref} src="/logo.png" size={32} data-test="logo" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('alt')).toBe('Logo');
    expect(img.getAttribute('width')).toBe('32');
    // With a picture, the img element carries the name itself. A role and label on the root as
    // well would announce the logo twice.
    expect(ref.current!.hasAttribute('role')).toBe(false);
    expect(ref.current!.hasAttribute('aria-label')).toBe(false);
    expect(ref.current!.className).not.toContain('text-primary');
    expect(ref.current!.getAttribute('data-test')).toBe('logo');
  });

  it('falls back to the mark when the image fails, and tries a new src again', () => {
    const { container, rerender } = render(<Logo src="/broken.png" />);
    // jsdom does not load pictures by default, so the failure is dispatched by hand.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: 'Corvellum' })).toBeTruthy();
    // The same instance gets another address. A failure remembered without its src would keep
    // showing the mark and never try the new picture.
    rerender(<Logo src="/other.png" />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/other.png');
  });
});

describe('ProgressList', () => {
  it('gives each state its icon, none for another state, and the sub-label when given', () => {
    const { container } = render(
      <ProgressList
        items={[
          { value: 'done', label: 'Copied' },
          { value: 'failed', label: 'Uploaded', subLabel: 'No network' },
          { value: 'in-progress', label: 'Checking' },
          { value: 'queued', label: 'Waiting' },
        ]}
      />,
    );
    const list = screen.getByTestId('progress-list');
    const rows = [...list.querySelectorAll('li')];
    expect(rows).toHaveLength(4);
    expect(rows[0]!.querySelector('svg')!.getAttribute('width')).toBe('16');
    expect(rows[0]!.querySelector('svg')!.getAttribute('stroke-width')).toBe('2');
    expect(rows[1]!.textContent).toContain('No network');
    // The running row is the one with a live status element. The count at the end shows that no
    // other row has one, so a screen reader is told of a single activity.
    expect(rows[2]!.querySelector('[role=status]')).toBeTruthy();
    expect(rows[3]!.querySelector('svg')).toBeNull();
    // An exact comparison, so neither a sub-label nor a fallback text may slip into a row that was
    // given none.
    expect(rows[3]!.textContent).toBe('Waiting');
    expect(container.querySelectorAll('[role=status]')).toHaveLength(1);
  });
});

describe('Spinner', () => {
  it('rotates the loader glyph at its size', () => {
    render(<Spinner size={24} />);
    const spinner = screen.getByRole('status');
    expect(spinner.className).toContain('animate-spin');
    expect(spinner.querySelector('svg')!.getAttribute('width')).toBe('24');
  });
});

describe('Skeleton', () => {
  const bars = (root: Element) => root.querySelectorAll('.cq-skeleton-bar');
  it.each([
    ['lines 0 gives one bar beside the circle', { lines: 0 }, 2, 'size-12'],
    ['lines -3 gives one bar', { variant: 'text', lines: -3 } as const, 1, null],
    [
      '"card" with 3 gives the 128 px bar and three lines',
      { variant: 'card', lines: 3 } as const,
      4,
      'h-32',
    ],
    ['"text" gives lines only', { variant: 'text' } as const, 2, null],
  ])('%s', (_, props, count, firstBar) => {
    const { container } = render(<Skeleton {...props} />);
    const root = container.querySelector('.cq-skeleton')!;
    expect(bars(root)).toHaveLength(count);
    // Without a leading shape, every bar must be a text line, so all of them are checked for the
    // line height.
    if (firstBar) expect(bars(root)[0]!.className).toContain(firstBar);
    else for (const bar of bars(root)) expect(bar.className).toContain('h-4');
  });
});

/**
 * Holds a sheet that starts closed, so tests go through the trigger as a user does. An undefined
 * showCloseButton is passed straight on, which lets the default of SheetContent apply.
 */
function SheetHarness({ showCloseButton }: { showCloseButton?: boolean }) {
  const [mounted, setMounted] = useState(true);
  return (
    <div>
      <button onClick={() => setMounted(false)}>Unmount</button>
      {mounted && (
        <Sheet>
          <SheetTrigger>Open sheet</SheetTrigger>
          <SheetContent showCloseButton={showCloseButton} data-test="panel">
            <SheetTitle>Details</SheetTitle>
            <SheetDescription>More about it</SheetDescription>
          </SheetContent>
        </Sheet>
      )}
    </div>
  );
}

describe('SheetContent', () => {
  it.each(['right', 'left', 'top', 'bottom'] as const)('sits at the %s edge', async (side) => {
    render(
      <Sheet defaultOpen>
        <SheetContent side={side}>
          <SheetTitle>T</SheetTitle>
        </SheetContent>
      </Sheet>,
    );
    const panel = await screen.findByRole('dialog');
    expect(panel.getAttribute('data-side')).toBe(side);
    // The side is part of the class name, so "right" expects "right-0", which pins the panel to
    // that edge.
    expect(panel.className).toContain(`${side}-0`);
  });

  it('has a "Close" button by default and none with showCloseButton false', async () => {
    const { unmount } = render(<SheetHarness />);
    await userEvent.click(screen.getByRole('button', { name: 'Open sheet' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The first harness has to go before the second is drawn; with two "Open sheet" buttons on the
    // page, getByRole would throw.
    unmount();
    render(<SheetHarness showCloseButton={false} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open sheet' }));
    // The panel must be there before the absence of its button means anything. Checked too early,
    // the query would find nothing and pass.
    await screen.findByRole('dialog');
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('closes on Escape and gives the focus back to its trigger', async () => {
    render(<SheetHarness />);
    const trigger = screen.getByRole('button', { name: 'Open sheet' });
    await userEvent.click(trigger);
    const panel = await screen.findByRole('dialog');
    // The focus has to move into the panel on opening; otherwise its return to the trigger below
    // could hold without it ever having left.
    expect(panel.contains(document.activeElement)).toBe(true);
    expect(screen.getByText('More about it').className).toContain('text-muted-foreground');
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(trigger);
  });
});

describe('TabsTrigger', () => {
  it('marks the active tab and passes props to the primitive', async () => {
    render(
      <Tabs defaultValue="a">
        <TabsList>
          <TabsTrigger value="a">A</TabsTrigger>
          <TabsTrigger value="b" className="px-8" data-test="tab-b">
            B
          </TabsTrigger>
          <TabsTrigger value="c" disabled>
            C
          </TabsTrigger>
        </TabsList>
      </Tabs>,
    );
    const b = screen.getByTestId('tab-b');
    expect(b.className).toContain('px-8');
    // The caller's padding replaces the built-in one. With both classes present, their order in
    // the stylesheet would decide, not the caller.
    expect(b.className).not.toMatch(/\bpx-3\b/);
    // A user event sends the whole press sequence, pointer and mouse events included, so the tab
    // reacts whichever of them its primitive listens to.
    await userEvent.click(b);
    expect(b.getAttribute('data-state')).toBe('active');
    expect(screen.getByRole('tab', { name: 'A' }).getAttribute('data-state')).toBe('inactive');
    expect(screen.getByRole('tab', { name: 'C' }).hasAttribute('disabled')).toBe(true);
  });
});

describe('the popup pieces', () => {
  it('mark their roots, merge the caller classes last and pass their props on', () => {
    render(
      <div>
        <PopupIcon src="data:image/png;base64,AAAA" alt="Organization icon" className="extra" />
        <PopupTitle id="t">Turn off Acme Helper?</PopupTitle>
        <PopupMessage className="extra">Keep it on</PopupMessage>
      </div>,
    );
    const icon = screen.getByRole('img', { name: 'Organization icon' });
    expect(icon.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    // The caller's class stands last in the list, after the kit's own ones.
    expect([...icon.classList].at(-1)).toBe('extra');
    const title = screen.getByRole('heading', { name: 'Turn off Acme Helper?' });
    expect(title.classList).toContain('cq-popup-title');
    expect(title.id).toBe('t');
    const message = screen.getByText('Keep it on');
    expect(message.tagName).toBe('P');
    expect([...message.classList]).toEqual(expect.arrayContaining(['cq-popup-message', 'extra']));
  });

  it('leaves out an empty picture address rather than loading the page itself', () => {
    render(<PopupIcon src="" alt="Organization icon" />);
    // The test asks whether the attribute exists, since reading its value could not tell an empty
    // address from a missing one as clearly. The name from alt must still be found without a
    // picture.
    expect(screen.getByRole('img', { name: 'Organization icon' }).hasAttribute('src')).toBe(false);
  });
});
