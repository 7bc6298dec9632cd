import { EventEmitter } from 'node:events';
import type * as Electron from 'electron';
import { record } from './calls';
import { strict } from './strict';
import type { FakeWebContents } from './windows';

type Listener = Parameters<EventEmitter['on']>[1];

type Handler = (event: Electron.IpcMainInvokeEvent, ...args: unknown[]) => unknown;

// Messages cross a process boundary: both ways they arrive as structured clones.
class FakeIpcMain extends EventEmitter implements Pick<Electron.IpcMain, 'handle' | 'removeHandler'> {
  private readonly handlers = new Map<string, Handler>();

  on(channel: string | symbol, listener: Listener): this {
    record(`ipcMain.on ${String(channel)}`);
    return super.on(channel, listener);
  }

  handle(channel: string, handler: Handler): void {
    record(`ipcMain.handle ${channel}`);
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  // What a page does, driven by tests.

  /** A one-way message from the page in `sender`. */
  sendFrom(sender: FakeWebContents, channel: string, ...args: unknown[]): void {
    this.emit(channel, { sender, returnValue: undefined }, ...structuredClone(args));
  }

  /** A request from the page in `sender`; resolves to the reply as the page receives it. */
  async invokeFrom(sender: FakeWebContents, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`Error invoking remote method '${channel}': No handler registered for '${channel}'`);
    const event = { sender } as unknown as Electron.IpcMainInvokeEvent;
    return structuredClone(await handler(event, ...structuredClone(args)));
  }

  reset(): void {
    this.removeAllListeners();
    this.handlers.clear();
  }
}

export const ipcMain = strict(new FakeIpcMain(), 'ipcMain');
