// Public surface of @corvellum/launcher-ui: the component kit that the launcher (in a page's
// shadow root) and the system's windows share. Page code only; the Node build helpers live at
// "@corvellum/launcher-ui/build".
export { cn } from './lib/cn.js';
export type { ClassValue } from './lib/cn.js';
export { formatSpacing } from './lib/format-spacing.js';
export { styled } from './lib/styled.js';
export type { StyledProps } from './lib/styled.js';

export { ThemeContext, DEFAULT_THEME_CONTEXT } from './theme/theme-context.js';
export type { ThemeContextValue } from './theme/theme-context.js';
export { BrandTheme } from './theme/brand-theme.js';

export { adoptKitStyles } from './styles/adopt-kit-styles.js';
export { kitStyleSheets } from './styles/kit-style-sheets.js';
export type { KitStyleSheets } from './styles/kit-style-sheets.js';

export { Button, buttonVariants } from './components/button.js';
export type { ButtonProps } from './components/button.js';
export { Input } from './components/input.js';
export type { InputProps } from './components/input.js';
export { Label } from './components/label.js';
export type { LabelProps } from './components/label.js';
export { Text } from './components/text.js';
export type { TextProps } from './components/text.js';
export { BaseBadge, badgeVariants } from './components/base-badge.js';
export type { BaseBadgeProps } from './components/base-badge.js';
export { Badge } from './components/badge.js';
export type { BadgeProps } from './components/badge.js';

export { iconComponents } from './icons/icon-components.js';
export type { GlyphProps, IconKey } from './icons/icon-components.js';
export { Icon } from './icons/icon.js';
export type { IconProps } from './icons/icon.js';
export { InfoIcon, WarningIcon, ErrorIcon } from './icons/callout-icons.js';
export {
  DefaultAssistantIcon,
  DEFAULT_ASSISTANT_ICON_SVG,
  DEFAULT_ASSISTANT_ICON_URL,
} from './icons/default-assistant-icon.js';

export { Mdx } from './markdown/mdx.js';
export type { MdxProps } from './markdown/mdx.js';
export { rewriteCallouts, CALLOUT_TYPES } from './markdown/rewrite-callouts.js';
export type { CalloutType } from './markdown/rewrite-callouts.js';
export { MDX_SANITIZE_SCHEMA } from './markdown/sanitize-schema.js';

// Page helpers of the launcher. `CQ_GET_ACTION_ELEMENTS` is published by the separate entry
// "@corvellum/launcher-ui/action-elements-global", which the launcher's script imports.
export { getLauncherCommChannel } from './page/launcher-comm-channel.js';
export {
  LAUNCHER_SET_STATE,
  launcherAbortSkill,
  launcherStartSkill,
} from './page/launcher-actions.js';
export type {
  LauncherAbortSkillPayload,
  LauncherSetStateAction,
  LauncherSetStatePayload,
  LauncherStartSkillPayload,
} from './page/launcher-actions.js';
export { getAllIframesFlat, getIframeTree, getQueryAllDocuments } from './page/iframe-tree.js';
export type { IframeTreeNode, QueryAllDocuments } from './page/iframe-tree.js';
export { getUniqueSelector } from './page/unique-selector.js';
export {
  getFieldLabelByLabels,
  getFieldLabelFromSap,
  getFieldLabelOfAncestor,
} from './page/field-labels.js';
export type { FieldLabel } from './page/field-labels.js';
export {
  getActionableElements,
  getButtonElements,
  getInputElements,
  getLinkElements,
} from './page/page-elements.js';
export type {
  ActionableElement,
  ButtonRecord,
  HeadingRecord,
  InputRecord,
  LinkRecord,
} from './page/page-elements.js';
export { Logger } from './page/logger.js';
export type { LauncherLogLevel, LauncherLogPayload } from './page/logger.js';
export { reducer } from './page/launcher-reducer.js';
export type {
  LauncherReducerAction,
  LauncherSkill,
  LauncherState,
} from './page/launcher-reducer.js';
export { createFileFromBase64 } from './page/create-file-from-base64.js';
export type { CreateFileOptions } from './page/create-file-from-base64.js';

export { PopupIcon, PopupMessage, PopupTitle } from './display/popup-pieces.js';
export type { PopupIconProps } from './display/popup-pieces.js';

