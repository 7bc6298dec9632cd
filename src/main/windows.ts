import path from 'node:path';
import { BrowserWindow, type BrowserWindowConstructorOptions } from 'electron';
import { product } from '../common/product';
import { registerBluetooth } from './bluetooth';
import { registerDevToolsChord } from './devToolsChord';
import { registerDownloadSaving } from './downloads';
import { registerExternalAddresses } from './externalAddresses';
import { notifyPage } from './ipc';
import { registerLeaveConfirmation } from './leaveConfirmation';
import { makeFullUrl, shellFolder } from './pageAddress';
import { handlePermissionRequest } from './permissions';
import { _windows } from './windowTable';

export const defaultSize = { width: 1280, height: 800 };

export interface WindowOptions extends BrowserWindowConstructorOptions {
  /** The page, relative to the shell's folder. */
  url?: string;
  /** The page address's query, without the "?". */
  search?: string;
}

export function createWindow({ url = 'index.html', search, ...settings }: WindowOptions): BrowserWindow {
  const window = new BrowserWindow({
    useContentSize: true,
    show: false,
    icon: path.join(shellFolder, 'PavluneDesktop.ico'),
    ...settings,
    webPreferences: {
      // The editor's board extensions use files, child processes and the serial port from page code.
      nodeIntegration: true,
      contextIsolation: false,
      // The page comes from local files and works without a network.
      webSecurity: false,
      ...settings.webPreferences,
    },
  });
  // Without a decision the framework grants every request: it must be in place before the page loads.
  window.webContents.session.setPermissionRequestHandler(handlePermissionRequest);
  registerDevToolsChord(window.webContents);
  registerExternalAddresses(window.webContents);
  // A page that fails to load is left as it is; there is no one to tell.
  window.loadURL(makeFullUrl(url, search)).catch(() => undefined);
  // 'ready-to-show' comes again after a reload; the page hears of it once.
  window.once('ready-to-show', () => notifyPage(window.webContents, 'ready-to-show'));
  return window;
}

function mainWindow(): BrowserWindow {
  const main = _windows.get('main');
  if (!main) throw new Error('The main window must exist before its child windows');
  return main;
}

export function createMainWindow(): BrowserWindow {
  const window = createWindow({ ...defaultSize, title: `${product.productName} ` });
  registerBluetooth(window);
  registerDownloadSaving(window);
  registerLeaveConfirmation(window);
  window.once('ready-to-show', () => window.show());
  return window;
}

export function createAboutWindow(): BrowserWindow {
  return createWindow({
    width: 400,
    height: 400,
    parent: mainWindow(),
    search: 'route=about',
    title: `About ${product.productName}`,
  });
}

export function createPrivacyWindow(): BrowserWindow {
  const parent = mainWindow();
  const [width, height] = parent.getContentSize();
  return createWindow({
    width: Math.round(width * 0.8),
    height: Math.round(height * 0.8),
    parent,
    search: 'route=privacy',
    title: `${product.productName} Privacy Policy`,
  });
}
