import { badgesSection } from './badges.js';
import { buttonsSection } from './buttons.js';
import { containersSection } from './containers.js';
import { fieldsSection } from './fields.js';
import type { GallerySection } from './gallery-section.js';
import { iconsSection } from './icons.js';
import { rowsSection } from './rows.js';
import { shellsSection } from './shells.js';
import { textSection } from './text.js';

export type { GallerySection } from './gallery-section.js';

/** Every family the gallery shows, in order. */
export const gallerySections: readonly GallerySection[] = [
  buttonsSection,
  iconsSection,
  textSection,
  fieldsSection,
  badgesSection,
  containersSection,
  shellsSection,
  rowsSection,
];
