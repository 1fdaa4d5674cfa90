/*
 * Draws a complete side menu from plain data and reports clicked rows through a callback. Props
 * settle which header and footer nodes exist before anything is drawn, a caller's own node winning
 * over one built from the separate props. Groups then become blocks whose rows are drawn by
 * `NavItem`, with `activeItem` and `onNavigate` handed down unchanged. The active row belongs to
 * the caller: a click changes nothing here until a new `activeItem` comes in.
 */
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { cn } from '../lib/cn.js';
import {
  Sidebar,
  SidebarContent,
  SidebarFooter,
  SidebarGroup,
  SidebarGroupContent,
  SidebarGroupLabel,
  SidebarHeader,
  SidebarMenu,
  SidebarProvider,
  SidebarRail,
  SidebarSeparator,
  SidebarTrigger,
} from '../layout/sidebar.js';
import { NavItem, type NavItemRecord } from './nav-item.js';

/** A group of the sidebar menu. */
export interface NavGroupRecord {
  /** Unique among the groups. */
  key: string;
  label?: ReactNode;
  /**
   * Each `value` is also the row's React key, so it must be unique within the group. Across groups
   * a repeated value would mark both rows active, since activity is a plain comparison with
   * `activeItem`.
   */
  items: readonly NavItemRecord[];
  /** A separator line after the group. */
  separator?: boolean;
}

type MediaVariant = 'primary' | 'muted';

/** Props of `SidebarNavigation`; props not named here go to its root. */
export interface SidebarNavigationProps extends Omit<ComponentProps<'div'>, 'children'> {
  /** The sidebar's accessible name. @defaultValue "Navigation" */
  label?: string;
  /**
   * Drawn in the order given; without it the content area stays empty.
   */
  groups?: readonly NavGroupRecord[];
  /**
   * The `value` of a row or a sub-row. A later change moves the highlight but doesn't open a
   * closed sub-list, because `NavItem` reads it for that only at mount.
   */
  activeItem?: string;
  /**
   * Gets the `value` of the clicked row or sub-row; disabled rows and rows with sub-items don't
   * call it.
   */
  onNavigate?: (value: string) => void;
  /** Used in place of the structured header. */
  header?: ReactNode;
  headerMediaIcon?: ReactNode;
  /** @defaultValue "primary" */
  headerMediaVariant?: MediaVariant;
  /**
   * Title, subtitle and media icon form a row that shows only when eyebrow, heading and badge are
   * all absent.
   */
  headerTitle?: ReactNode;
  headerSubtitle?: ReactNode;
  headerEyebrow?: ReactNode;
  headerHeading?: ReactNode;
  headerBadge?: ReactNode;
  /** Used in place of the structured footer and the footer lines. */
  footer?: ReactNode;
  /** One extra-small muted line per text. */
  footerLines?: string | readonly string[];
  footerMediaIcon?: ReactNode;
  /** @defaultValue "primary" */
  footerMediaVariant?: MediaVariant;
  /**
   * A footer title, subtitle or media icon, even an empty string, keeps `footerLines` from
   * showing.
   */
  footerTitle?: ReactNode;
  footerSubtitle?: ReactNode;
  /**
   * Independent of the header: the line is drawn even when there is none.
   */
  showHeaderSeparator?: boolean;
  /**
   * Has no effect without a footer.
   */
  showFooterSeparator?: boolean;
  /** @defaultValue "left" */
  side?: 'left' | 'right';
  /** @defaultValue "sidebar" */
  variant?: 'sidebar' | 'floating' | 'inset';
  /** @defaultValue "icon" */
  collapsible?: 'offcanvas' | 'icon' | 'none';
  /** Given with `onOpenChange`, the caller holds the open state. */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  /** @defaultValue true */
  defaultOpen?: boolean;
  /** @defaultValue true */
  showTrigger?: boolean;
  /** @defaultValue "sidebar" */
  'data-test'?: string;
}

/**
 * True when at least one value is neither undefined nor null. Empty strings, 0 and false count as
 * given: `given(undefined, 0)` is true, `given(null, undefined)` is false. So `header={false}`
 * still replaces the structured header.
 */
