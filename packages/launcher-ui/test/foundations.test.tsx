/*
 * Checks the helpers the components build on: merging class names, turning numbers into CSS
 * spacing, making styled elements, the button with its variants, and the theme context. The first
 * two are plain functions run over tables of inputs and results; the others are mostly rendered
 * and read back from the DOM. Two ways of combining classes are pinned here and must not be mixed
 * up: the merge drops an earlier class that conflicts with a later one, while styled elements
 * simply join the strings.
 */
import './dom.test-utils.js';
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { createRef, useContext } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  BrandTheme,
  Button,
  buttonVariants,
  cn,
  formatSpacing,
  styled,
  ThemeContext,
} from '../src/index.js';

describe('cn', () => {
  // In the first row false is skipped, the nested list is flattened and the object gives only its
  // true keys; px-4 then displaces px-2, while py-1 concerns another axis and stays. Classes
  // displace each other only within one group and under the same prefix, so text-label survives
  // beside a text colour, and font-kit beside a weight.
  it.each([
    [
      'joins and resolves the mixed values',
      ['px-2', false, ['py-1', { 'px-4': true, hidden: false }]],
      'py-1 px-4',
    ],
    ['keeps the later text colour', ['text-red-500', 'text-foreground'], 'text-foreground'],
    [
      'keeps the later role colour',
      ['text-foreground', 'text-destructive-foreground'],
      'text-destructive-foreground',
    ],
    [
      'keeps the later of a sidebar colour and a role colour',
      ['data-[active=true]:bg-sidebar-accent', 'data-[active=true]:bg-primary'],
      'data-[active=true]:bg-primary',
    ],
    ['keeps "cq-" classes', ['cq-text p-2', 'cq-badge p-4'], 'cq-text cq-badge p-4'],
    [
      'keeps a variant class beside a text colour',
      ['text-foreground', 'text-label'],
      'text-foreground text-label',
    ],
    [
      'keeps a font family beside a weight',
      ['font-kit font-semibold', 'font-normal'],
      'font-kit font-normal',
    ],
    ['skips null, undefined and empty values', [null, undefined, '', 'flex'], 'flex'],
  ])('%s', (_name, values, expected) => {
    // The values are spread, so each entry of a row arrives as an argument of its own. The cast is
    // needed because the rows mix types.
    expect(cn(...(values as Parameters<typeof cn>))).toBe(expected);
  });
});

describe('formatSpacing', () => {
  // A lone 0 has no unit, but inside a list it becomes 0px. Anything that is not a real number,
  // such as '8px', false or NaN, gives the fallback, or '0' without one. One bad entry spoils a
  // whole list: [4, '8'] gives '0', not '4px 0'.
  it.each([
    [0, undefined, '0'],
    [[0, 8], undefined, '0px 8px'],
    [12, undefined, '12px'],
    ['8px', undefined, '0'],
    [undefined, 'auto', 'auto'],
    [false, undefined, '0'],
    [[4, '8'], undefined, '0'],
    [Number.NaN, '1px', '1px'],
  ])('formatSpacing(%j, %j) gives %j', (value, fallback, expected) => {
    expect(formatSpacing(value, fallback)).toBe(expected);
  });
});

