/*
 * Checks the container components in jsdom: cards, accordions, rows, tooltips, and the place in
 * the DOM where floating content ends up. Most tests render a component, act on it through
 * user-event and read roles, classes and ARIA attributes, while mock handlers record what is
 * reported. The portal tests build their surrounding nodes by hand. Where the place depends on the
 * trigger, they render closed first and open second, so the trigger is already in the DOM when the
 * content appears.
 */
import './dom.test-utils.js';
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { act, createRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import {
  Accordion,
  ContentCard,
  ListItem,
  Popover,
  PopoverContent,
  PopoverTrigger,
  PortalRootContext,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  type AccordionSection,
} from '../src/index.js';

describe('ContentCard', () => {
  it("shows one full-width button, the first action's, for three actions", () => {
    render(
      <ContentCard
        title="Plan"
        actions={[{ label: 'One' }, { label: 'Two' }, { label: 'Three', variant: 'ghost' }]}
      />,
    );
    const buttons = screen.getAllByRole('button');
    // The second and third actions get no button at all, whatever variant they carry.
    expect(buttons.map((b) => b.textContent)).toEqual(['One']);
    expect(buttons[0].classList).toContain('w-full');
    // The first action names no variant, so it has the default look; the third one's "ghost" has
    // no effect on it.
    expect(buttons[0].classList).toContain('bg-primary');
  });

  it('gives two actions without variants outline and default', async () => {
    const first = vi.fn();
    render(
      <ContentCard
        actions={[
          { label: 'Back', onClick: first },
          { label: 'Next', disabled: true },
        ]}
      />,
    );
    const [back, next] = screen.getAllByRole('button') as HTMLButtonElement[];
    // jsdom has no stylesheet here to judge by, so classes stand for the variants: border-input
    // for outline, bg-primary for default. The position decides, first outline and second default.
    expect(back.classList).toContain('border-input');
    expect(next.classList).toContain('bg-primary');
    expect(next.disabled).toBe(true);
    await userEvent.click(back);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('has neither header nor footer with children alone', () => {
    const { container } = render(<ContentCard contentClassName="body">Just this</ContentCard>);
    const card = container.querySelector('.cq-card')!;
    // An empty header or footer element would count as a child too, so one child means that
    // neither was rendered.
    expect(card.children).toHaveLength(1);
    expect(card.firstElementChild!.classList).toContain('body');
    expect(card.textContent).toBe('Just this');
  });
});

/**
 * Gamma is disabled, so the tests can show that it stays shut while its neighbours open.
 */
const SECTIONS: AccordionSection[] = [
  { value: 'a', label: 'Alpha', content: 'alpha body' },
  { value: 'b', label: 'Beta', content: 'beta body' },
  { value: 'c', label: 'Gamma', content: 'gamma body', disabled: true },
];

/**
 * The lookup throws unless exactly one button has this name, so the labels in a test must differ.
 */
const trigger = (name: string) => screen.getByRole('button', { name });
/**
 * Gives one text per button, such as "Alpha:true", so a single comparison covers the order and
 * state of all sections. A button without the attribute would show as "null".
 */
const expanded = () =>
  screen.getAllByRole('button').map((b) => `${b.textContent}:${b.getAttribute('aria-expanded')}`);

describe('Accordion', () => {
  it('keeps one section open, closes it on a second press, and reports every change', async () => {
    const changes = vi.fn();
    const { container } = render(<Accordion items={SECTIONS} onValueChange={changes} />);
    expect(container.querySelector('.cq-accordion')).not.toBeNull();
    expect(container.querySelectorAll('.accordion-item')).toHaveLength(3);
    await userEvent.click(trigger('Alpha'));
    await userEvent.click(trigger('Beta'));
    expect(expanded()).toEqual(['Alpha:false', 'Beta:true', 'Gamma:false']);
    await userEvent.click(trigger('Beta'));
    expect(expanded()).toEqual(['Alpha:false', 'Beta:false', 'Gamma:false']);
    // Three presses give three reports. Opening Beta reports only "b", with no separate call for
    // Alpha closing, and closing the last open section reports "".
    expect(changes.mock.calls).toEqual([['a'], ['b'], ['']]);
  });

  it('keeps a disabled section shut', async () => {
    render(<Accordion items={SECTIONS} />);
    await userEvent.click(trigger('Gamma'));
    expect(expanded()).toContain('Gamma:false');
    // The class takes effect only where the data-disabled attribute is set. It is checked by name
    // because jsdom does not compute the faded look.
    expect(trigger('Gamma').closest('.accordion-item')!.classList).toContain(
      'data-[disabled]:opacity-50',
    );
  });

  it('keeps several open in multiple mode', async () => {
    // In multiple mode the value is an array, and opening Beta must leave the default Alpha open.
    render(<Accordion multiple items={SECTIONS} defaultValue={['a']} />);
    await userEvent.click(trigger('Beta'));
    expect(expanded()).toEqual(['Alpha:true', 'Beta:true', 'Gamma:false']);
  });

  it('follows a controlled value', async () => {
    // The parent owns the value: a press reports the new one, setValue stores it, and the next
    // render passes it back. Beta being open at the start shows that the prop is used.
    function Controlled() {
      const [value, setValue] = useState('b');
      return <Accordion items={SECTIONS} value={value} onValueChange={setValue} />;
    }
    render(<Controlled />);
    expect(expanded()).toEqual(['Alpha:false', 'Beta:true', 'Gamma:false']);
    await userEvent.click(trigger('Alpha'));
    expect(expanded()).toEqual(['Alpha:true', 'Beta:false', 'Gamma:false']);
  });

  it('moves the focus between triggers with ArrowDown and opens with Enter', async () => {
    render(<Accordion items={SECTIONS} />);
    trigger('Alpha').focus();
    // The arrow only moves the focus; Enter then presses the trigger that has it. Beta opening
    // therefore depends on the focus having moved.
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(trigger('Beta'));
    await userEvent.keyboard('{Enter}');
    expect(expanded()).toContain('Beta:true');
  });
});

describe('ListItem', () => {
  it('shows only the description when actions hold a description and a link', () => {
    render(
      <ListItem
        title="Row"
        actions={{ description: 'Installed', link: { href: '/x', label: 'Open' } }}
      />,
    );
    expect(screen.getByText('Installed')).toBeTruthy();
    // The description wins over the link when both are given. This query returns null instead of
    // throwing when there is no link.
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('has no trailing part with an empty buttons list', () => {
    const { container } = render(<ListItem title="Row" actions={{ buttons: [] }} />);
    const row = container.querySelector('.cq-item')!;
    // An empty array is truthy in JavaScript, so a check for its mere presence would leave an
    // empty trailing element as a second child.
    expect(row.children).toHaveLength(1);
  });

  it('is a button with onClick, a division without', async () => {
    const click = vi.fn();
    const { container, rerender } = render(<ListItem title="Row" onClick={click} />);
    await userEvent.click(screen.getByRole('button', { name: 'Row' }));
    expect(click).toHaveBeenCalledTimes(1);
    // Dropping onClick changes the element from a button to a division, so the row is looked up
    // again instead of being kept from before.
    rerender(<ListItem title="Row" />);
    expect(container.querySelector('.cq-item')!.tagName).toBe('DIV');
  });

  it('shows its link, its buttons and its media, and drops a "javascript:" link address', async () => {
    const remove = vi.fn();
    const { rerender } = render(
      <ListItem
        title="Row"
        media={{ icon: <svg data-test="media" /> }}
        actions={{ link: { href: 'javascript:alert(1)', label: 'Open' } }}
      />,
    );
    // Finding this by data-test relies on Testing Library being configured for that attribute, as
    // its default is data-testid.
    expect(screen.getByTestId('media').closest('[data-slot=item-media]')).not.toBeNull();
    // An anchor without href has no link role, so it is reached through its text. The attribute
    // must be gone altogether, since an empty href would still link to the current page.
    expect(screen.getByText('Open').closest('a')!.hasAttribute('href')).toBe(false);
    rerender(
      <ListItem
        title="Row"
        actions={{
          buttons: [
            { key: 'rm', label: 'Remove', onClick: remove },
            { key: 'off', label: 'Off', disabled: true },
          ],
        }}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('button', { name: 'Off' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('Tooltip', () => {
  it('shows nothing while scrolling, though open', () => {
    const { rerender } = render(
      <Tooltip open>
        <TooltipTrigger>Hover</TooltipTrigger>
        <TooltipContent isScrolling>Tip</TooltipContent>
      </Tooltip>,
    );
    // The tooltip is held open by its prop, so isScrolling alone keeps the text away. The second
    // render drops only that flag, and the tip appears.
    expect(screen.queryByText('Tip')).toBeNull();
    rerender(
      <Tooltip open>
        <TooltipTrigger>Hover</TooltipTrigger>
        <TooltipContent>Tip</TooltipContent>
      </Tooltip>,
    );
    expect(screen.getByRole('tooltip').textContent).toBe('Tip');
  });

  it('keeps the ref and props of an asChild trigger', async () => {
    const ref = createRef<HTMLButtonElement>();
    const own = vi.fn();
    render(
      <Tooltip>
        <TooltipTrigger asChild className="from-trigger" title="outer">
          <button ref={ref} type="button" title="inner" onClick={own}>
            Go
          </button>
        </TooltipTrigger>
        <TooltipContent>Tip</TooltipContent>
      </Tooltip>,
    );
    const button = screen.getByRole('button', { name: 'Go' });
    expect(ref.current).toBe(button);
    // When trigger and child both set a prop, the child's wins, so the title is "inner". The child
    // has no class, so the trigger's is used.
    expect(button.title).toBe('inner');
    expect(button.className).toBe('from-trigger');
    expect(button.getAttribute('data-state')).toBe('closed');
    // The trigger adds its own behaviour to the button, and the child's click handler must still
    // run, once.
    await userEvent.click(button);
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('opens on keyboard focus', async () => {
    render(
      <Tooltip>
        <TooltipTrigger asChild>
          <button type="button">Go</button>
        </TooltipTrigger>
        <TooltipContent>Tip</TooltipContent>
      </Tooltip>,
    );
    await userEvent.tab();
    // Opening may not be immediate after the focus arrives, so the tooltip is awaited, and the
    // trigger's state is read only afterwards.
    expect((await screen.findByRole('tooltip')).textContent).toBe('Tip');
    expect(screen.getByRole('button').getAttribute('data-state')).toBe('open');
  });
});

describe('the portal root', () => {
  // One flag drives both components, so a test can mount the triggers alone with false and then
  // open popover and tooltip together with true.
  const floating = (open: boolean): ReactNode => (
    <>
      <Popover open={open}>
        <PopoverTrigger>Open</PopoverTrigger>
        <PopoverContent data-test="popover">Popover</PopoverContent>
      </Popover>
      <Tooltip open={open}>
        <TooltipTrigger>Hover</TooltipTrigger>
        <TooltipContent data-test="tooltip">Tip</TooltipContent>
      </Tooltip>
    </>
  );

  it('takes popovers and tooltips into its node', () => {
    const node = document.createElement('div');
    document.body.append(node);
    // The node is given here, so the content can be open from the very first render without a
    // trigger to start from.
    render(<PortalRootContext value={{ node }}>{floating(true)}</PortalRootContext>);
    expect(node.querySelector('[data-test=popover]')).not.toBeNull();
    expect(node.querySelector('[data-test=tooltip]')).not.toBeNull();
    // The test added this node to the body itself, so it also removes it; left behind, it could be
    // found by the body queries of later tests.
    node.remove();
  });

  it("keeps them in the trigger's shadow root without one, never in the document body", async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const shadow = host.attachShadow({ mode: 'open' });
    const container = document.createElement('div');
    shadow.append(container);
    // The container sits inside a shadow root, so the test makes its own React root and has to
    // unmount it too.
    const root = createRoot(container);
    // The triggers go into the shadow tree first. The content opened by the next render can then
    // find its root from them.
    await act(async () => root.render(floating(false)));
    await act(async () => root.render(floating(true)));
    expect(shadow.querySelector('[data-test=popover]')).not.toBeNull();
    expect(shadow.querySelector('[data-test=tooltip]')).not.toBeNull();
    // A query from the body does not enter shadow roots, so it would find only content that had
    // ended up outside.
    expect(document.body.querySelector('[data-test=popover], [data-test=tooltip]')).toBeNull();
    // Unmounting comes before the host is removed, so the components clean up while their nodes
    // are still in the document.
    await act(async () => root.unmount());
    host.remove();
  });

  it("puts them into one layer of the trigger's themed container, where its theme reaches", async () => {
    const themed = document.createElement('div');
    themed.className = 'theme dark';
    document.body.append(themed);
    const app = document.createElement('div');
    // React renders one level below the themed element, so the layer has to be placed above the
    // React root, not inside it.
    themed.append(app);
    const root = createRoot(app);
    await act(async () => root.render(floating(false)));
    await act(async () => root.render(floating(true)));
    // Only direct children of the themed element count. Inside it, the content still inherits the
    // styles that its theme classes set.
    const layers = themed.querySelectorAll(':scope > [data-slot=floating-layer]');
    // Popover and tooltip must share a single layer instead of each adding its own.
    expect(layers).toHaveLength(1);
    expect(layers[0]!.querySelector('[data-test=popover]')).not.toBeNull();
    expect(layers[0]!.querySelector('[data-test=tooltip]')).not.toBeNull();
    await act(async () => root.unmount());
    themed.remove();
  });

  it("uses the trigger's document body in a window", async () => {
    // Neither a portal node, a shadow root nor a themed container is present, which leaves the
    // body as the place for the content.
    const { rerender } = render(floating(false));
    rerender(floating(true));
    // The popover sits in a wrapper division under the body, while the tooltip below is a direct
    // child, so the two selectors differ by one level.
    expect(document.body.querySelector(':scope > div > [data-test=popover]')).not.toBeNull();
    expect(document.body.querySelector(':scope > [data-test=tooltip]')).not.toBeNull();
  });
});
