import { useState, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import { cn } from '../lib/cn.js';
import {
  SidebarMenuBadge,
  SidebarMenuButton,
  SidebarMenuItem,
  SidebarMenuSub,
  SidebarMenuSubButton,
  SidebarMenuSubItem,
} from '../layout/sidebar.js';

/** A row below an item of the sidebar menu. */
export interface NavSubItemRecord {
  value: string;
  label: string;
  disabled?: boolean;
}

/** A row of the sidebar menu. */
export interface NavItemRecord {
  /** Unique; compared with the active item. */
  value: string;
  label: string;
  icon?: ReactNode;
  /** Shown as a pill, 0 and "" included. */
  badge?: string | number;
  trailing?: ReactNode;
  disabled?: boolean;
  subItems?: readonly NavSubItemRecord[];
}

export interface NavSubItemProps {
  subItem: NavSubItemRecord;
  isActive?: boolean;
  onNavigate?: (value: string) => void;
}

/** A sub-row: a link without address that navigates to its value unless disabled. */
export function NavSubItem({
  subItem,
  isActive = false,
  onNavigate,
}: NavSubItemProps): ReactElement {
  const go = () => {
    if (!subItem.disabled) onNavigate?.(subItem.value);
  };
  return (
    <SidebarMenuSubItem>
      <SidebarMenuSubButton
        isActive={isActive}
        aria-disabled={subItem.disabled || undefined}
        aria-current={isActive ? 'page' : undefined}
        // Without an address a link takes no focus or keys of its own.
        tabIndex={subItem.disabled ? -1 : 0}
        onClick={go}
        onKeyDown={(event: KeyboardEvent) => {
          if (event.key === 'Enter') go();
        }}
        className={cn(
          'data-[active=true]:bg-primary data-[active=true]:text-primary-foreground',
          !subItem.disabled && 'cursor-pointer',
        )}
      >
        <span>{subItem.label}</span>
      </SidebarMenuSubButton>
    </SidebarMenuSubItem>
  );
}
NavSubItem.displayName = 'NavSubItem';

export interface NavItemProps {
  item: NavItemRecord;
  activeItem?: string;
  onNavigate?: (value: string) => void;
}

/**
 * A menu row. A row with sub-items opens and closes its sub-list and never navigates; it starts
 * open when one of them is active at mount, and from then on only clicks move it.
 */
export function NavItem({ item, activeItem, onNavigate }: NavItemProps): ReactElement {
  const subItems = item.subItems ?? [];
  const hasSubItems = subItems.length > 0;
  const [expanded, setExpanded] = useState(() => subItems.some((sub) => sub.value === activeItem));
  const isActive = activeItem === item.value;
  const hasBadge = item.badge !== undefined && item.badge !== null;
  return (
    <SidebarMenuItem>
      <SidebarMenuButton
        isActive={isActive}
        aria-disabled={item.disabled || undefined}
        aria-current={isActive ? 'page' : undefined}
        aria-expanded={hasSubItems ? expanded : undefined}
        tooltip={item.label}
        onClick={() => {
          if (item.disabled) return;
          if (hasSubItems) setExpanded((open) => !open);
          else onNavigate?.(item.value);
        }}
        className={cn(
          'h-10 data-[active=true]:bg-primary data-[active=true]:font-medium data-[active=true]:text-primary-foreground',
          !item.disabled && 'cursor-pointer',
        )}
      >
        {item.icon}
        <span className="min-w-0 flex-1 truncate">{item.label}</span>
        {hasBadge && (
          <SidebarMenuBadge className="pointer-events-none static h-auto min-w-0 p-0">
            <span
              data-slot="nav-badge"
              className="inline-flex h-5 min-w-5 items-center justify-center rounded-full bg-primary px-1.5 text-xs text-primary-foreground tabular-nums"
            >
              {item.badge}
            </span>
          </SidebarMenuBadge>
        )}
        {item.trailing}
      </SidebarMenuButton>
      {hasSubItems && expanded && (
        <SidebarMenuSub>
          {subItems.map((sub) => (
            <NavSubItem
              key={sub.value}
              subItem={sub}
              isActive={activeItem === sub.value}
              onNavigate={onNavigate}
            />
          ))}
        </SidebarMenuSub>
      )}
    </SidebarMenuItem>
  );
}
NavItem.displayName = 'NavItem';
