import { badgesSection } from './badges.js';
import { buttonsSection } from './buttons.js';
import { fieldsSection } from './fields.js';
import type { GallerySection } from './gallery-section.js';
import { iconsSection } from './icons.js';
import { textSection } from './text.js';

export type { GallerySection } from './gallery-section.js';

/** Every family the gallery shows, in order. */
export const gallerySections: readonly GallerySection[] = [
  buttonsSection,
  iconsSection,
  textSection,
  fieldsSection,
  badgesSection,
];
