import { EventEmitter } from 'node:events';
import type * as Electron from 'electron';
import { app } from './app';
import { record } from './calls';
import { pageHosting, type PageLink } from './pageHost';
import { defaultSession, type FakeSession } from './session';
import { fakeEvent, strict, type FakeEvent } from './strict';

type WindowOpenHandler = Parameters<Electron.WebContents['setWindowOpenHandler']>[0];

/** What a key press in a test names; the rest of the framework's input record is filled in. */
export type KeyPress = Partial<Electron.Input> & { code: string };

/** A device the framework has found; real devices may advertise no name. */
export interface FoundDevice {
  deviceName?: string;
  deviceId: string;
}

/** One raise of 'select-bluetooth-device' and what was done with its one-time answer. */
export interface BluetoothRaise {
  devices: FoundDevice[];
  /** Whether the listeners stopped the framework's own chooser. */
  chooserStopped: boolean;
  /** What the answer was given: a device identifier, '' for none; undefined while not given. */
  given: string | undefined;
}

/**
 * One device request of a page (navigator.bluetooth.requestDevice). While it lasts, the framework
 * raises the hook with the whole list found so far as the scan starts, as a device is added or
 * named, and as the scan ends. Unless a listener stops it, the framework chooses for itself: the
 * device just added, or at the scan's end the first found, and with none the request is cancelled.
 */
export class FakeBluetoothChoice {
  readonly raises: BluetoothRaise[] = [];
  /** The device identifier the choice ended with, '' for none; undefined while it lasts. */
  result: string | undefined;
  private readonly found: FoundDevice[] = [];

  /** `scan` 'cannot start' stands for a scan that fails to start and an adapter that is absent, off or not permitted. */
  constructor(
    private readonly contents: FakeWebContents,
    scan: 'starts' | 'cannot start',
  ) {
    if (scan === 'cannot start') this.end('');
    else this.raise();
  }

  /** The scan finds a device, or a device found before advertises its name again. */
  deviceFound(device: FoundDevice): void {
    this.refuseEnded();
    const known = this.found.find(({ deviceId }) => deviceId === device.deviceId);
    if (!known) this.found.push({ ...device });
    // A device seen again is raised again only when it carries a name, which replaces the one held.
    else if (device.deviceName === undefined) return;
    else known.deviceName = device.deviceName;
    if (!this.raise()) this.end(device.deviceId);
  }

  scanEnded(): void {
    this.refuseEnded();
    if (!this.raise()) this.end(this.found[0]?.deviceId ?? '');
  }

  /** Raises the hook with the list so far; true when a listener stopped the framework's own choice. */
  private raise(): boolean {
    const raise: BluetoothRaise = { devices: structuredClone(this.found), chooserStopped: false, given: undefined };
    this.raises.push(raise);
    const answer = (deviceId: string) => {
      if (raise.given !== undefined) throw new Error('fake electron: a device choice answer was given twice');
      raise.given = deviceId;
      // An answer after the choice has ended is ignored.
      this.end(deviceId);
    };
    const event = fakeEvent();
    this.contents.emit('select-bluetooth-device', event, structuredClone(this.found), answer);
    raise.chooserStopped = event.defaultPrevented;
    return event.defaultPrevented;
  }

  private end(deviceId: string): void {
    this.result ??= deviceId;
  }

  private refuseEnded(): void {
    if (this.result !== undefined) throw new Error('fake electron: the device choice has ended');
  }
}

/** The framework's record of a key-down, with nothing held and no repeat unless `press` says so. */
export function keyInput(press: KeyPress): Electron.Input {
  return {
    type: 'keyDown',
    key: '',
    isAutoRepeat: false,
    isComposing: false,
    shift: false,
    control: false,
    alt: false,
    meta: false,
    location: 0,
    modifiers: [],
    ...press,
  };
}

/** A frame of a page: the top frame has no parent. */
export class FakeWebFrame implements Pick<Electron.WebFrameMain, 'url'> {
  url = '';

  constructor(readonly parent: FakeWebFrame | null) {}
}

