/*
 * Builds the gallery section for multi-select and radio fields, from ready-made fields down to a
 * multi-select put together from its parts. The multi-select samples draw on one list of cities,
 * whose short values are also written by hand as default selections. Demos that report changes
 * pass them to `useReported`, which returns a callback and the element that shows the last value;
 * each demo has to render that element itself.
 */
import { useState } from 'react';
import {
  MultiSelect,
  MultiSelectContent,
  MultiSelectField,
  MultiSelectGroup,
  MultiSelectItem,
  MultiSelectTrigger,
  MultiSelectValue,
  RadioGroupField,
} from '../../src/index.js';
import type { GallerySection } from './gallery-section.js';
import { useReported } from './reported.js';

/**
 * Each value is the first three letters in lower case, so "Amsterdam" becomes "ams" and "Kyoto"
 * becomes "kyo". The values serve as React keys and as selection values, so a new city must not
 * share its first three letters with another one. Renaming a city can also break the defaults
 * written out below, such as "ber", "dub" and "lis".
 */
const CITIES = [
  'Amsterdam',
  'Berlin',
  'Copenhagen',
  'Dublin',
  'Edinburgh',
  'Florence',
  'Geneva',
  'Helsinki',
  'Istanbul',
  'Jerusalem',
  'Kyoto',
  'Lisbon',
].map((label) => ({ label, value: label.toLowerCase().slice(0, 3) }));
/**
 * The values from "ams" to "jer"; "kyo" and "lis" stay unselected, which leaves two cities to add.
 */
const TEN = CITIES.slice(0, 10).map((city) => city.value);

/**
 * Ten selected values in a box fixed at 300 px, so the field has to cope with more chips than fit
 * on one short line.
 */
function TenChips() {
  const [report, output] = useReported('multi-ten');
  return (
    <div className="not-first:mt-4" style={{ width: 300 }}>
      <MultiSelectField
        data-test="multi-ten"
        label="Ten cities"
        name="cities"
        items={CITIES}
        defaultValues={TEN}
        onChange={({ target }) => report(target.value)}
      />
      {output}
    </div>
  );
}

/**
 * Composes the multi-select by hand. `id` names both the wrapper and the readout, giving
 * "multi-parts" and "multi-parts-reported", so it must be unique in the gallery. `clickToRemove`
 * also picks the form of `search`: plain `true` when set, otherwise an object with its own texts.
 * The groups cut the list at index 8, Amsterdam to Helsinki and then Istanbul to Lisbon, so
 * together they hold every city once.
 */
function PartsDemo({ id, clickToRemove }: { id: string; clickToRemove: boolean }) {
  const [report, output] = useReported(id);
  return (
    <div className="flex flex-col gap-1 not-first:mt-4" data-test={id}>
      <MultiSelect defaultValues={['ber', 'dub']} onValuesChange={report}>
        <MultiSelectTrigger className="w-full">
          <MultiSelectValue placeholder="Pick cities" clickToRemove={clickToRemove} />
        </MultiSelectTrigger>
        <MultiSelectContent
          search={clickToRemove ? true : { placeholder: 'Find a city', emptyMessage: 'No city' }}
        >
          <MultiSelectGroup heading="Europe">
            {CITIES.slice(0, 8).map((city) => (
              <MultiSelectItem key={city.value} value={city.value}>
                {city.label}
              </MultiSelectItem>
            ))}
          </MultiSelectGroup>
          <MultiSelectGroup heading="Further away">
            {CITIES.slice(8).map((city) => (
              <MultiSelectItem key={city.value} value={city.value}>
                {city.label}
              </MultiSelectItem>
            ))}
          </MultiSelectGroup>
        </MultiSelectContent>
      </MultiSelect>
      {output}
    </div>
  );
}

/**
 * Offers only the last four cities. The default "lis" is among them, and it has to stay within
 * this slice to have a matching item.
 */
function SingleDemo() {
  return (
    <div className="not-first:mt-4" data-test="multi-single">
      <MultiSelect single defaultValues={['lis']}>
        <MultiSelectTrigger className="w-full">
          <MultiSelectValue placeholder="One city" />
        </MultiSelectTrigger>
        <MultiSelectContent search={false}>
          {CITIES.slice(8).map((city) => (
            <MultiSelectItem key={city.value} value={city.value}>
              {city.label}
            </MultiSelectItem>
          ))}
        </MultiSelectContent>
      </MultiSelect>
    </div>
  );
}

/**
 * A controlled field: the choice lives in `value` and starts at "weekly".
 */
function RadioDemo() {
  const [value, setValue] = useState('weekly');
  const [report, output] = useReported('radio-field');
  return (
    <>
      <RadioGroupField
        label="Updates"
        name="updates"
        value={value}
        required
        items={[
          { value: 'daily', label: 'Daily', 'data-test': 'radio-daily' },
          {
            value: 'weekly',
            label: 'Weekly',
            description: 'On Monday mornings',
            'data-test': 'radio-weekly',
          },
          { value: 'never', label: 'Never', disabled: true },
        ]}
        onChange={({ target }) => {
          // The new value must go back into state, as the field is given `value` on each render.
          // The readout gets the whole `target` rather than its value, so it shows every property
          // that `JSON.stringify` keeps.
          setValue(target.value);
          report(target);
        }}
      />
      {output}
    </>
  );
}

export const selectionFieldsSection: GallerySection = {
  id: 'selection-fields',
  title: 'Multi-select and radio fields',
  // The fields written directly here keep no state in this section and have no readout; the demos
  // above bring their own.
  render: () => (
    <div className="flex flex-col">
      <TenChips />
      <MultiSelectField
        label="Empty, with a placeholder"
        items={CITIES}
        placeholder="Choose cities"
      />
      <MultiSelectField
        label="Invalid"
        required
        invalid
        validationMessage="Choose at least one city"
        items={CITIES}
        placeholder="Nothing chosen"
      />
      <MultiSelectField label="Disabled" disabled items={CITIES} defaultValues={['ams', 'kyo']} />
      <PartsDemo id="multi-parts" clickToRemove />
      <PartsDemo id="multi-keep" clickToRemove={false} />
      <SingleDemo />
      <RadioDemo />
      <RadioGroupField
        label="Invalid choice"
        invalid
        validationMessage="Pick a size"
        items={[
          { value: 's', label: 'Small' },
          { value: 'l', label: 'Large' },
        ]}
      />
    </div>
  ),
};
