/*
 * Checks the menu template from MacOSMenu as plain data, its labels, shortcuts and roles, and that
 * its Quit entry calls the quit function passed in.
 */
import { describe, expect, it, vi } from 'vitest';
import { MacOSMenu } from '../../src/main/MacOSMenu';

describe('MacOSMenu', () => {
  it('offers Quit and the editing commands with their shortcuts', () => {
    const quit = vi.fn();
    const [appMenu, editMenu] = MacOSMenu({ quit });
    // Turns each item into one string so that a whole menu compares at once. An item without a
    // role reads as "action", which here marks Quit, the entry with its own click handler.
    const entries = (menu: typeof appMenu) =>
      (menu.submenu as Array<{ label?: string; type?: string; accelerator?: string; role?: string }>).map((item) =>
        item.type === 'separator' ? '---' : `${item.label} ${item.accelerator} ${item.role ?? 'action'}`,
      );
    expect(appMenu.label).toBe('App');
    expect(entries(appMenu)).toEqual(['Quit CmdOrCtrl+Q action']);
    expect(editMenu.label).toBe('Edit');
    expect(entries(editMenu)).toEqual([
      'Undo CmdOrCtrl+Z undo',
      'Redo Shift+CmdOrCtrl+Z redo',
      '---',
      'Cut CmdOrCtrl+X cut',
      'Copy CmdOrCtrl+C copy',
      'Paste CmdOrCtrl+V paste',
      'Select All CmdOrCtrl+A selectAll',
    ]);
    (appMenu.submenu as Array<{ click: () => void }>)[0].click();
    expect(quit).toHaveBeenCalledOnce();
  });
});
