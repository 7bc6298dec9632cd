/*
 * Lists the addresses it is given instead of opening them.
 */
import type * as Electron from 'electron';
import { strict } from './strict';

class FakeShell implements Pick<Electron.Shell, 'openExternal'> {
  /** Addresses handed to the system, in order. */
  readonly opened: string[] = [];

  openExternal(url: string): Promise<void> {
    // Listed before the promise is returned, so a test can read it without awaiting.
    this.opened.push(url);
    return Promise.resolve();
  }
}

export const shell = strict(new FakeShell(), 'shell');
