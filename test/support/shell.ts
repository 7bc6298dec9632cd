// Starts the shell as the framework would: fresh modules, a command line, a system, then the
// shell's entry module. Tests then drive the fake framework that the shell was given.
import os from 'node:os';
import path from 'node:path';
import fs from 'fs-extra';
import { afterEach, vi } from 'vitest';

type Fake = typeof import('./electron/index');
type Shell = typeof import('../../src/main/windowTable');

export interface StartOptions {
  /** Words after the runtime and the script ("electron main.cjs ..."), or after the executable when packaged. */
  words?: string[];
  platform?: NodeJS.Platform;
  packaged?: boolean;
  /** The user-data folder; a new empty one by default. */
  userData?: string;
}

export interface Started {
  electron: Fake;
  windows: Shell['_windows'];
  userData: string;
}

const realArgv = process.argv;
const realPlatform = Object.getOwnPropertyDescriptor(process, 'platform')!;
const realVersions = Object.getOwnPropertyDescriptor(process, 'versions')!;
const scratchFolders: string[] = [];

afterEach(() => {
  process.argv = realArgv;
  Object.defineProperty(process, 'platform', realPlatform);
  Object.defineProperty(process, 'versions', realVersions);
  delete process.defaultApp;
  for (const folder of scratchFolders.splice(0)) fs.removeSync(folder);
});

export function setPlatform(platform: NodeJS.Platform): void {
  Object.defineProperty(process, 'platform', { ...realPlatform, value: platform });
}

/** A new empty folder that is removed after the test. */
export function scratchFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pavlune-test-'));
  scratchFolders.push(folder);
  return folder;
}

/** Loads fresh copies of the fake framework and of `modulePath` (relative to src/main), on `platform`. */
export async function loadFresh<M>(modulePath: string, platform: NodeJS.Platform = realPlatform.value): Promise<{ electron: Fake; module: M }> {
  vi.resetModules();
  setPlatform(platform);
  const electron = await import('./electron/index');
  const module = (await import(/* @vite-ignore */ `../../src/main/${modulePath}`)) as M;
  return { electron, module };
}

/** Runs the shell's start-up; the framework is not ready yet (call electron.app.becomeReady()). */
export async function startShell({ words = [], platform = 'linux', packaged = false, userData = scratchFolder() }: StartOptions = {}): Promise<Started> {
  vi.resetModules();
  setPlatform(platform);
  const electron = await import('./electron/index');
  electron.app.paths.set('userData', userData);
  electron.app.isPackaged = packaged;
  process.argv = packaged ? ['/opt/pavlune/Pavlune', ...words] : ['/usr/bin/electron', 'dist/app', ...words];
  // The tests run under plain Node: look like the desktop runtime, started packaged or with a script.
  Object.defineProperty(process, 'versions', { ...realVersions, value: { ...process.versions, electron: '45.8.2' } });
  if (packaged) delete process.defaultApp;
  else process.defaultApp = true;
  await import('../../src/main/index');
  const { _windows } = await import('../../src/main/windowTable');
  return { electron, windows: _windows, userData };
}
