/*
 * Checks the currency, percent and phone fields: the sign they show, the input type they set and
 * what they pass through from the caller. The sign is recognised by the class of the svg drawn,
 * and the input is reached through its label, a ref or the container.
 */
import './dom.test-utils.js';
import { fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CurrencyField, PercentField, PhoneField } from '../src/index.js';

/**
 * Reads the first svg in the document and throws if there is none, so a test should have one field
 * on the page. The attribute is used because `className` of an svg element is not a plain string.
 */
const glyph = () => document.querySelector('svg')!.getAttribute('class');

describe('CurrencyField', () => {
  // Variants share the sign of their base currency, and unknown names fall back to coins.
  // "constructor" is a property that plain objects inherit, so an unguarded lookup in an object
  // would find a function instead of the fallback.
  it.each([
    ['dollar', 'lucide-dollar-sign'],
    ['dollar-canadian', 'lucide-dollar-sign'],
    ['dollar-zimbabwean', 'lucide-dollar-sign'],
    ['rupee', 'lucide-indian-rupee'],
    ['rupee-nepalese', 'lucide-indian-rupee'],
    ['euro', 'lucide-euro'],
    ['frank', 'lucide-swiss-franc'],
    ['yen', 'lucide-japanese-yen'],
    ['doubloon', 'lucide-coins'],
    ['constructor', 'lucide-coins'],
    [undefined, 'lucide-coins'],
  ])('shows for %s the sign %s', (currency, icon) => {
    render(<CurrencyField currency={currency} />);
    expect(glyph()).toContain(icon);
  });

  it("appends the caller's classes unmerged, and lets the caller's type and prefix win", () => {
    const ref = createRef<HTMLInputElement | HTMLTextAreaElement>();
    const { container } = render(
      <CurrencyField ref={ref} className="mt-0 mt-8" type="text" prefix="€" />,
    );
    // mt-0 and mt-8 conflict, and a class merge would drop the first; the exact comparison proves
    // that both are kept in order.
    expect((container.firstChild as HTMLElement).className).toBe(
      'cq-currency-field flex flex-col not-first:mt-4 mt-0 mt-8',
    );
    expect(ref.current).toBe(container.querySelector('input'));
    expect(ref.current!.type).toBe('text');
    expect(screen.getByText('€')).toBeTruthy();
    // The caller's prefix takes the place of the currency sign, so no svg remains.
    expect(document.querySelector('svg')).toBeNull();
  });
});

describe('PercentField and PhoneField', () => {
  it('reports the typed number text as it is', () => {
    // Returning the value captures it at the time of the event, and the text "12.5" must arrive as
    // a string, not a number.
    const onChange = vi.fn((event: { target: { value: string } }) => event.target.value);
    render(<PercentField label="Share" onChange={onChange} />);
    const box = screen.getByLabelText('Share') as HTMLInputElement;
    expect(box.type).toBe('number');
    fireEvent.change(box, { target: { value: '12.5' } });
    expect(onChange).toHaveLastReturnedWith('12.5');
    expect(glyph()).toContain('lucide-percent');
  });

  it('is a "tel" input with a telephone sign', () => {
    const { container } = render(<PhoneField label="Phone" />);
    expect((screen.getByLabelText('Phone') as HTMLInputElement).type).toBe('tel');
    expect(glyph()).toContain('lucide-phone');
    // The child combinator requires the input container to sit directly under the phone field.
    expect(container.querySelector('.cq-phone-field > .cq-input-field-container')).toBeTruthy();
  });
});
