/*
 * Keeps a menu's template as handed in, building no items from it, and remembers the menu set
 * last.
 */
import type * as Electron from 'electron';
import { record } from './calls';

export class Menu {
  /**
   * Undefined until the first set, null once cleared; getApplicationMenu() answers null for both.
   */
  static applicationMenu: Menu | null | undefined;

  private constructor(readonly template: Array<Electron.MenuItemConstructorOptions | Electron.MenuItem>) {}

  static buildFromTemplate(template: Array<Electron.MenuItemConstructorOptions | Electron.MenuItem>): Menu {
    return new Menu(template);
  }

  static setApplicationMenu(menu: Menu | null): void {
    record('Menu.setApplicationMenu');
    Menu.applicationMenu = menu;
  }

  static getApplicationMenu(): Menu | null {
    return Menu.applicationMenu ?? null;
  }
}
