import { dialog, type MessageBoxOptions } from 'electron';
import fs from 'fs-extra';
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
  // The box is not waited for; the reply goes out at once. A failure before the windows exist has no parent.
  const main = _windows.get('main');
  void (main ? dialog.showMessageBox(main, options) : dialog.showMessageBox(options));
}

/** Reads the last positional word's file whole; settles to null (never rejects) when there is none or it fails. */
export async function readInitialProject(positional: string[]): Promise<InitialProjectData> {
  if (positional.length === 0) return null;
  if (positional.length > 1) log.warn(`Expected 1 command line argument but received ${positional.length}.`);
  const filePath = positional[positional.length - 1];
  try {
    return await fs.readFile(filePath);
  } catch (error) {
    showLoadFailure(filePath, error);
    return null;
  }
}

/** Every request, from any window and at any time, gets the one result of the read at start. */
export function answerInitialProjectRequests(initialProjectDataPromise: Promise<InitialProjectData>): void {
  answerPageRequest('get-initial-project-data', () => initialProjectDataPromise);
}
