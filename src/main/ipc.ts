/*
 * Carries messages between the shell and its pages, with channel names and arguments checked
 * against the shared channel types when compiling.
 */
import { ipcMain, type IpcMainEvent, type IpcMainInvokeEvent, type WebContents } from 'electron';
import type { PageMessages, PageRequests, ShellNotices } from '../common/channels';

export function notifyPage<C extends keyof ShellNotices>(contents: WebContents, channel: C, ...args: ShellNotices[C]): void {
  contents.send(channel, ...args);
}

export function onPageMessage<C extends keyof PageMessages>(
  channel: C,
  listener: (event: IpcMainEvent, ...args: PageMessages[C]) => void,
): void {
  ipcMain.on(channel, listener as (event: IpcMainEvent, ...args: unknown[]) => void);
}

/**
 * A channel takes one handler: ipcMain.handle throws on a second, while listeners added through
 * onPageMessage pile up and all run.
 */
export function answerPageRequest<C extends keyof PageRequests>(
  channel: C,
  handler: (event: IpcMainInvokeEvent, ...args: PageRequests[C]['args']) => PageRequests[C]['reply'] | Promise<PageRequests[C]['reply']>,
): void {
  ipcMain.handle(channel, handler as (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown);
}
