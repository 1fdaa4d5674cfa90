/*
 * Shows the kit's containers from top to bottom: cards, a composed item, list rows, accordions, a
 * popover and a tooltip. The section keeps no state of its own; opening and closing is left to the
 * components, which get at most a starting value. Two ways of building a row stand side by side:
 * Item is put together from child parts, while ListItem gets the same kind of content through
 * props.
 */
import {
  Accordion,
  Button,
  ContentCard,
  Icon,
  Item,
  ItemActions,
  ItemContent,
  ItemDescription,
  ItemMedia,
  ItemTitle,
  ListItem,
  Popover,
  PopoverContent,
  PopoverTrigger,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  type AccordionSection,
} from '../../src/index.js';
import type { GallerySection } from './gallery-section.js';

/**
 * Shared by both accordions below. Each value is the name by which defaultValue opens a section,
 * so renaming one here means renaming it there too. The locked section is disabled and is in
 * neither starting value, so its content stays hidden.
 */
const SECTIONS: AccordionSection[] = [
  {
    value: 'general',
    label: 'General',
    icon: <Icon icon="help" size={16} />,
    content: 'Language, start-up and updates.',
  },
  { value: 'browsers', label: 'Browsers', content: 'The browsers the assistant works in.' },
  { value: 'locked', label: 'Locked by policy', content: 'Never shown.', disabled: true },
];

export const containersSection: GallerySection = {
  id: 'containers',
  title: 'Cards, items, accordions and popovers',
  // The second card passes three actions where its description expects one to be shown, so the
  // extra two are there to be left out. The list rows differ in what fills the actions: a text, a
  // link, or a set of buttons that each need their own key. The last row has an empty click
  // handler just to make it clickable. The single accordion takes one string as its starting
  // value, and the one with multiple takes an array, here opening two sections. With asChild the
  // Button itself becomes the trigger, which avoids a button nested in a button.
  render: () => (
    <div className="flex flex-col gap-6">
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
        <ContentCard
          title="Two actions"
          description="Outline, then default."
          actions={[{ label: 'Later' }, { label: 'Install' }]}
        >
          A skill is ready to install.
        </ContentCard>
        <ContentCard
          title="Three actions"
          description="Only the first is shown."
          actions={[{ label: 'Continue' }, { label: 'Two' }, { label: 'Three' }]}
        />
      </div>

      <Item variant="outline">
        <ItemMedia variant="icon">
          <Icon icon="folder" />
        </ItemMedia>
        <ItemContent>
          <ItemTitle>Skills folder</ItemTitle>
          <ItemDescription>Where local skills are read from, watched for changes.</ItemDescription>
        </ItemContent>
        <ItemActions>
          <Button size="sm" variant="outline">
            Open
          </Button>
        </ItemActions>
      </Item>

      <div className="flex flex-col gap-2">
        <ListItem
          title="Chromium"
          description="Extension connected"
          media={{ icon: <Icon icon="eye" /> }}
          actions={{ description: 'Default' }}
        />
        <ListItem
          variant="outline"
          title="Release notes"
          description="What changed in this version"
          actions={{ link: { href: '#containers', label: 'Read', icon: <Icon icon="open" /> } }}
        />
        <ListItem
          variant="muted"
          size="sm"
          title="Plugin"
          actions={{
            buttons: [
              { key: 'reload', label: 'Reload', icon: <Icon icon="download" /> },
              { key: 'remove', label: 'Remove', disabled: true },
            ],
          }}
        />
        <ListItem title="A clickable row" description="Reached by Tab" onClick={() => {}} />
      </div>

      <Accordion items={SECTIONS} defaultValue="general" />
      <Accordion variant="card" multiple items={SECTIONS} defaultValue={['general', 'browsers']} />

      <div className="flex items-center gap-4">
        <Popover>
          <PopoverTrigger asChild>
            <Button variant="outline">Open popover</Button>
          </PopoverTrigger>
          <PopoverContent>
            <div className="flex flex-col gap-2 text-sm">
              <strong>Popover</strong>
              Escape or a press outside closes it.
              <Button size="sm">A button inside</Button>
            </div>
          </PopoverContent>
        </Popover>
        <Tooltip>
          <TooltipTrigger asChild>
            <Button variant="ghost">Hover or focus me</Button>
          </TooltipTrigger>
          <TooltipContent>A tooltip</TooltipContent>
        </Tooltip>
      </div>
    </div>
  ),
};
