// The pages' only way to the shell and to Node modules, for the screens and the editor alike: the
// page runs with Node integration and without context isolation, so Electron's page-side layer
// leaves `require` on the window. Nothing else in the pages touches it, which lets tests put a
// stand-in in its place.
import type { IpcRenderer } from 'electron';
import type { SerialPort } from 'serialport';
import type { PageMessages, PageRequests, ShellNotices } from './channels';

interface PageModules {
  electron: { ipcRenderer: IpcRenderer };
  'source-map-support': { install(): void };
  process: { env: Record<string, string | undefined> };
  fs: { existsSync(path: string): boolean };
  serialport: { SerialPort: Pick<typeof SerialPort, 'list'> };
}

export type SerialPortInfo = Awaited<ReturnType<typeof SerialPort.list>>[number];

function pageRequire<M extends keyof PageModules>(id: M): PageModules[M] {
  return (window as unknown as { require(id: M): PageModules[M] }).require(id);
}

export function installSourceMapSupport(): void {
  pageRequire('source-map-support').install();
}

export function onShellNotice<C extends keyof ShellNotices>(
  channel: C,
  listener: (...args: ShellNotices[C]) => void,
): void {
  pageRequire('electron').ipcRenderer.on(channel, (_event, ...args) => listener(...(args as ShellNotices[C])));
}

export function sendToShell<C extends keyof PageMessages>(channel: C, ...args: PageMessages[C]): void {
  pageRequire('electron').ipcRenderer.send(channel, ...args);
}

export function askShell<C extends keyof PageRequests>(
  channel: C,
  ...args: PageRequests[C]['args']
): Promise<PageRequests[C]['reply']> {
  return pageRequire('electron').ipcRenderer.invoke(channel, ...args);
}

/** The page process inherits the shell's environment, board-tool paths included. */
export function environmentValue(name: string): string | undefined {
  return pageRequire('process').env[name];
}

export function pathExists(path: string): boolean {
  return pageRequire('fs').existsSync(path);
}

/** A missing serial-port module rejects like a failed listing. */
export async function listSerialPorts(): Promise<SerialPortInfo[]> {
  return pageRequire('serialport').SerialPort.list();
}