describe('styled elements', () => {
  // The classes come from a function of the props, so they are worked out from the props of each
  // render.
  const Row = styled<'div', { $isDragging?: boolean }>(
    'div',
    (props) => `row p-2 ${props.$isDragging ? 'cursor-grabbing' : 'cursor-grab'}`,
  );

  it('steers its classes by "$" props that never reach the DOM', () => {
    render(<Row $isDragging data-test="row" />);
    const row = screen.getByTestId('row');
    expect(row.className).toBe('row p-2 cursor-grabbing');
    // HTML elements store attribute names in lower case, hence the spelling here; the next check
    // looks through the markup for the original one.
    expect(row.getAttributeNames()).not.toContain('$isdragging');
    expect(row.outerHTML).not.toContain('isDragging');
  });

  it("joins the caller's classes plainly, keeping both paddings", () => {
    render(<Row className="p-4" data-test="row" />);
    // The class merge would have dropped p-2 in favour of p-4; a styled element keeps both, in
    // this order.
    expect(screen.getByTestId('row').className).toBe('row p-2 cursor-grab p-4');
  });

  it('styles its child with asChild and passes the ref on', () => {
    const ref = createRef<HTMLElement>();
    const Frame = styled('div', 'frame');
    const { container } = render(
      <Frame asChild className="extra" ref={ref as never}>
        <a href="#x">link</a>
      </Frame>,
    );
    const link = screen.getByRole('link');
    expect(link.className).toBe('frame extra');
    // The link sits directly in the container, so no div is wrapped around it, and the ref must
    // point to the link too.
    expect(container.firstElementChild).toBe(link);
    expect(ref.current).toBe(link);
  });
});

describe('Button', () => {
  const variants = ['default', 'secondary', 'outline', 'ghost', 'link'] as const;
  const sizes = ['default', 'sm', 'lg', 'icon'] as const;

  it('gives each variant and each size classes of its own', () => {
    const byVariant = variants.map((variant) => buttonVariants({ variant }));
    const bySize = sizes.map((size) => buttonVariants({ size }));
    // A set drops equal strings, so its size matches the list only when all the class strings
    // differ.
    expect(new Set(byVariant).size).toBe(variants.length);
    expect(new Set(bySize).size).toBe(sizes.length);
    expect(buttonVariants()).toBe(buttonVariants({ variant: 'default', size: 'default' }));
  });

  it("lets the caller's classes win and keeps focus rings to keyboard focus", () => {
    render(<Button className="h-12">Go</Button>);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button.className).toContain('h-12');
    // Having h-12 is not enough: with both heights present, the order in the stylesheet would
    // decide and not the order of the classes.
    expect(button.className).not.toContain('h-9');
    // Filtering the single classes catches a ring under any other prefix, or without one, which
    // would also show on a mouse click.
    expect(button.className.split(' ').filter((c) => c.includes('ring-2'))).toEqual([
      'focus-visible:ring-2',
    ]);
  });

  it('never calls onClick while disabled', async () => {
    const onClick = vi.fn();
    render(
      <Button disabled onClick={onClick}>
        Off
      </Button>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Off' }));
    expect(onClick).not.toHaveBeenCalled();
  });

  it('passes the ref and the attributes to the element, and renders its child with asChild', () => {
    const ref = createRef<HTMLButtonElement>();
    render(
      <Button ref={ref} type="submit" aria-label="Ref">
        Send
      </Button>,
    );
    // The aria-label takes precedence over the text "Send" as the accessible name, so the button
    // is found as "Ref".
    expect(ref.current).toBe(screen.getByRole('button', { name: 'Ref' }));
    expect(ref.current!.type).toBe('submit');
    render(
      <Button asChild variant="link">
        <a href="#next">Next</a>
      </Button>,
    );
    expect(screen.getByRole('link', { name: 'Next' }).className).toContain('text-link');
  });
});

describe('theme', () => {
  it('gives "theme light" without a provider', () => {
    let themeClass = '';
    // Reads the context's default value, as no provider surrounds it, and hands the class out
    // through the outer variable. Rendering is synchronous, so the variable is set once render
    // returns.
    function Probe() {
      const { getThemeClass, theme, active } = useContext(ThemeContext);
      themeClass = getThemeClass();
      return <span data-test="probe">{`${theme.key}/${theme.value}/${active}`}</span>;
    }
    render(<Probe />);
    expect(themeClass).toBe('theme light');
    expect(screen.getByTestId('probe').textContent).toBe('light/light/false');
  });

  it('names the two brand themes by their values', () => {
    // Adding, removing or renaming a brand fails here, as the whole object is compared.
    expect({ ...BrandTheme }).toEqual({ corvellum: 'corvellum', vexel: 'vexel' });
  });
});
