/*
 * Shows three ways to move around: a sidebar built from data, breadcrumbs, and a menu with
 * drop-down panels. The sidebar gets its whole content through GROUPS and a few header and footer
 * props, while the menu is composed from nested parts. Links point back to this section's own id,
 * so trying them doesn't leave the page. The active entry is fixed by a prop and no handler
 * changes it.
 */
import {
  Breadcrumb,
  Icon,
  NavigationMenu,
  NavigationMenuContent,
  NavigationMenuItem,
  NavigationMenuLink,
  NavigationMenuList,
  NavigationMenuTrigger,
  SidebarNavigation,
  type NavGroupRecord,
} from '../../src/index.js';
import type { GallerySection } from './gallery-section.js';

/**
 * Each value identifies an entry, and activeItem picks one by it, so values must be unique across
 * both groups and their sub-items. The first group has a label and a separator, the second has
 * neither. The badges of 3 and 0 are both deliberate cases, since 0 is falsy and a plain truth
 * test would treat it like a missing badge. Disabled entries appear at both levels: "privacy" as a
 * sub-item and "off" as a top one.
 */
const GROUPS: NavGroupRecord[] = [
  {
    key: 'work',
    label: 'Work',
    separator: true,
    items: [
      { value: 'hub', label: 'Skill Hub', icon: <Icon icon="gift" size={16} />, badge: 3 },
      {
        value: 'settings',
        label: 'Settings',
        icon: <Icon icon="help" size={16} />,
        subItems: [
          { value: 'general', label: 'General' },
          { value: 'privacy', label: 'Privacy', disabled: true },
        ],
      },
      { value: 'plugins', label: 'Plugins', icon: <Icon icon="folder" size={16} />, badge: 0 },
    ],
  },
  {
    key: 'help',
    items: [
      { value: 'about', label: 'About', icon: <Icon icon="information-circle" size={16} /> },
      {
        value: 'off',
        label: 'Developer tools',
        icon: <Icon icon="document" size={16} />,
        disabled: true,
      },
    ],
  },
];

export const navigationSection: GallerySection = {
  id: 'navigation',
  title: 'Sidebar navigation, breadcrumbs and navigation menu',
  // The active item is "general", a sub-item of "settings", so the sample covers an active entry
  // below the top level. As h-full takes its height from the frame, removing the frame's h-96
  // would leave the sidebar nothing definite to fill. The first breadcrumb mixes the four kinds of
  // entry: a link, an ellipsis, one with a click handler and a plain label for the current place.
  // The second one changes the separator to a slash. In the menu, each trigger shares an item with
  // the content it opens; the two panels set different widths, w-64 and w-80, so moving between
  // them shows a change of size.
  render: () => (
    <div className="flex flex-col">
      {/* A transform makes the fixed panel sit inside this frame. */}
      <div className="h-96 overflow-hidden rounded-md border [transform:translateZ(0)]">
        <SidebarNavigation
          groups={GROUPS}
          activeItem="general"
          headerMediaIcon={<Icon icon="sunny" size={16} />}
          headerTitle="Corvellum"
          headerSubtitle="Assistant Manager"
          footerLines={['Version 1.4.2', 'Demo organization']}
          showFooterSeparator
          className="h-full"
        />
      </div>
      <Breadcrumb
        items={[
          { label: 'Home', href: '#navigation' },
          { ellipsis: true },
          { label: 'Skills', onClick: () => {} },
          { label: 'Invoices' },
        ]}
      />
      <Breadcrumb
        separator="slash"
        items={[{ label: 'Manager', href: '#navigation' }, { label: 'Settings' }]}
      />
      <div className="mt-4 flex justify-start">
        <NavigationMenu>
          <NavigationMenuList>
            <NavigationMenuItem>
              <NavigationMenuTrigger data-test="menu-skills">Skills</NavigationMenuTrigger>
              <NavigationMenuContent>
                <ul className="m-0 grid w-64 list-none gap-1 p-2" data-test="menu-panel">
                  <li>
                    <NavigationMenuLink
                      href="#navigation"
                      className="block rounded-md p-2 text-sm hover:bg-accent"
                    >
                      Invoices
                    </NavigationMenuLink>
                  </li>
                  <li>
                    <NavigationMenuLink
                      href="#navigation"
                      className="block rounded-md p-2 text-sm hover:bg-accent"
                    >
                      Reports
                    </NavigationMenuLink>
                  </li>
                </ul>
              </NavigationMenuContent>
            </NavigationMenuItem>
            <NavigationMenuItem>
              <NavigationMenuTrigger>Help</NavigationMenuTrigger>
              <NavigationMenuContent>
                <p className="m-0 w-80 p-4 text-sm">Guides and answers for your organization.</p>
              </NavigationMenuContent>
            </NavigationMenuItem>
          </NavigationMenuList>
        </NavigationMenu>
      </div>
    </div>
  ),
};
