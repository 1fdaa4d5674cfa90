/*
 * Shows three pairs of label and input: required, invalid and disabled.
 */
import { Input, Label } from '../../src/index.js';
import type { GallerySection } from './gallery-section.js';

export const fieldsSection: GallerySection = {
  id: 'fields',
  title: 'Labels and inputs',
  // Each htmlFor must equal the id of its input, or a click on the label won't reach the field.
  // The last pair has the input first in the markup, and the reversed column still puts its label
  // on top.
  render: () => (
    <div className="flex flex-col gap-4">
      <div className="flex flex-col gap-2">
        <Label htmlFor="gallery-name" required>
          Name
        </Label>
        <Input id="gallery-name" placeholder="Your name" data-test="input-name" />
      </div>
      <div className="flex flex-col gap-2">
        <Label htmlFor="gallery-mail" variant="destructive">
          **E-mail** is invalid
        </Label>
        <Input id="gallery-mail" type="email" defaultValue="not-an-address" />
      </div>
      <div className="flex flex-col-reverse gap-2">
        <Input id="gallery-off" disabled placeholder="Disabled" />
        <Label htmlFor="gallery-off">Disabled field</Label>
      </div>
    </div>
  ),
};
