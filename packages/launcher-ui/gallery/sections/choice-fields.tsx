/*
 * Shows the combobox and the select field, live and in fixed states such as filled, invalid and
 * disabled. The three demo components keep their own value and pass it back to the field, so a
 * choice shows only after the state is set. Two of them also send the choice to useReported, whose
 * output is placed next to the field. All fields draw on the one FRUIT list.
 */
import { useState } from 'react';
import { Combobox, SelectField } from '../../src/index.js';
import type { GallerySection } from './gallery-section.js';
import { useReported } from './reported.js';

/**
 * Label, value and test id come from one name: "Apple" gives the value "apple" and the test id
 * "fruit-apple". Preset choices below must use the lower-case value, as "kiwi", "pear" and "grape"
 * do.
 */
const FRUIT = ['Apple', 'Grape', 'Kiwi', 'Mango', 'Pear'].map((label) => ({
  label,
  value: label.toLowerCase(),
  'data-test': `fruit-${label.toLowerCase()}`,
}));

function ComboboxDemo() {
  const [value, setValue] = useState('');
  const [report, output] = useReported('combobox');
  return (
    <div className="flex flex-col gap-1 not-first:mt-4">
      <Combobox
        data-test="combobox"
        items={FRUIT}
        value={value}
        onValueChange={(next) => {
          // The combobox hands over the bare value, unlike the select field, whose handler reads
          // it from target.
          setValue(next);
          report(next);
        }}
      />
      {output}
    </div>
  );
}

function SelectDemo() {
  // Undefined until the first choice, so the placeholder case can be seen.
  const [value, setValue] = useState<string>();
  const [report, output] = useReported('select');
  return (
    <>
      <SelectField
        data-test="select"
        label="Fruit"
        placeholder="Choose a fruit"
        items={FRUIT}
        value={value}
        onChange={({ target }) => {
          // State and report get the same value, which keeps the field and the printed output in
          // step.
          setValue(target.value);
          report(target.value);
        }}
      />
      {output}
    </>
  );
}

function SuggestDemo() {
  // Starts on an existing FRUIT value, so the searchable field is shown already filled.
  const [value, setValue] = useState('grape');
  return (
    <SelectField
      data-test="select-suggest"
      label="Searchable fruit"
      autoSuggest
      items={FRUIT}
      value={value}
      onChange={({ target }) => setValue(target.value)}
    />
  );
}

export const choiceFieldsSection: GallerySection = {
  id: 'choice-fields',
  title: 'Combobox and select',
  render: () => (
    <div className="flex flex-col">
      <ComboboxDemo />
      <Combobox items={FRUIT} disabled placeholder="Disabled" />
      <SelectDemo />
      <SelectField label="Filled" items={FRUIT} defaultValue="kiwi" />
      <SelectField
        label="Invalid"
        invalid
        required
        validationMessage="Choose a fruit"
        items={FRUIT}
        placeholder="Nothing chosen"
      />
      <SelectField label="Disabled" disabled items={FRUIT} defaultValue="pear" />
      <SuggestDemo />
      <SelectField
        label="Invalid search"
        autoSuggest
        invalid
        validationMessage="Required"
        items={FRUIT}
      />
    </div>
  ),
};
