import { EventEmitter } from 'node:events';
import type * as Electron from 'electron';
import { fakeEvent, strict } from './strict';
import { record } from './calls';
import { FakeBrowserWindow } from './windows';

type Listener = Parameters<EventEmitter['on']>[1];

class FakeCommandLine implements Pick<Electron.CommandLine, 'appendSwitch' | 'hasSwitch'> {
  /** Switches appended while they still count, that is before the ready event. */
  readonly switches: string[] = [];

  appendSwitch(theSwitch: string, value?: string): void {
    record(`app.commandLine.appendSwitch ${theSwitch}`);
    if (!app.isReady()) this.switches.push(value === undefined ? theSwitch : `${theSwitch}=${value}`);
  }

  hasSwitch(theSwitch: string): boolean {
    return this.switches.includes(theSwitch);
  }
}

class FakeApp
  extends EventEmitter
  implements Pick<Electron.App, 'isPackaged' | 'getPath' | 'getAppPath' | 'isReady' | 'whenReady' | 'quit'>
{
  isPackaged = false;
  appPath = '/opt/pavlune/resources/app';
  readonly paths = new Map<string, string>();
  readonly commandLine = strict(new FakeCommandLine(), 'app.commandLine');
  /** Set once the program has really ended (the 'quit' event went out). */
  ended = false;
  private ready = false;
  private quitting = false;
  private settleReady: () => void = () => {};
  private readonly readyPromise = new Promise<void>((resolve) => (this.settleReady = resolve));

  // once() goes through on(), so both are recorded as "app.on".
  on(eventName: string | symbol, listener: Listener): this {
    record(`app.on ${String(eventName)}`);
    return super.on(eventName, listener);
  }

  getPath(name: Parameters<Electron.App['getPath']>[0]): string {
    const found = this.paths.get(name);
    if (found === undefined) throw new Error(`Failed to get '${name}' path`);
    return found;
  }

  getAppPath(): string {
    return this.appPath;
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  /**
   * Quitting closes every window, the newest first on macOS; a window that stays open calls the
   * quit off, and the others are still asked to close.
   */
  quit(): void {
    if (this.quitting) return;
    const event = fakeEvent();
    this.emit('before-quit', event);
    if (event.defaultPrevented) return;
    this.quitting = true;
    const windows = FakeBrowserWindow.getAllWindows();
    // With windows, the program ends once the last of them has gone (windowEnded).
    if (windows.length === 0) return this.end();
    if (process.platform === 'darwin') windows.reverse();
    for (const window of windows) window.close();
  }

  // What the platform does, driven by tests.

  becomeReady(): void {
    if (this.ready) throw new Error('fake electron: ready fires once');
    this.ready = true;
    // The promise settles first, but its callbacks run only after the 'ready' listeners have.
    this.settleReady();
    this.emit('ready', fakeEvent(), {});
  }

  /** Called by a window that has ended. */
  windowEnded(): void {
    if (FakeBrowserWindow.getAllWindows().length > 0 || this.ended) return;
    if (this.quitting || this.listenerCount('window-all-closed') === 0) this.end();
    else this.emit('window-all-closed');
  }

  /** Called by a window whose close was refused. */
  closeRefused(): void {
    this.quitting = false;
  }

  private end(): void {
    this.emit('will-quit', fakeEvent());
    this.ended = true;
    this.emit('quit', fakeEvent(), 0);
  }
}

export const app = strict(new FakeApp(), 'app');
export type { FakeApp };
