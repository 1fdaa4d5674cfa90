/**
 * The brand themes. Their values name the two gradients of the kit's icon wrapper: an icon whose
 * colour is one of them is painted with that gradient.
 */
export const BrandTheme = Object.freeze({
  corvellum: 'corvellum',
  vexel: 'vexel',
} as const);

export type BrandTheme = (typeof BrandTheme)[keyof typeof BrandTheme];
