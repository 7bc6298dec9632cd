import fs from 'node:fs';
import { app, dialog, type MessageBoxOptions } from 'electron';
import type { InitialProjectData } from '../common/channels';
import { log } from '../common/log';
import { answerPageRequest } from './ipc';
import { _windows } from './windowTable';

function showLoadFailure(filePath: string, error: unknown): void {
  const options: MessageBoxOptions = {
    type: 'error',
    title: 'Failed to load project',
    message: `Could not load project from file:\n${filePath}`,
    detail: error instanceof Error ? error.message : String(error),
  };
  // The read usually fails before the framework can show boxes. The box is not waited for, and
  // its parent is whatever main window there is when it can be shown.
  void app.whenReady().then(() => {
    const main = _windows.get('main');
    return main ? dialog.showMessageBox(main, options) : dialog.showMessageBox(options);
  });
}

/**
 * Reads the file whole. It is opened without blocking and read only when it is a regular file (or a
 * folder, which fails in the read as usual): a pipe would wait for a writer forever, a device
 * such as /dev/zero would never end.
 */
async function readRegularFile(filePath: string): Promise<Uint8Array> {
  const file = await fs.promises.open(filePath, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
  try {
    const stats = await file.stat();
    if (!stats.isFile() && !stats.isDirectory()) throw new Error(`Not a regular file: ${filePath}`);
    return await file.readFile();
  } finally {
    await file.close();
  }
}

/** Reads the last positional word's file whole; settles to null (never rejects) when there is none or it fails. */
export async function readInitialProject(positional: string[]): Promise<InitialProjectData> {
  if (positional.length === 0) return null;
  if (positional.length > 1) log.warn(`Expected 1 command line argument but received ${positional.length}.`);
  const filePath = positional[positional.length - 1];
  try {
    return await readRegularFile(filePath);
  } catch (error) {
    showLoadFailure(filePath, error);
    return null;
  }
}

/** Every request, from any window and at any time, gets the one result of the read at start. */
export function answerInitialProjectRequests(initialProjectDataPromise: Promise<InitialProjectData>): void {
  answerPageRequest('get-initial-project-data', () => initialProjectDataPromise);
}
