/*
 * Shows ThemedIcon with gradient, plain and absent colours, on icons from two libraries, and a
 * hover card that uses it too. The sample table drives the grid, while the closed block before it
 * and the card after it are written out by hand. The data-test attributes give tests a handle on
 * each of these parts.
 */
import { IconSparkles } from '@tabler/icons-react';
import { Bot, Rocket, Star } from 'lucide-react';
import {
  BrandTheme,
  Button,
  HoverCard,
  HoverCardContent,
  HoverCardTrigger,
  ThemedIcon,
} from '../../src/index.js';
import type { GallerySection } from './gallery-section.js';

/**
 * Captions must stay unique, as each one is both the React key and the end of a data-test value.
 * The second sample becomes "themed-vexel". Captions with a space or "#" need quotes in an
 * attribute selector. The last sample has no colour and passes a stroke class instead, and the
 * others leave classes undefined.
 */
const SAMPLES = [
  { caption: 'corvellum', color: BrandTheme.corvellum },
  { caption: 'vexel', color: BrandTheme.vexel },
  { caption: '#0f766e', color: '#0f766e' },
  { caption: 'no colour', color: undefined },
  { caption: 'stroke-red-500', color: undefined, classes: 'stroke-red-500' },
];

export const brandIconsSection: GallerySection = {
  id: 'brand-icons',
  title: 'Brand-gradient icons and hover cards',
  // In each cell the first two icons get size 28, and the Star gets none, so it shows ThemedIcon's
  // own default. With asChild the Button itself serves as the hover trigger rather than sitting
  // inside another element.
  render: () => (
    <div className="flex flex-col gap-4 text-foreground">
      {/* Closed, its icons are not drawn; the icons after it still paint their gradients. */}
      <details data-test="themed-closed" className="text-sm">
        <summary className="cursor-pointer text-muted-foreground">
          A closed section with icons
        </summary>
        <div className="flex gap-2 pt-2">
          <ThemedIcon icon={Rocket} color={BrandTheme.vexel} size={28} />
          <ThemedIcon icon={Rocket} color={BrandTheme.corvellum} size={28} />
        </div>
      </details>
      <div className="grid grid-cols-[repeat(auto-fill,minmax(104px,1fr))] gap-3">
        {SAMPLES.map(({ caption, color, classes }) => (
          <div
            key={caption}
            data-test={`themed-${caption}`}
            className="flex flex-col items-center gap-1 text-center text-[11px]"
          >
            <div className="flex items-center gap-2">
              <ThemedIcon icon={Rocket} color={color} classes={classes} size={28} />
              <ThemedIcon icon={IconSparkles} color={color} classes={classes} size={28} />
              <ThemedIcon icon={Star} color={color} classes={classes} />
            </div>
            <span className="text-muted-foreground">{caption}</span>
          </div>
        ))}
      </div>
      <HoverCard openDelay={120}>
        <HoverCardTrigger asChild>
          <Button variant="link" className="self-start px-0" data-test="hover-trigger">
            Hover for the assistant
          </Button>
        </HoverCardTrigger>
        <HoverCardContent data-test="hover-card">
          <div className="flex items-start gap-3">
            <ThemedIcon icon={Bot} color={BrandTheme.corvellum} size={24} classes="shrink-0" />
            <div className="flex flex-col gap-1 text-sm">
              <span className="font-semibold">Corvellum Assistant</span>
              <span className="text-muted-foreground">
                Runs the skills your organization assigns, in this browser.
              </span>
            </div>
          </div>
        </HoverCardContent>
      </HoverCard>
    </div>
  ),
};
