/*
 * Shows the date field in its single, range, multiple and time types, along with filled, invalid
 * and disabled states. The first three go through Reporting, which prints what the field selects;
 * the others are placed directly and report nothing.
 */
import { DateField, type DateFieldType } from '../../src/index.js';
import type { GallerySection } from './gallery-section.js';
import { useReported } from './reported.js';

/**
 * Joins one field to its own report. The id names the report and is also the field's test id, so
 * it must be unique in the section.
 */
function Reporting({ id, type, label }: { id: string; type: DateFieldType; label: string }) {
  const [report, output] = useReported(id);
  return (
    <div className="not-first:mt-4">
      <DateField data-test={id} type={type} label={label} onSelect={report} />
      {output}
    </div>
  );
}

export const dateFieldsSection: GallerySection = {
  id: 'date-fields',
  title: 'Date fields',
  // Starting values are written year first, whatever the typing format: "2024-01-05" is typed as
  // 05.01.2024. A range takes an object with from and to instead of one string.
  render: () => (
    <div className="flex flex-col">
      <Reporting id="date-single" type="date" label="Single date" />
      <Reporting id="date-range" type="range" label="Date range" />
      <Reporting id="date-multiple" type="multiple" label="Several dates" />
      <DateField label="Filled" defaultValue="2024-01-05" hintMessage="Typed as dd.MM.yyyy" />
      <DateField
        label="Range, filled"
        type="range"
        defaultValue={{ from: '2024-01-05', to: '2024-01-09' }}
      />
      <DateField
        label="Invalid"
        required
        invalid
        validationMessage="Choose a day"
        defaultValue="2024-01-05"
      />
      <DateField label="Disabled" disabled defaultValue="2024-01-05" />
      <DateField label="Time" type="time" placeholder="hh:mm" />
    </div>
  ),
};
