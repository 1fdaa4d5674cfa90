/*
 * Checks naming and root class rules that hold across the kit's exports. Components are looked up
 * by string in the namespace import, so one table row covers one component, and a name the kit
 * does not export fails as undefined. The set-up import comes along for its side effects, which
 * unmount what each test rendered.
 */
import './dom.test-utils.js';
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import * as kit from '../src/index.js';

describe('kit conventions', () => {
  it.each([
    'Button',
    'Text',
    'Badge',
    'Icon',
    'Mdx',
    'Card',
    'Separator',
    'SidebarProvider',
    'CurrencyField',
    'PercentField',
    'PhoneField',
    'DateField',
    'MultiSelectField',
    'MultiSelect',
    'MultiSelectValue',
    'RadioGroupField',
    'ThemedIcon',
    'HoverCardContent',
  ])('%s carries its name as display name', (name) => {
    const component = (kit as Record<string, unknown>)[name] as ComponentType;
    expect(component.displayName).toBe(name);
  });

  it.each([
    ['CurrencyField', 'cq-currency-field'],
    ['PercentField', 'cq-percent-field'],
    ['PhoneField', 'cq-phone-field'],
    ['DateField', 'cq-date-field-container'],
  ])('%s marks its root with %s', (name, rootClass) => {
    const Component = (kit as Record<string, unknown>)[name] as ComponentType;
    // Rendering without props also requires each of these fields to work with no value, label or
    // handler.
    const { container } = render(<Component />);
    expect((container.firstChild as HTMLElement).classList.contains(rootClass)).toBe(true);
  });

  it('gives the choice fields of the selection family no root class of their own', () => {
    const { container } = render(
      <>
        <kit.MultiSelectField items={[{ value: 'a', label: 'A' }]} />
        <kit.RadioGroupField items={[{ value: 'a', label: 'A' }]} />
      </>,
    );
    // The fragment adds no element, so each child of the container is the root of one field. The
    // filter looks at "cq-" classes and leaves utility classes free to change.
    const roots = Array.from(container.children) as HTMLElement[];
    expect(roots.flatMap((root) => [...root.classList].filter((c) => c.startsWith('cq-')))).toEqual(
      [],
    );
  });
});