// Containers, shells and rows.
export { PortalRootContext, usePortalContainer } from './lib/portal-root.js';
export type { PortalRoot } from './lib/portal-root.js';
export {
  Card,
  CardHeader,
  CardTitle,
  CardDescription,
  CardContent,
  CardFooter,
  ContentCard,
} from './containers/card.js';
export type { ContentCardProps, ContentCardAction } from './containers/card.js';
export {
  Item,
  ItemMedia,
  ItemContent,
  ItemTitle,
  ItemDescription,
  ItemActions,
  itemVariants,
  itemMediaVariants,
} from './containers/item.js';
export type { ItemProps, ItemMediaProps } from './containers/item.js';
export { ListItem, ListItemActions } from './containers/list-item.js';
export type {
  ListItemProps,
  ListItemActionsProps,
  ListItemButton,
  ListItemLink,
  ListItemMedia,
} from './containers/list-item.js';
export {
  Accordion,
  AccordionItem,
  AccordionTrigger,
  AccordionContent,
} from './containers/accordion.js';
export type { AccordionProps, AccordionSection } from './containers/accordion.js';
export { Popover, PopoverTrigger, PopoverAnchor, PopoverContent } from './containers/popover.js';
export { Tooltip, TooltipTrigger, TooltipContent } from './containers/tooltip.js';
export type {
  TooltipProps,
  TooltipState,
  TooltipTriggerProps,
  TooltipContentProps,
} from './containers/tooltip.js';
export { isInteractiveElement } from './shells/is-interactive-element.js';
export { useDraggable } from './shells/use-draggable.js';
export type { Point, UseDraggableOptions, UseDraggableResult } from './shells/use-draggable.js';
export { HeaderBar } from './shells/header-bar.js';
export type { HeaderBarProps } from './shells/header-bar.js';
export { Modal } from './shells/modal.js';
export type { ModalProps } from './shells/modal.js';
export { Overlay } from './shells/overlay.js';
export type { OverlayProps } from './shells/overlay.js';
export { Bubble } from './shells/bubble.js';
export type { BubbleProps } from './shells/bubble.js';
export { ButtonList, mapButtonVariant, resolveButtonSize } from './rows/button-list.js';
export type { ButtonItem, ButtonListProps } from './rows/button-list.js';
export { Confirmation } from './rows/confirmation.js';
export type { ConfirmationProps } from './rows/confirmation.js';
export { ConfirmDialog } from './rows/confirm-dialog.js';
export type { ConfirmDialogProps, ConfirmDialogButton } from './rows/confirm-dialog.js';
export { Breadcrumb, BreadcrumbItem, SeparatorGlyph } from './rows/breadcrumb.js';
export type { BreadcrumbProps, BreadcrumbItemProps, BreadcrumbEntry } from './rows/breadcrumb.js';
export {
  Carousel,
  CarouselContent,
  CarouselItem,
  CarouselPrevious,
  CarouselNext,
  useCarousel,
} from './rows/carousel.js';
export type { CarouselApi, CarouselProps, CarouselState } from './rows/carousel.js';

// Fields.
export { FieldError } from './fields/field-error.js';
export type { FieldErrorProps } from './fields/field-error.js';
export { Textarea } from './fields/textarea.js';
export type { TextareaProps } from './fields/textarea.js';
export { InputField } from './fields/input-field.js';
export type { InputFieldProps, LabelLink } from './fields/input-field.js';
export { Switch } from './fields/switch.js';
export { ToggleField } from './fields/toggle-field.js';
export type { ToggleChange, ToggleFieldProps } from './fields/toggle-field.js';
export type { ChoiceChange } from './fields/use-selection.js';
export { BadgeField } from './fields/badge-field.js';
export type { BadgeFieldItem, BadgeFieldProps } from './fields/badge-field.js';
export { ButtonToggleField } from './fields/button-toggle-field.js';
export type {
  ButtonToggleFieldItem,
  ButtonToggleFieldProps,
} from './fields/button-toggle-field.js';
export { Checkbox } from './fields/checkbox.js';
export { CheckboxListField } from './fields/checkbox-list-field.js';
export type {
  CheckboxListChange,
  CheckboxListFieldProps,
  CheckboxListItem,
  SelectAllChange,
} from './fields/checkbox-list-field.js';
export { RadioGroup, RadioGroupItem } from './fields/radio-group.js';
export {
  Command,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
  CommandSeparator,
} from './fields/command.js';
export { Combobox } from './fields/combobox.js';
export type { ComboboxItem, ComboboxProps } from './fields/combobox.js';
export {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectLabel,
  SelectScrollDownButton,
  SelectScrollUpButton,
  SelectSeparator,
  SelectTrigger,
  SelectValue,
} from './fields/select.js';
export { SelectField } from './fields/select-field.js';
export type {
  SelectFieldChange,
  SelectFieldItem,
  SelectFieldProps,
} from './fields/select-field.js';
export { formatDate, parseDateValue, resolveDisplayFormat } from './dates/date-text.js';
export { Calendar } from './dates/calendar.js';
export type { CalendarProps } from './dates/calendar.js';
export { MultipleDateInput, RangeDateInput, SingleDateInput } from './dates/date-inputs.js';
export type {
  DateInputCommonProps,
  DateRangeValue,
  MultipleDateInputProps,
  RangeDateInputProps,
  SingleDateInputProps,
} from './dates/date-inputs.js';
export { DateField, DateFieldInput } from './dates/date-field.js';
export type {
  DateFieldInputProps,
  DateFieldProps,
  DateFieldType,
  DateFieldValue,
} from './dates/date-field.js';

