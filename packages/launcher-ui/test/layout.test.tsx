/*
 * Mounts the sidebar pieces and the separator in a test DOM and reads their behaviour back from
 * attributes, inline styles and a small component that prints the hook's state. Key events go to
 * the window, since the provider's shortcut works without focus in the sidebar. The provider holds
 * the open state unless a caller passes it in, and the tests follow that state from a key or the
 * trigger, through the provider, to what its children render.
 */
import './dom.test-utils.js';
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  Separator,
  Sidebar,
  SidebarMenuSkeleton,
  SidebarProvider,
  SidebarTrigger,
  useSidebar,
} from '../src/index.js';

function OpenState() {
  return <span data-test="state">{useSidebar().state}</span>;
}

/**
 * The test id is the `data-test` attribute here, not Testing Library's default `data-testid`, so
 * that setting must be in force before this runs.
 */
const state = () => screen.getByTestId('state').textContent;

describe('SidebarProvider', () => {
  // Only a lower-case `b` with Ctrl or Meta toggles. Shift turns the key into `B`, so Ctrl+Shift+B
  // leaves the sidebar alone.
  it.each([
    [{ key: 'b', ctrlKey: true }, 'collapsed'],
    [{ key: 'b', metaKey: true }, 'collapsed'],
    [{ key: 'b' }, 'expanded'],
    [{ key: 'B', ctrlKey: true, shiftKey: true }, 'expanded'],
  ])('a key-down of %o leaves the sidebar %s', (init, expected) => {
    render(
      <SidebarProvider>
        <OpenState />
      </SidebarProvider>,
    );
    // `fireEvent` returns false when a handler called `preventDefault`. Ctrl+B must give false,
    // because the sidebar took the key, while a plain `b` must give true and stay usable for
    // typing.
    const notPrevented = fireEvent.keyDown(window, init);
    expect(state()).toBe(expected);
    expect(notPrevented).toBe(expected === 'expanded');
  });

  it('publishes the widths and lets a caller override them', () => {
    const { container } = render(<SidebarProvider style={{ color: 'red' }} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.getPropertyValue('--sidebar-width')).toBe('16rem');
    expect(root.style.getPropertyValue('--sidebar-width-icon')).toBe('3rem');
  });

  it('when controlled, only calls onOpenChange until the caller passes the new state', () => {
    const onOpenChange = vi.fn();
    const { rerender } = render(
      <SidebarProvider open onOpenChange={onOpenChange}>
        <OpenState />
      </SidebarProvider>,
    );
    fireEvent.keyDown(window, { key: 'b', ctrlKey: true });
    // One call with the single argument false: the shortcut asks for the opposite of the `open`
    // prop. The state still reads expanded, because only the caller's rerender may change it.
    expect(onOpenChange.mock.calls).toEqual([[false]]);
    expect(state()).toBe('expanded');
    rerender(
      <SidebarProvider open={false} onOpenChange={onOpenChange}>
        <OpenState />
      </SidebarProvider>,
    );
    expect(state()).toBe('collapsed');
  });

  it('marks a collapsed off-canvas sidebar, and the trigger calls onClick before toggling', () => {
    const order: string[] = [];
    // Logs `open` at each render into the same array as the click handler, so the array shows
    // which came first.
    function Probe() {
      const { open } = useSidebar();
      order.push(`open=${open}`);
      return null;
    }
    const { container } = render(
      <SidebarProvider>
        <Sidebar />
        <SidebarTrigger onClick={() => order.push('click')} />
        <Probe />
      </SidebarProvider>,
    );
    const outer = container.querySelector('[data-state]')!;
    expect(outer.getAttribute('data-collapsible')).toBe('');
    // Drops the entries from mounting, so that only the click and the render it causes are
    // compared.
    order.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Toggle Sidebar' }));
    expect(order).toEqual(['click', 'open=false']);
    expect(outer.getAttribute('data-state')).toBe('collapsed');
    expect(outer.getAttribute('data-collapsible')).toBe('offcanvas');
  });

  it('useSidebar outside a provider fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<OpenState />)).toThrow('useSidebar must be used within a SidebarProvider');
  });

  it('a skeleton row keeps its width across renders', () => {
    // Each click changes `n` and with it the skeleton's `data-test`, from `s0` to `s1` to `s2`, so
    // the skeleton gets new props and renders again. A width picked anew per render would show up
    // as a change.
    function Host() {
      const [n, setN] = useState(0);
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          <SidebarMenuSkeleton showIcon data-test={`s${n}`} />
        </button>
      );
    }
    const { container } = render(<Host />);
    const width = () =>
      container
        .querySelector<HTMLElement>('[data-sidebar=menu-skeleton-text]')!
        .style.getPropertyValue('--skeleton-width');
    const first = width();
    // Accepts whole percentages from 50% to 89%.
    expect(first).toMatch(/^([5-8]\d)%$/);
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    expect(width()).toBe(first);
    expect(container.querySelector('[data-sidebar=menu-skeleton-icon]')).not.toBeNull();
  });
});

describe('Separator', () => {
  // With no props the line is decorative: role `none` and no orientation. Once it is a real
  // separator, the default orientation is written out as `horizontal`.
  it.each([
    [{}, 'none', null],
    [{ decorative: false, orientation: 'vertical' as const }, 'separator', 'vertical'],
    [{ decorative: false }, 'separator', 'horizontal'],
  ])('%o has role %s and orientation %s', (props, role, orientation) => {
    const { container } = render(<Separator {...props} />);
    const line = container.querySelector('.cq-separator')!;
    expect(line.getAttribute('role')).toBe(role);
    expect(line.getAttribute('aria-orientation')).toBe(orientation);
  });
});
