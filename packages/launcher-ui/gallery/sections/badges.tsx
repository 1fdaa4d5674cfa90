/*
 * Shows the kit's two badge components side by side as static samples: BaseBadge by variant, then
 * Badge with custom colours, an icon and a wrapping label.
 */
import { BaseBadge, Badge, Icon } from '../../src/index.js';
import type { GallerySection } from './gallery-section.js';

export const badgesSection: GallerySection = {
  id: 'badges',
  title: 'Badges',
  // The last badge needs its width cap as well as wrap, since a label with unlimited room would
  // stay on one line.
  render: () => (
    <div className="flex flex-col gap-3">
      <div className="flex flex-wrap gap-2">
        <BaseBadge>default</BaseBadge>
        <BaseBadge variant="secondary">secondary</BaseBadge>
        <BaseBadge variant="destructive">destructive</BaseBadge>
        <BaseBadge variant="outline">outline</BaseBadge>
      </div>
      <div className="flex flex-wrap items-start gap-2">
        <Badge label="Badge" />
        <Badge label="Coloured" color="#fff" bgColor="#15803d" />
        <Badge label="With icon" icon={<Icon icon="checkmark" size={12} />} />
        <Badge label="A badge whose label may wrap onto a second line" wrap className="max-w-40" />
      </div>
    </div>
  ),
};