const given = (...values: unknown[]) => values.some((v) => v !== undefined && v !== null);

function MediaBox({ icon, variant }: { icon: ReactNode; variant: MediaVariant }) {
  return (
    <div
      data-slot="sidebar-media"
      className={cn(
        'flex size-8 shrink-0 items-center justify-center rounded-lg [&_svg]:size-4',
        variant === 'muted'
          ? 'bg-muted text-muted-foreground'
          : 'bg-primary text-primary-foreground',
      )}
    >
      {icon}
    </div>
  );
}

/** The row form shared by header and footer: a media box, then title over subtitle. */
function renderRow(
  media: ReactNode,
  variant: MediaVariant,
  title: ReactNode,
  subtitle: ReactNode,
  subtitleClass: string,
): ReactElement {
  // `min-w-0` lets the flex children shrink below their text's width; without it `truncate`
  // wouldn't cut a long title.
  return (
    <div className="flex min-w-0 items-center gap-2">
      {given(media) && <MediaBox icon={media} variant={variant} />}
      <div className="flex min-w-0 flex-col">
        {given(title) && <span className="truncate text-sm font-semibold">{title}</span>}
        {given(subtitle) && (
          <span className={cn('truncate text-xs', subtitleClass)}>{subtitle}</span>
        )}
      </div>
    </div>
  );
}

/**
 * Picks one of two forms, never a mix: any of eyebrow, heading or badge selects the stacked form,
 * and title, subtitle and icon are then ignored. A media variant alone yields no header.
 */
function renderStructuredHeader(props: SidebarNavigationProps): ReactNode {
  const { headerEyebrow, headerHeading, headerBadge } = props;
  if (given(headerEyebrow, headerHeading, headerBadge)) {
    return (
      <div className="flex min-w-0 flex-col">
        {given(headerEyebrow) && (
          <span className="text-xs text-sidebar-foreground/70">{headerEyebrow}</span>
        )}
        {given(headerHeading) && <span className="text-xl font-semibold">{headerHeading}</span>}
        {given(headerBadge) && (
          <span className="mt-1 w-fit rounded-full bg-primary px-2 py-0.5 text-xs text-primary-foreground uppercase">
            {headerBadge}
          </span>
        )}
      </div>
    );
  }
  if (given(props.headerTitle, props.headerSubtitle, props.headerMediaIcon)) {
    return renderRow(
      props.headerMediaIcon,
      props.headerMediaVariant ?? 'primary',
      props.headerTitle,
      props.headerSubtitle,
      'text-sidebar-foreground',
    );
  }
  return null;
}

/**
 * Returns null rather than an empty row, so that the caller's `??` can fall through to the footer
 * lines.
 */
function renderStructuredFooter(props: SidebarNavigationProps): ReactNode {
  if (!given(props.footerTitle, props.footerSubtitle, props.footerMediaIcon)) return null;
  return renderRow(
    props.footerMediaIcon,
    props.footerMediaVariant ?? 'primary',
    props.footerTitle,
    props.footerSubtitle,
    'text-muted-foreground',
  );
}

function renderFooterLines(lines: string | readonly string[] | undefined): ReactNode {
  if (lines === undefined || lines === null) return null;
  // A single string is wrapped, as it has no `map`; "" therefore gives one empty paragraph.
  const list = typeof lines === 'string' ? [lines] : lines;
  // An empty array would count as given and bring up an empty footer with its separator; null
  // leaves both out.
  if (list.length === 0) return null;
  // Lines may repeat, so their text can't serve as the key; the index can, since the paragraphs
  // hold no state.
  return list.map((line, index) => (
    <p key={index} className="m-0 text-xs text-muted-foreground">
      {line}
    </p>
  ));
}

/**
 * A ready-made side menu: groups of rows with one level of sub-items, a header and a footer,
 * collapsing to an icon column (Ctrl or Cmd with B, the trigger or the rail).
 */
