/*
 * Lays out the button variants as rows and the sizes as columns, with an icon-sized and a disabled
 * button closing each row, and a link styled as a button below.
 */
import { Button } from '../../src/index.js';
import type { GallerySection } from './gallery-section.js';

/**
 * Const assertions keep the literal names, which the Button props and the data-test values such as
 * "button-ghost-sm" are built from.
 */
const VARIANTS = ['default', 'secondary', 'outline', 'ghost', 'link'] as const;
const SIZES = ['sm', 'default', 'lg'] as const;

export const buttonsSection: GallerySection = {
  id: 'buttons',
  title: 'Buttons',
  // The link's "#buttons" matches the section id, which renderGallery puts on the section's block.
  render: () => (
    <div className="flex flex-col gap-3">
      {VARIANTS.map((variant) => (
        <div key={variant} className="flex flex-wrap items-center gap-2">
          {SIZES.map((size) => (
            <Button
              key={size}
              variant={variant}
              size={size}
              data-test={`button-${variant}-${size}`}
            >
              {variant} {size}
            </Button>
          ))}
          <Button variant={variant} size="icon" aria-label="add">
            +
          </Button>
          <Button variant={variant} disabled>
            disabled
          </Button>
        </div>
      ))}
      <div>
        <Button asChild variant="outline">
          <a href="#buttons">a link as a button</a>
        </Button>
      </div>
    </div>
  ),
};
