import { clsx, type ClassValue } from 'clsx';
import { extendTailwindMerge } from 'tailwind-merge';

export type { ClassValue };

// The colour roles of the kit's theme (see styles/kit.css) and Tailwind's palette. Knowing the
// vocabulary keeps classes such as "text-label" (a variant class of `Text`) out of the colour
// group, so they are never dropped as a conflicting text colour.
const ROLES = [
  'background',
  'foreground',
  'card',
  'card-foreground',
  'popover',
  'popover-foreground',
  'primary',
  'primary-foreground',
  'secondary',
  'secondary-foreground',
  'muted',
  'muted-foreground',
  'accent',
  'accent-foreground',
  'destructive',
  'destructive-foreground',
  'destructive-border',
  'info',
  'info-background',
  'info-border',
  'warning',
  'warning-border',
  'border',
  'input',
  'ring',
  'link',
  'icon-primary',
  'icon-heart',
  'icon-thumbs-up',
  'overlay-grey',
  'overlay-white',
  'sidebar',
  'sidebar-foreground',
  'sidebar-border',
  'sidebar-accent',
  'sidebar-accent-foreground',
  'sidebar-ring',
];
const PALETTE =
  /^(slate|gray|zinc|neutral|stone|red|orange|amber|yellow|lime|green|emerald|teal|cyan|sky|blue|indigo|violet|purple|fuchsia|pink|rose)-(50|[1-9]00|950)$/;
const NAMED = new Set(['inherit', 'current', 'transparent', 'black', 'white', ...ROLES]);

const isKitColor = (value: string): boolean => NAMED.has(value) || PALETTE.test(value);

const merge = extendTailwindMerge({ override: { theme: { color: [isKitColor] } } });

/**
 * Joins class values into one class text and resolves utility conflicts: of two classes of one
 * group (two paddings on one side, two text colours, two widths) the later one stays. Texts,
 * lists (flattened in order) and records (keys whose values are truthy) are accepted; false,
 * null, undefined and empty values are skipped. Classes outside the utility vocabulary, such as
 * "cq-" classes, are kept as they are.
 *
 * @example
 * cn('px-2', false, ['py-1', { 'px-4': true, hidden: false }]); // "py-1 px-4"
 */
export function cn(...values: ClassValue[]): string {
  return merge(clsx(values));
}