export function SidebarNavigation(props: SidebarNavigationProps): ReactElement {
  // The underscored names are unused on purpose: taking them out keeps these props from reaching
  // the root `div` through `rest`, while the render helpers read them from `props`.
  const {
    label = 'Navigation',
    groups = [],
    activeItem,
    onNavigate,
    header,
    headerMediaIcon: _hm,
    headerMediaVariant: _hv,
    headerTitle: _ht,
    headerSubtitle: _hs,
    headerEyebrow: _he,
    headerHeading: _hh,
    headerBadge: _hb,
    footer,
    footerLines,
    footerMediaIcon: _fm,
    footerMediaVariant: _fv,
    footerTitle: _ft,
    footerSubtitle: _fs,
    showHeaderSeparator = false,
    showFooterSeparator = false,
    side = 'left',
    variant = 'sidebar',
    collapsible = 'icon',
    open,
    onOpenChange,
    defaultOpen = true,
    showTrigger = true,
    className,
    'data-test': dataTest = 'sidebar',
    ...rest
  } = props;
  const headerNode = given(header) ? header : renderStructuredHeader(props);
  // Order of precedence: `footer`, the structured row, then the lines. With `footerTitle` "Ann"
  // and two lines, only the row shows.
  const footerNode = given(footer)
    ? footer
    : (renderStructuredFooter(props) ?? renderFooterLines(footerLines));
  const hasHeader = given(headerNode);
  const hasFooter = given(footerNode);

  // `rest` is spread first, so it can't override `data-test` or the merged class. In the icon
  // state header content and footer are hidden but the trigger stays, leaving a way to expand
  // again; for that reason the header area is also drawn for the trigger alone.
  return (
    <div {...rest} data-test={dataTest} className={cn('cq-sidebar flex w-64 font-kit', className)}>
      <SidebarProvider
        open={open}
        onOpenChange={onOpenChange}
        defaultOpen={defaultOpen}
        className="min-h-0 min-w-0"
      >
        <Sidebar
          side={side}
          variant={variant}
          collapsible={collapsible}
          role="navigation"
          aria-label={label}
        >
          {(hasHeader || showTrigger) && (
            <SidebarHeader>
              {showTrigger ? (
                <div className="flex items-center gap-2">
                  <div className="min-w-0 flex-1 group-data-[collapsible=icon]:hidden">
                    {headerNode}
                  </div>
                  <SidebarTrigger className="shrink-0" />
                </div>
              ) : (
                <div className="group-data-[collapsible=icon]:hidden">{headerNode}</div>
              )}
            </SidebarHeader>
          )}
          {showHeaderSeparator && <SidebarSeparator />}
          <SidebarContent>
            {groups.map((group) => (
              <GroupBlock
                key={group.key}
                group={group}
                activeItem={activeItem}
                onNavigate={onNavigate}
              />
            ))}
          </SidebarContent>
          {hasFooter && showFooterSeparator && <SidebarSeparator />}
          {hasFooter && (
            <SidebarFooter className="group-data-[collapsible=icon]:hidden">
              {footerNode}
            </SidebarFooter>
          )}
          {collapsible !== 'none' && <SidebarRail />}
        </Sidebar>
        <div className="cq-sidebar-content min-w-0 flex-1" />
      </SidebarProvider>
    </div>
  );
}
SidebarNavigation.displayName = 'SidebarNavigation';

function GroupBlock({
  group,
  activeItem,
  onNavigate,
}: {
  group: NavGroupRecord;
  activeItem?: string;
  onNavigate?: (value: string) => void;
}) {
  // A fragment, so that the separator is a sibling of the group rather than part of it.
  return (
    <>
      <SidebarGroup>
        {given(group.label) && <SidebarGroupLabel>{group.label}</SidebarGroupLabel>}
        <SidebarGroupContent>
          <SidebarMenu>
            {group.items.map((item) => (
              <NavItem
                key={item.value}
                item={item}
                activeItem={activeItem}
                onNavigate={onNavigate}
              />
            ))}
          </SidebarMenu>
        </SidebarGroupContent>
      </SidebarGroup>
      {group.separator && <SidebarSeparator />}
    </>
  );
}
