/*
 * Shows a working sidebar in a small frame, then separators in both directions and an empty state.
 * SidebarProvider wraps the sidebar and the inset beside it, so the rail on one side and the
 * trigger on the other belong to the same sidebar. The section itself holds no state and passes no
 * handlers.
 */
import {
  Button,
  Empty,
  EmptyContent,
  EmptyDescription,
  EmptyHeader,
  EmptyIcon,
  EmptyTitle,
  Icon,
  Separator,
  Sidebar,
  SidebarContent,
  SidebarGroup,
  SidebarGroupLabel,
  SidebarHeader,
  SidebarInset,
  SidebarMenu,
  SidebarMenuBadge,
  SidebarMenuButton,
  SidebarMenuItem,
  SidebarMenuSkeleton,
  SidebarProvider,
  SidebarRail,
  SidebarTrigger,
} from '../../src/index.js';
import type { GallerySection } from './gallery-section.js';

export const layoutSection: GallerySection = {
  id: 'layout',
  title: 'Sidebar, separator and empty state',
  // In CSS a transformed element becomes the containing block for fixed descendants, so without
  // the transform the panel would be placed against the window and cover the gallery. The frame
  // needs its own height, because h-full on the provider is measured against it, and min-h-0 on
  // the provider and the inset lets them be smaller than a full page. The menu items cover an
  // active button with a badge, an outlined button and a loading row. The vertical separator
  // stands in a row of fixed height, which gives it a length to fill. The link in the empty state
  // points to this section's own id.
  render: () => (
    <div className="flex flex-col">
      {/* A transform makes the fixed panel sit inside this frame. */}
      <div className="h-72 overflow-hidden rounded-md border [transform:translateZ(0)]">
        <SidebarProvider className="min-h-0 h-full">
          <Sidebar>
            <SidebarHeader>Assistant</SidebarHeader>
            <SidebarContent>
              <SidebarGroup>
                <SidebarGroupLabel>Skills</SidebarGroupLabel>
                <SidebarMenu>
                  <SidebarMenuItem>
                    <SidebarMenuButton isActive>
                      <span>Invoices</span>
                    </SidebarMenuButton>
                    <SidebarMenuBadge>3</SidebarMenuBadge>
                  </SidebarMenuItem>
                  <SidebarMenuItem>
                    <SidebarMenuButton variant="outline">
                      <span>Reports</span>
                    </SidebarMenuButton>
                  </SidebarMenuItem>
                  <SidebarMenuItem>
                    <SidebarMenuSkeleton showIcon />
                  </SidebarMenuItem>
                </SidebarMenu>
              </SidebarGroup>
            </SidebarContent>
            <SidebarRail />
          </Sidebar>
          <SidebarInset className="min-h-0 p-3">
            <SidebarTrigger />
            <p className="text-sm">Ctrl or Cmd with B toggles the sidebar.</p>
          </SidebarInset>
        </SidebarProvider>
      </div>
      <Separator />
      <div className="mt-4 flex h-6 items-center gap-3 text-sm">
        <span>Left</span>
        <Separator orientation="vertical" decorative={false} />
        <span>Right</span>
      </div>
      <Empty className="mt-4">
        <EmptyHeader>
          <EmptyIcon variant="icon">
            <Icon icon="folder-open" />
          </EmptyIcon>
          <EmptyTitle>No skills yet</EmptyTitle>
          <EmptyDescription>
            Skills your organization assigns appear here. <a href="#layout">Learn more</a>
          </EmptyDescription>
        </EmptyHeader>
        <EmptyContent>
          <Button size="sm">Check for skills</Button>
        </EmptyContent>
      </Empty>
    </div>
  ),
};
