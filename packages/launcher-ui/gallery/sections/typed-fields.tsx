/*
 * Builds the gallery section for currency, percent, phone and date fields. Most samples are static
 * and differ only in their props, including odd ones such as an unknown currency key and a refused
 * date pattern. The percent and slash date demos are components because `useReported` is a hook;
 * they pass on what the field reports and show it below.
 */
import { CurrencyField, DateField, PercentField, PhoneField } from '../../src/index.js';
import type { GallerySection } from './gallery-section.js';
import { useReported } from './reported.js';

/**
 * The readout shows the reported value as JSON, so a string appears in quotes and can be told from
 * a number. An `undefined` value shows as "no value".
 */
function PercentDemo() {
  const [report, output] = useReported('percent');
  return (
    <div className="not-first:mt-4">
      <PercentField
        label="Discount"
        data-test="percent"
        onChange={(event) => report(event.target.value)}
      />
      {output}
    </div>
  );
}

/**
 * `report` is passed straight to `onSelect` and keeps only the first argument. The readout makes
 * the difference between the typed and the reported format visible: 2024/03/05 in the field
 * against "2024-03-05" below it.
 */
function SlashDate() {
  const [report, output] = useReported('date-slash');
  return (
    <div className="not-first:mt-4">
      <DateField
        data-test="date-slash"
        label="Year first"
        displayFormat="yyyy/MM/dd"
        hintMessage="Typed as yyyy/MM/dd, reported as yyyy-MM-dd"
        onSelect={report}
      />
      {output}
    </div>
  );
}

// In a row each field is the first child of its cell, so the rhythm's margin stays out.
export const typedFieldsSection: GallerySection = {
  id: 'typed-fields',
  title: 'Currency, percent, phone and date fields',
  // The fields in the two grids sit in cells of their own, while the later ones are direct
  // children of the column or of a demo's wrapper.
  render: () => (
    <div className="flex flex-col">
      <div className="grid grid-cols-3 gap-3 not-first:mt-4">
        <div>
          <CurrencyField label="Dollar" currency="dollar" data-test="currency-dollar" />
        </div>
        <div>
          <CurrencyField label="Canadian dollar" currency="dollar-canadian" />
        </div>
        <div>
          <CurrencyField label="Nepalese rupee" currency="rupee-nepalese" />
        </div>
      </div>
      <div className="grid grid-cols-3 gap-3 not-first:mt-4">
        <div>
          <CurrencyField label="Euro" currency="euro" defaultValue="12.50" />
        </div>
        <div>
          <CurrencyField label="Yen" currency="yen" />
        </div>
        <div>
          <CurrencyField label="Unknown key" currency="doubloon" />
        </div>
      </div>
      <CurrencyField
        label="Invalid amount"
        currency="pound"
        invalid
        validationMessage="Enter an amount"
      />
      <PercentDemo />
      <PhoneField label="Phone" placeholder="+41 44 000 00 00" data-test="phone" />
      <SlashDate />
      <DateField
        label="Message without invalid"
        validationMessage="Shown although the field is not invalid"
        defaultValue="2024-03-05"
      />
      <DateField
        label="Refused pattern"
        displayFormat="YYYY-MM-DD"
        hintMessage="Falls back to dd.MM.yyyy"
      />
    </div>
  ),
};
