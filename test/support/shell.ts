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
  /** The application folder, as the framework reports it. */
  appPath?: string;
}

export interface Started {
  electron: Fake;
  windows: Shell['_windows'];
  userData: string;
}

const realArgv = process.argv;
const realPlatform = process.platform;
const changedFacts = new Map<string, PropertyDescriptor | undefined>();
const scratchFolders: string[] = [];

afterEach(() => {
  process.argv = realArgv;
  for (const [key, descriptor] of changedFacts) {
    if (descriptor) Object.defineProperty(process, key, descriptor);
    else delete (process as unknown as Record<string, unknown>)[key];
  }
  changedFacts.clear();
  for (const folder of scratchFolders.splice(0)) fs.removeSync(folder);
});

/** Changes a fact of the process (platform, resourcesPath, ...) until the test ends. */
export function setProcessFact(key: 'platform' | 'versions' | 'defaultApp' | 'resourcesPath', value: unknown): void {
  if (!changedFacts.has(key)) changedFacts.set(key, Object.getOwnPropertyDescriptor(process, key));
  Object.defineProperty(process, key, { value, configurable: true, writable: true, enumerable: true });
}

export function setPlatform(platform: NodeJS.Platform): void {
  setProcessFact('platform', platform);
}

/** A new empty folder in `parent` that is removed after the test. */
export function scratchFolder(parent = os.tmpdir()): string {
  const folder = fs.mkdtempSync(path.join(parent, 'pavlune-test-'));
  scratchFolders.push(folder);
  return folder;
}

/** Loads fresh copies of the fake framework and of `modulePath` (relative to src/main), on `platform`. */
export async function loadFresh<M>(modulePath: string, platform: NodeJS.Platform = realPlatform): Promise<{ electron: Fake; module: M }> {
  vi.resetModules();
  setPlatform(platform);
  const electron = await import('./electron/index');
  const module = (await import(/* @vite-ignore */ `../../src/main/${modulePath}`)) as M;
  return { electron, module };
}

/** Runs the shell's start-up; the framework is not ready yet (call electron.app.becomeReady()). */
export async function startShell({ words = [], platform = 'linux', packaged = false, userData = scratchFolder(), appPath }: StartOptions = {}): Promise<Started> {
  vi.resetModules();
  setPlatform(platform);
  const electron = await import('./electron/index');
  electron.app.paths.set('userData', userData);
  electron.app.isPackaged = packaged;
  if (appPath) electron.app.appPath = appPath;
  process.argv = packaged ? ['/opt/pavlune/Pavlune', ...words] : ['/usr/bin/electron', 'dist/app', ...words];
  // The tests run under plain Node: look like the desktop runtime, started packaged or with a script.
  setProcessFact('versions', { ...process.versions, electron: '45.8.2' });
  setProcessFact('defaultApp', packaged ? undefined : true);
  await import('../../src/main/index');
  const { _windows } = await import('../../src/main/windowTable');
  return { electron, windows: _windows, userData };
}
