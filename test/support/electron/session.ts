import { EventEmitter } from 'node:events';
import type * as Electron from 'electron';
import { strict } from './strict';

type PermissionRequestHandler = Parameters<Electron.Session['setPermissionRequestHandler']>[0];

/** The one web profile that every window's page shares. */
export class FakeSession extends EventEmitter implements Pick<Electron.Session, 'setPermissionRequestHandler'> {
  permissionRequestHandler: PermissionRequestHandler = null;

  setPermissionRequestHandler(handler: PermissionRequestHandler): void {
    this.permissionRequestHandler = handler;
  }
}

export const defaultSession = strict(new FakeSession(), 'session');
