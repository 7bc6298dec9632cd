import fs from 'node:fs';
import path from 'node:path';
import { app } from 'electron';

/** On Windows a stale "DevTools Extensions" file can break the developer tools; start without it. */
export function deleteDevToolsExtensions(): void {
  if (process.platform !== 'win32') return;
  try {
    // unlink, not a recursive remove: a folder of that name is left alone.
    fs.unlinkSync(path.join(app.getPath('userData'), 'DevTools Extensions'));
  } catch {
    // Missing, a folder, in use or not ours to delete: start-up goes on regardless.
  }
}
