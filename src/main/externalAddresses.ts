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

/** New windows open in the system's browser, never as windows of ours; pages never leave the application folder. */
export function registerExternalAddresses(contents: WebContents): void {
  contents.setWindowOpenHandler(({ url }) => {
    handToSystem(url);
    return { action: 'deny' };
  });
  contents.on('will-navigate', (event) => {
    if (isInsideFolder(shellFolder, event.url)) return;
    event.preventDefault();
    handToSystem(event.url);
  });
}
