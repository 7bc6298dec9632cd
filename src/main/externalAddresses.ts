import { shell, type WebContents } from 'electron';
import { log } from '../common/log';
import { isInsideFolder, shellFolder } from './pageAddress';

// Pages run with local system access, so only addresses that the system opens in a browser or
// mail program are handed on; a file or custom-scheme address could start a program.
const handedOnSchemes = new Set(['http:', 'https:', 'mailto:']);

export function mayHandToSystem(address: string): boolean {
  try {
    return handedOnSchemes.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

function handToSystem(address: string): void {
  if (!mayHandToSystem(address)) {
    log.warn('Refused to open', address);
    return;
  }
  // The system's answer is not awaited: a failure to open is not ours to report.
  shell.openExternal(address).catch(() => undefined);
}

/**
 * New windows open in the system's browser, never as windows of ours. No frame leaves the
 * application folder: a frame of ours runs with the page's Node access, whatever it shows.
 */
export function registerExternalAddresses(contents: WebContents): void {
  contents.setWindowOpenHandler(({ url }) => {
    handToSystem(url);
    return { action: 'deny' };
  });
  // Raised for every frame, the top one included ('will-navigate' is for the top frame only).
  contents.on('will-frame-navigate', (event) => {
    if (isInsideFolder(shellFolder, event.url)) return;
    event.preventDefault();
    // A link followed in the page goes to the browser; what a frame inside it loads goes nowhere.
    if (event.isMainFrame) handToSystem(event.url);
    else log.warn('Refused to load in a frame', event.url);
  });
}
