import type { BrowserWindow } from 'electron';

export type WindowRole = 'main' | 'about' | 'privacy';

/** The shell's lasting references to its windows. `main` is present from the ready handling until the main window has closed. */
export const _windows = new Map<WindowRole, BrowserWindow>();
