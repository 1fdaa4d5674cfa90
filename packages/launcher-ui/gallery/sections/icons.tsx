/*
 * Shows the kit's icons in a grid with their names, followed by the fallback cases and the brand
 * theme values.
 */
import { BrandTheme, DefaultAssistantIcon, Icon, iconComponents } from '../../src/index.js';
import type { GallerySection } from './gallery-section.js';

export const iconsSection: GallerySection = {
  id: 'icons',
  title: 'Icons',
  // The grid is read from the keys of iconComponents, so an icon added there appears here without
  // a change. "rocket" is used as a name outside that set, to show how Icon treats an unknown one.
  render: () => (
    <div className="flex flex-col gap-4 text-foreground">
      <div className="grid grid-cols-[repeat(auto-fill,minmax(96px,1fr))] gap-3">
        {Object.keys(iconComponents).map((key) => (
          <div key={key} className="flex flex-col items-center gap-1 text-center text-[11px]">
            <Icon icon={key} size={20} />
            <span className="break-words text-muted-foreground">{key}</span>
          </div>
        ))}
      </div>
      <div className="flex items-center gap-4">
        <Icon icon="rocket" data-test="unknown-icon" />
        <DefaultAssistantIcon width={32} height={32} />
        <span className="text-xs text-muted-foreground">
          brand themes: {Object.values(BrandTheme).join(', ')}
        </span>
      </div>
    </div>
  ),
};
