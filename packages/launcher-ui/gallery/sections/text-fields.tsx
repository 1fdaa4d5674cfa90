/*
 * Builds the gallery section for text inputs, toggles, badges, button toggles, checkbox lists and
 * radio buttons. Most fields are static samples of one state each, such as empty, invalid or
 * disabled. Three small components hold the state of the fields that must follow the user. They
 * show the outcome in different ways: the switch through `useReported`, the radio buttons through
 * a plain `Readout`, and the checkbox list through its own ticks.
 */
import { useState } from 'react';
import {
  BadgeField,
  ButtonToggleField,
  CheckboxListField,
  InputField,
  Label,
  RadioGroup,
  RadioGroupItem,
  ToggleField,
  type CheckboxListItem,
} from '../../src/index.js';
import type { GallerySection } from './gallery-section.js';
import { Readout, useReported } from './reported.js';

/**
 * Shared by the badge and button toggle samples, which preselect "day" or "week" by value; a
 * renamed value must be changed there too. Only "Month" has an icon, so one row shows choices with
 * and without one.
 */
const CHOICES = [
  { value: 'day', label: 'Day' },
  { value: 'week', label: 'Week' },
  { value: 'month', label: 'Month', iconKey: 'folder-open' },
];

/**
 * The first switch is controlled by `on`; the other two have a fixed `checked` and show the
 * invalid and disabled looks.
 */
function Toggles() {
  const [on, setOn] = useState(false);
  const [report, output] = useReported('switch');
  return (
    <div className="not-first:mt-4">
      <ToggleField
        id="gallery-switch"
        data-test="switch"
        label="Notifications"
        description="Tell me when a skill ends"
        checked={on}
        onChange={(change) => {
          // State takes the boolean `checked`, while the readout takes `value`, so the text below
          // shows what the field reports as its value and not merely the switch position.
          setOn(change.target.checked);
          report(change.target.value);
        }}
      />
      {output}
      <ToggleField label="Invalid" invalid validationMessage="Must be on" checked={false} />
      <ToggleField label="Disabled" description="Cannot change" disabled checked />
    </div>
  );
}

function CheckboxList() {
  // The items carry their own `checked` flag, so this list is the only record of what is ticked.
  // "mail" starts ticked; the others have no flag until a change sets one.
  const [items, setItems] = useState<CheckboxListItem[]>([
    { value: 'mail', label: 'Mail', description: 'Send a mail', checked: true },
    { value: 'chat', label: 'Chat', description: 'Post in the chat' },
    { value: 'sms', label: 'SMS', disabled: true },
  ]);
  // A change names one item by `value`, and only that item is copied with the new flag. Unticking
  // "mail" gives it `checked: false`, while "chat" and "sms" stay the same objects in the same
  // order. Values must be unique, or one change would hit several items. The updater form lets
  // several changes in a row build on each other.
  return (
    <CheckboxListField
      data-test="checkbox-list"
      label="Channels"
      selectAll
      items={items}
      onChange={({ target }) =>
        setItems((list) =>
          list.map((item) =>
            item.value === target.value ? { ...item, checked: target.checked } : item,
          ),
        )
      }
    />
  );
}

/**
 * Uses `Readout` directly because the choice is known from the start: it shows "a" at once, where
 * `useReported` would show a dash until the first change. Each label finds its button by id, for
 * example "gallery-radio-b", so these ids must be unique on the page.
 */
function Radios() {
  const [value, setValue] = useState('a');
  return (
    <div className="not-first:mt-4">
      <RadioGroup value={value} onValueChange={setValue} data-test="radio-group">
        {['a', 'b', 'c'].map((v) => (
          <div key={v} className="flex items-center gap-2">
            <RadioGroupItem value={v} id={`gallery-radio-${v}`} data-test={`radio-${v}`} />
            <Label htmlFor={`gallery-radio-${v}`}>Option {v.toUpperCase()}</Label>
          </div>
        ))}
        <div className="flex items-center gap-2">
          <RadioGroupItem value="d" id="gallery-radio-d" disabled />
          <Label htmlFor="gallery-radio-d">Disabled</Label>
        </div>
      </RadioGroup>
      <Readout id="radio" label="Chosen">
        {value}
      </Readout>
    </div>
  );
}

export const textFieldsSection: GallerySection = {
  id: 'text-fields',
  title: 'Text and toggle fields',
  // Calls no hook itself; `Toggles`, `CheckboxList` and `Radios` each keep their state apart.
  render: () => (
    <div className="flex flex-col">
      <InputField label="Empty" placeholder="Type here" hintMessage="Shown while focused" />
      <InputField
        label="Filled"
        defaultValue="Ada Lovelace"
        labelLink={{ href: '#', text: 'Help' }}
      />
      <InputField label="OCR score" defaultValue="INV-2041" ocrScore={72} prefix="#" />
      <InputField label="Invalid" required invalid defaultValue="x" validationMessage="Too short" />
      <InputField label="Disabled" disabled defaultValue="Read only" suffix="€" />
      <InputField label="Phone" mask="999-9999" data-test="mask" placeholder="123-4567" />
      <InputField label="Notes" multiline placeholder="A few lines" />
      <Toggles />
      <BadgeField label="Tags" items={CHOICES} value={['week']} />
      <BadgeField label="Invalid tags" invalid validationMessage="Pick one" items={CHOICES} />
      <BadgeField label="Disabled tags" disabled items={CHOICES} value={['day']} />
      <ButtonToggleField label="Period" items={CHOICES} value={['day']} />
      <ButtonToggleField label="Light, multiple" variant="light" multiple items={CHOICES} />
      <ButtonToggleField label="Invalid" invalid validationMessage="Pick one" items={CHOICES} />
      <ButtonToggleField label="Disabled" disabled items={CHOICES} value={['week']} />
      <CheckboxList />
      <CheckboxListField
        label="Invalid"
        invalid
        validationMessage="Choose one"
        items={[{ value: 'x', label: 'X' }]}
      />
      <Radios />
    </div>
  ),
};
