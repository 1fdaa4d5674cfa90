/*
 * Builds a menu as a tree of plain objects that can be searched, clicked and described as data,
 * with no drawing here. A template becomes items, and nested templates become menus of their own
 * by the same route. To click by label, a caller finds the item, then the menu that directly holds
 * it, and passes both on, because radio entries are switched among their siblings. Clicks change
 * `checked` on the item itself, so a later description of the same menu shows the new state.
 */
import type { ShellWindow } from './shell-window.js';

export type MenuItemType = 'normal' | 'separator' | 'checkbox' | 'radio' | 'submenu';

export interface MenuItemOptions {
  id?: string;
  label?: string;
  sublabel?: string;
  toolTip?: string;
  type?: MenuItemType;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  click?: (item: MenuItem, window: ShellWindow | undefined, event: Record<string, never>) => void;
  submenu?: MenuItemOptions[] | Menu;
}

/** One entry of a menu. */
export class MenuItem {
  readonly id: string | undefined;
  readonly label: string;
  readonly sublabel: string;
  readonly toolTip: string;
  readonly type: MenuItemType;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  readonly click: MenuItemOptions['click'];
  readonly submenu: Menu | undefined;

  constructor(options: MenuItemOptions) {
    this.id = options.id;
    this.label = options.label ?? '';
    this.sublabel = options.sublabel ?? '';
    this.toolTip = options.toolTip ?? '';
    // A ready-made Menu is kept by reference, so later changes to it show here too; a template
    // array is built recursively.
    this.submenu =
      options.submenu instanceof Menu
        ? options.submenu
        : options.submenu
          ? Menu.buildFromTemplate(options.submenu)
          : undefined;
    // An explicit type wins even when there is a submenu; only an omitted type is derived from it.
    this.type = options.type ?? (this.submenu ? 'submenu' : 'normal');
    this.enabled = options.enabled !== false;
    this.visible = options.visible !== false;
    this.checked = options.checked === true;
    this.click = options.click;
  }
}

/** A menu model: the tray's context menu. */
export class Menu {
  readonly items: MenuItem[] = [];

  static buildFromTemplate(template: ReadonlyArray<MenuItemOptions | MenuItem>): Menu {
    const menu = new Menu();
    for (const entry of template) {
      menu.append(entry instanceof MenuItem ? entry : new MenuItem(entry));
    }
    return menu;
  }

  append(item: MenuItem): void {
    this.items.push(item);
  }

  /**
   * Depth first, and unlike the search by label it also returns hidden entries.
   */
  getMenuItemById(id: string): MenuItem | undefined {
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return undefined;
  }
}

/** A menu as the shell's state shows it. */
export function describeMenu(menu: Menu): unknown[] {
  // Defaults are left out: an entry without a `visible` key is shown.
  return menu.items.map((item) =>
    item.type === 'separator'
      ? { type: 'separator' }
      : {
          label: item.label,
          type: item.type,
          enabled: item.enabled,
          ...(item.visible ? {} : { visible: false }),
          ...(item.type === 'checkbox' || item.type === 'radio' ? { checked: item.checked } : {}),
          ...(item.id ? { id: item.id } : {}),
          ...(item.sublabel ? { sublabel: item.sublabel } : {}),
          ...(item.submenu ? { submenu: describeMenu(item.submenu) } : {}),
        },
  );
}

/** The first visible entry with `label`, depth first (submenus included). */
export function findMenuItem(menu: Menu, label: string): MenuItem | undefined {
  for (const item of menu.items) {
    // Skipping a hidden entry also skips its whole submenu.
    if (!item.visible || item.type === 'separator') continue;
    if (item.label === label) return item;
    const inner = item.submenu ? findMenuItem(item.submenu, label) : undefined;
    if (inner) return inner;
  }
  return undefined;
}

/** Clicks an entry as a person would: disabled entries refuse, check boxes and radios toggle. */
export function clickMenuItem(menu: Menu, item: MenuItem): void {
  // Both refusals come before any change, so a failed click leaves `checked` as it was.
  if (!item.enabled) throw new Error(`the menu entry "${item.label}" is disabled`);
  if (item.type === 'submenu') throw new Error(`the menu entry "${item.label}" opens a submenu`);
  if (item.type === 'checkbox') item.checked = !item.checked;
  // All radios directly in `menu` form one group, even across separators. `menu` must directly
  // hold `item`: with A checked, clicking B clears A and checks B.
  if (item.type === 'radio') {
    for (const other of menu.items) if (other.type === 'radio') other.checked = other === item;
  }
  // Runs after the toggle, so the handler sees the new `checked`; it gets no window.
  item.click?.(item, undefined, {});
}

/** The menu that directly holds `item`. */
export function parentMenuOf(menu: Menu, item: MenuItem): Menu | undefined {
  if (menu.items.includes(item)) return menu;
  for (const entry of menu.items) {
    const found = entry.submenu ? parentMenuOf(entry.submenu, item) : undefined;
    if (found) return found;
  }
  return undefined;
}