// Layout: sidebar, separator, empty state.
export {
  SIDEBAR_KEYBOARD_SHORTCUT,
  SIDEBAR_WIDTH,
  SIDEBAR_WIDTH_ICON,
  Sidebar,
  SidebarContent,
  SidebarFooter,
  SidebarGroup,
  SidebarGroupAction,
  SidebarGroupContent,
  SidebarGroupLabel,
  SidebarHeader,
  SidebarInset,
  SidebarMenu,
  SidebarMenuAction,
  SidebarMenuBadge,
  SidebarMenuButton,
  SidebarMenuItem,
  SidebarMenuSkeleton,
  SidebarMenuSub,
  SidebarMenuSubButton,
  SidebarMenuSubItem,
  SidebarProvider,
  SidebarRail,
  SidebarSeparator,
  SidebarTrigger,
  useSidebar,
} from './layout/sidebar.js';
export type {
  SidebarContextValue,
  SidebarMenuActionProps,
  SidebarMenuButtonProps,
  SidebarMenuSkeletonProps,
  SidebarMenuSubButtonProps,
  SidebarProps,
  SidebarProviderProps,
} from './layout/sidebar.js';
export { Separator } from './layout/separator.js';
export type { SeparatorProps } from './layout/separator.js';
export {
  Empty,
  EmptyContent,
  EmptyDescription,
  EmptyHeader,
  EmptyIcon,
  EmptyTitle,
  FieldSet,
} from './layout/empty.js';
export type { EmptyIconProps } from './layout/empty.js';

// Brand-gradient icons and the hover card.
export { ThemedIcon, BrandGradients, brandGradientId } from './icons/themed-icon.js';
export type { ThemedGlyphProps, ThemedIconProps } from './icons/themed-icon.js';
export { HoverCard, HoverCardTrigger, HoverCardContent } from './containers/hover-card.js';

// Selection fields: the multi-select family and the radio field.
export {
  MultiSelect,
  MultiSelectContent,
  MultiSelectGroup,
  MultiSelectItem,
  MultiSelectTrigger,
  MultiSelectValue,
} from './fields/multi-select.js';
export type {
  MultiSelectContentProps,
  MultiSelectItemProps,
  MultiSelectProps,
  MultiSelectSearch,
  MultiSelectValueProps,
} from './fields/multi-select.js';
export { MultiSelectContext, useMultiSelectContext } from './fields/multi-select-context.js';
export type { MultiSelectContextValue } from './fields/multi-select-context.js';
export { countHiddenChips, CHIP_RESIZE_DEBOUNCE_MS } from './fields/chip-overflow.js';
export { MultiSelectField } from './fields/multi-select-field.js';
export type {
  MultiSelectFieldChange,
  MultiSelectFieldItem,
  MultiSelectFieldProps,
} from './fields/multi-select-field.js';
export { RadioGroupField } from './fields/radio-group-field.js';
export type {
  RadioGroupFieldChange,
  RadioGroupFieldItem,
  RadioGroupFieldProps,
} from './fields/radio-group-field.js';

// Typed entry fields.
export {
  CurrencyField,
  PercentField,
  PhoneField,
  CURRENCY_ICONS,
  DEFAULT_CURRENCY_ICON,
  currencyIcon,
} from './fields/typed-fields.js';
export type { CurrencyFieldProps } from './fields/typed-fields.js';

// Navigation: the ready-made sidebar menu and the navigation menu's panels.
export { SidebarNavigation } from './navigation/sidebar-navigation.js';
export type { NavGroupRecord, SidebarNavigationProps } from './navigation/sidebar-navigation.js';
export { NavItem, NavSubItem } from './navigation/nav-item.js';
export type {
  NavItemProps,
  NavItemRecord,
  NavSubItemProps,
  NavSubItemRecord,
} from './navigation/nav-item.js';
export {
  NavigationMenu,
  NavigationMenuContent,
  NavigationMenuItem,
  NavigationMenuLink,
  NavigationMenuList,
  NavigationMenuTrigger,
  NavigationMenuViewport,
} from './navigation/navigation-menu.js';

// Brand mark, logo and display pieces.
export { CorvellumMark } from './display/corvellum-mark.js';
export { Logo } from './display/logo.js';
export type { LogoProps } from './display/logo.js';
export { Spinner } from './display/spinner.js';
export type { SpinnerProps } from './display/spinner.js';
export { ProgressList } from './display/progress-list.js';
export type { ProgressItem, ProgressListProps } from './display/progress-list.js';
export { Skeleton, SkeletonBar, SkeletonLines } from './display/skeleton.js';
export type { SkeletonProps } from './display/skeleton.js';
export {
  Sheet,
  SheetClose,
  SheetContent,
  SheetDescription,
  SheetOverlay,
  SheetTitle,
  SheetTrigger,
} from './containers/sheet.js';
export type { SheetContentProps } from './containers/sheet.js';
export { Tabs, TabsContent, TabsList, TabsTrigger } from './containers/tabs.js';

// The key names of shortcut texts, shared by the launcher and the windows' Settings tab.
export { keyCodeNames, modifierKeyNames } from './launcher/shortcut-keys.js';
