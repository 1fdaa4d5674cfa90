import type { ReactNode } from 'react';

/** One family of the gallery; later kit families add theirs to `gallerySections`. */
export interface GallerySection {
  /** Used in the address: ?section=<id>. */
  readonly id: string;
  readonly title: string;
  render(): ReactNode;
}
