// Our model of the desktop framework, standing in for the `electron` module in tests.
// Each test file gets a fresh copy (modules are isolated per file); a test that starts the
// shell again calls vi.resetModules() and imports both anew.
import { app } from './app';
import { defaultSession } from './session';

export { app } from './app';
export { calls } from './calls';
export { dialog } from './dialog';
export type { BoxAnswer, MessageBox } from './dialog';
export { FakeDownloadItem, startDownload } from './downloads';
export type { DoneState, DownloadOffer } from './downloads';
export { ipcMain } from './ipc';
export { Menu } from './menu';
export { pageHosting } from './pageHost';
export type { PageHost, PageLink } from './pageHost';
export type { PermissionRequest, PermissionRequestDetails } from './session';
export { shell } from './shell';
export { systemPreferences } from './systemPreferences';
export type { MediaAsk } from './systemPreferences';
export { FakeBluetoothChoice, FakeBrowserWindow as BrowserWindow, FakeWebContents } from './windows';
export type { BluetoothRaise, FoundDevice, KeyPress } from './windows';

export const session = {
  get defaultSession() {
    if (!app.isReady()) throw new Error('Session can only be received when app is ready');
    return defaultSession;
  },
};
