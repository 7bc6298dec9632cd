import { EventEmitter } from 'node:events';
import type * as Electron from 'electron';
import { strict } from './strict';
import type { FakeWebContents } from './windows';

type PermissionRequestHandler = Parameters<Electron.Session['setPermissionRequestHandler']>[0];
type PermissionCheckHandler = Parameters<Electron.Session['setPermissionCheckHandler']>[0];
type DevicePermissionHandler = Parameters<Electron.Session['setDevicePermissionHandler']>[0];
type Permission = Parameters<NonNullable<PermissionRequestHandler>>[1];

/** What a request names; the framework's own type leaves out names (and media types) that real pages send. */
export interface PermissionRequestDetails {
  isMainFrame: boolean;
  requestingUrl: string;
  mediaTypes?: string[];
}

/** One permission request of a page; the decision may answer it after its handler has returned. */
export interface PermissionRequest {
  /** undefined until the request is answered. */
  verdict: boolean | undefined;
  /** Settles with the verdict once it is given. */
  answered: Promise<boolean>;
}

/** The one web profile that every window's page shares. */
export class FakeSession
  extends EventEmitter
  implements Pick<Electron.Session, 'setPermissionRequestHandler' | 'setPermissionCheckHandler' | 'setDevicePermissionHandler'>
{
  permissionRequestHandler: PermissionRequestHandler = null;
  permissionCheckHandler: PermissionCheckHandler = null;
  devicePermissionHandler: DevicePermissionHandler = null;

  setPermissionRequestHandler(handler: PermissionRequestHandler): void {
    this.permissionRequestHandler = handler;
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler): void {
    this.permissionCheckHandler = handler;
  }

  setDevicePermissionHandler(handler: DevicePermissionHandler): void {
    this.devicePermissionHandler = handler;
  }

  // What pages do, driven by tests.

  /** The page in `contents` asks for `permission`. With no handler set the framework grants everything. */
  requestPermission(contents: FakeWebContents, permission: string, details: PermissionRequestDetails): PermissionRequest {
    let settle: (granted: boolean) => void = () => {};
    const request: PermissionRequest = { verdict: undefined, answered: new Promise((resolve) => (settle = resolve)) };
    const answer = (granted: boolean) => {
      if (request.verdict !== undefined) throw new Error('fake electron: a permission request was answered twice');
      request.verdict = granted;
      settle(granted);
    };
    if (!this.permissionRequestHandler) answer(true);
    else
      this.permissionRequestHandler(
        contents as unknown as Electron.WebContents,
        permission as Permission,
        answer,
        details as Electron.MediaAccessPermissionRequest,
      );
    return request;
  }

  /** The page in `contents` asks whether it holds `permission`. With no handler set the framework answers yes. */
  checkPermission(contents: FakeWebContents, permission: string): boolean {
    if (!this.permissionCheckHandler) return true;
    const origin = new URL(contents.getURL()).origin;
    return this.permissionCheckHandler(contents as unknown as Electron.WebContents, permission as Permission, origin, {
      isMainFrame: true,
      requestingUrl: contents.getURL(),
      securityOrigin: origin,
    });
  }

  /**
   * The page in `contents` may use a device of `deviceType` that it was not given in a chooser.
   * With no handler set only chosen devices count, and the fake models none.
   */
  checkDevicePermission(contents: FakeWebContents, deviceType: string): boolean {
    if (!this.devicePermissionHandler) return false;
    return this.devicePermissionHandler({
      deviceType: deviceType as Electron.DevicePermissionHandlerHandlerDetails['deviceType'],
      origin: new URL(contents.getURL()).origin,
      device: { deviceId: 'device-1', name: 'a device', vendorId: 1, productId: 1, collections: [] },
    });
  }
}

export const defaultSession = strict(new FakeSession(), 'session');