let nextId = 1;

export class FakeWebContents
  extends EventEmitter
  implements Pick<Electron.WebContents, 'id' | 'send' | 'openDevTools' | 'isDevToolsOpened' | 'setWindowOpenHandler' | 'getURL' | 'isDestroyed'>
{
  readonly id = nextId++;
  readonly session: FakeSession = defaultSession;
  /** Messages sent to the page, as the page receives them (structured clones). */
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  devToolsOptions: Electron.OpenDevToolsOptions | undefined;
  /** Whether the page's before-unload handling asks to stay (the editor does while changes are unsaved). */
  objectsToUnload = false;
  /** The page's top frame; its address is the page's. */
  readonly mainFrame = strict(new FakeWebFrame(null), 'WebFrameMain');
  private windowOpenHandler: WindowOpenHandler | undefined;

  constructor(readonly owner: FakeBrowserWindow) {
    super();
    // The framework's own listener, on every page: with no listener of the program's, a device request is cancelled.
    this.on('select-bluetooth-device', (event: FakeEvent, _devices: FoundDevice[], answer: (deviceId: string) => void) => {
      if (this.listenerCount('select-bluetooth-device') > 1) return;
      event.preventDefault();
      answer('');
    });
  }

  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args: structuredClone(args) });
    this.owner.page?.deliver(channel, structuredClone(args));
  }

  openDevTools(options?: Electron.OpenDevToolsOptions): void {
    this.devToolsOptions = options ?? { mode: 'right' };
  }

  isDevToolsOpened(): boolean {
    return this.devToolsOptions !== undefined;
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.windowOpenHandler = handler;
  }

  getURL(): string {
    return this.mainFrame.url;
  }

  isDestroyed(): boolean {
    return this.owner.isDestroyed();
  }

  // What the page does, driven by tests.

  load(url: string): void {
    this.mainFrame.url = url;
  }

  /** A key input; answers whether it reached the page. */
  pressKey(press: KeyPress): boolean {
    const event = fakeEvent();
    this.emit('before-input-event', event, keyInput(press));
    return !event.defaultPrevented;
  }

  /** The page asks for a new window (a link with a target, or window.open). */
  openWindow(url: string): Electron.WindowOpenHandlerResponse {
    if (!this.windowOpenHandler) return { action: 'allow' };
    return this.windowOpenHandler({
      url,
      frameName: '',
      features: '',
      disposition: 'foreground-tab',
      referrer: { url: this.mainFrame.url, policy: 'strict-origin-when-cross-origin' },
    });
  }

  /** The page navigates its top frame (a link, or window.location); answers whether the navigation went ahead. */
  navigate(url: string): boolean {
    // Every frame's navigation is offered first; the top frame's is then offered once more, on its own event.
    if (!this.offerFrameNavigation(this.mainFrame, url)) return false;
    const event = fakeEvent({ url, isSameDocument: false, isMainFrame: true, frame: this.mainFrame, initiator: this.mainFrame });
    this.emit('will-navigate', event, url, false, true);
    if (event.defaultPrevented || !this.mayUnload()) return false;
    this.mainFrame.url = url;
    return true;
  }

  /** A frame inside the page (an iframe, object or embed) loads `url`; answers whether it went ahead. */
  navigateSubframe(url: string): boolean {
    const frame = strict(new FakeWebFrame(this.mainFrame), 'WebFrameMain');
    if (!this.offerFrameNavigation(frame, url)) return false;
    frame.url = url;
    return true;
  }

  private offerFrameNavigation(frame: FakeWebFrame, url: string): boolean {
    const event = fakeEvent({ url, isSameDocument: false, isMainFrame: frame.parent === null, frame, initiator: frame.parent ?? frame });
    this.emit('will-frame-navigate', event);
    return !event.defaultPrevented;
  }

  /** The page's before-unload check, made before a close, reload or navigation. */
  mayUnload(): boolean {
    return !this.objectsToUnload || this.overridesObjection();
  }

  /** The page objects to being left: the objection stands unless a listener calls preventDefault(). */
  overridesObjection(): boolean {
    const event = fakeEvent();
    this.emit('will-prevent-unload', event);
    return event.defaultPrevented;
  }

  /** The page asks for a Bluetooth device: the choice starts, and so does its scan, with nothing found yet. */
  requestBluetoothDevice(scan: 'starts' | 'cannot start' = 'starts'): FakeBluetoothChoice {
    return new FakeBluetoothChoice(this, scan);
  }
}

const openWindows = new Set<FakeBrowserWindow>();

export class FakeBrowserWindow
  extends EventEmitter
  implements
    Pick<
      Electron.BrowserWindow,
      'show' | 'hide' | 'isVisible' | 'getContentSize' | 'getParentWindow' | 'getChildWindows' | 'close' | 'destroy' | 'isDestroyed' | 'getTitle'
    >
{
  static getAllWindows(): FakeBrowserWindow[] {
    return [...openWindows];
  }

  readonly webContents: FakeWebContents;
  /** Addresses given to loadURL, in order. */
  readonly loads: string[] = [];
  /** The page in a real browser, when a page host is set. */
  page: PageLink | undefined;
  private visible: boolean;
  private destroyed = false;
  private readonly contentSize: [number, number];
  private readonly parent: FakeBrowserWindow | undefined;
  private readonly children = new Set<FakeBrowserWindow>();

  constructor(readonly options: Electron.BrowserWindowConstructorOptions = {}) {
    super();
    if (!app.isReady()) throw new Error('Cannot create BrowserWindow before app is ready');
    record('new BrowserWindow');
    const width = options.width ?? 800;
    const height = options.height ?? 600;
    // Without useContentSize the size is the outer window's, and the frame takes some of it.
    this.contentSize = options.useContentSize ? [width, height] : [width, height - 28];
    this.visible = options.show ?? true;
    this.parent = options.parent as FakeBrowserWindow | undefined;
    // Everything that holds the window holds the checked view of it, so identities match.
    const self = strict(this, 'BrowserWindow', () => this.destroyed);
    this.webContents = strict(new FakeWebContents(self), 'webContents', () => this.destroyed);
    this.parent?.children.add(self);
    openWindows.add(self);
    return self;
  }

  loadURL(url: string): Promise<void> {
    this.loads.push(url);
    this.webContents.load(url);
    this.page?.destroy();
    this.page = pageHosting.host?.(this, url);
    return Promise.resolve();
  }

  show(): void {
    this.visible = true;
    this.emit('show');
  }

  hide(): void {
    this.visible = false;
    this.emit('hide');
  }

  isVisible(): boolean {
    return this.visible;
  }

  getTitle(): string {
    return this.options.title ?? '';
  }

  getContentSize(): number[] {
    return [...this.contentSize];
  }

  getParentWindow(): Electron.BrowserWindow | null {
    return (this.parent as unknown as Electron.BrowserWindow | undefined) ?? null;
  }

  getChildWindows(): Electron.BrowserWindow[] {
    return [...this.children] as unknown as Electron.BrowserWindow[];
  }

  /** 'close' first, then the page's before-unload check; either can keep the window. */
  close(): void {
    if (this.destroyed) return;
    const event = fakeEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return app.closeRefused();
    if (this.page) {
      // A real page answers its before-unload check in its own time.
      void this.page.close(() => this.webContents.overridesObjection()).then((went) => (went ? this.destroy() : app.closeRefused()));
      return;
    }
    if (!this.webContents.mayUnload()) return app.closeRefused();
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    openWindows.delete(this);
    this.page?.destroy();
    this.parent?.children.delete(this);
    // Child windows end with their parent, except on macOS, where they outlive it.
    if (process.platform !== 'darwin') for (const child of this.children) child.destroy();
    this.emit('closed');
    app.windowEnded();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  // What the platform does, driven by tests.

  /** The page has painted: a hidden window reports that it can be shown (again after a reload). */
  paint(): void {
    if (!this.visible) this.emit('ready-to-show');
  }
}

export function forgetWindows(): void {
  openWindows.clear();
}
