// The whole program as a user meets it: the real shell code on our framework fake, with every
// window's page opened in headless Chromium. Messages, first paints, before-unload objections
// and downloads cross between the two as the framework would carry them.
import fs from 'node:fs';
import type { Browser, BrowserContext, Dialog, Download, Page } from 'playwright-core';
import { vi } from 'vitest';
import { appFolder } from './browser';
import type { PageLink } from './electron/index';
import type { FakeBrowserWindow } from './electron/windows';
import { startShell, type StartOptions, type Started } from './shell';

/** Bytes do not survive the browser's message passing as they are; they travel as base64. */
type Wire = { bytes: string } | { value: unknown };

function toWire(value: unknown): Wire {
  return value instanceof Uint8Array ? { bytes: Buffer.from(value).toString('base64') } : { value };
}

interface BridgeFacts {
  env: Record<string, string>;
  existing: string[];
}

declare global {
  interface Window {
    shellBridge: {
      deliver(channel: string, args: unknown[]): void;
      blobTypes: Map<string, string>;
    };
    shellSend(channel: string, args: unknown[]): Promise<void>;
    shellInvoke(channel: string, args: unknown[]): Promise<Wire>;
    shellPainted(): Promise<void>;
    serialPorts(): Promise<unknown[]>;
  }
}

/** Runs in each page before its own scripts, as the framework's page-side layer. */
function installBridge(facts: BridgeFacts): void {
  const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  const fromWire = (wire: Wire) => ('bytes' in wire ? Uint8Array.from(atob(wire.bytes), (c) => c.charCodeAt(0)) : wire.value);
  const blobTypes = new Map<string, string>();
  const createObjectURL = URL.createObjectURL.bind(URL);
  // The framework knows a download's content type; in the browser only the page does.
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createObjectURL(object);
    if (object instanceof Blob) blobTypes.set(url, object.type);
    return url;
  };
  window.shellBridge = {
    blobTypes,
    deliver(channel, args) {
      for (const listener of listeners.get(channel) ?? []) listener({}, ...args);
    },
  };
  const ipcRenderer = {
    on(channel: string, listener: (...args: unknown[]) => void) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return ipcRenderer;
    },
    send(channel: string, ...args: unknown[]) {
      void window.shellSend(channel, args);
    },
    async invoke(channel: string, ...args: unknown[]) {
      return fromWire(await window.shellInvoke(channel, args));
    },
  };
  const modules: Record<string, unknown> = {
    electron: { ipcRenderer },
    'source-map-support': { install() {} },
    process: { env: facts.env },
    fs: { existsSync: (path: string) => facts.existing.includes(path) },
    serialport: { SerialPort: { list: () => window.serialPorts() } },
  };
  Object.assign(window, {
    require(id: string) {
      if (!(id in modules)) throw new Error(`Cannot find module '${id}'`);
      return modules[id];
    },
  });
  // The framework reports a window ready to show at its page's first paint.
  new PerformanceObserver((entries, observer) => {
    if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    void window.shellPainted();
  }).observe({ type: 'paint', buffered: true });
}

export interface AppOptions extends StartOptions {
  /** Runs in every page after the framework's page-side layer, before the page's own scripts. */
  pageScript?: () => void;
}

export interface RunningApp extends Started {
  /** The page of the window in `role`. */
  page(role: 'main' | 'about' | 'privacy'): Page;
  /** Saves that went wrong in the harness itself (a failure here is the test's, not the shell's). */
  harnessErrors: unknown[];
  close(): Promise<void>;
}

export async function startAppInBrowser(browser: Browser, { pageScript, ...options }: AppOptions = {}): Promise<RunningApp> {
  // The shell's code lies beside the built page, as in the application folder.
  vi.doMock('../../src/main/pageAddress', async (importOriginal) => {
    const original = await importOriginal<typeof import('../../src/main/pageAddress')>();
    return { ...original, shellFolder: appFolder, makeFullUrl: (url: string, search?: string) => original.pageAddress(appFolder, url, search) };
  });
  // Unpackaged from the build tree, as `npm start` runs it: the board tools come from assets/bin.
  const started = await startShell({ appPath: appFolder, ...options });
  const { electron } = started;
  const pages = new Map<FakeBrowserWindow, Page>();
  const contexts: BrowserContext[] = [];
  const harnessErrors: unknown[] = [];
  const pending = new Set<Promise<unknown>>();
  const track = (work: Promise<unknown>) => {
    const tracked = work.catch((error) => harnessErrors.push(error)).finally(() => pending.delete(tracked));
    pending.add(tracked);
  };
  const facts = (): BridgeFacts => {
    const env = Object.fromEntries(Object.entries(process.env).filter((entry): entry is [string, string] => entry[1] !== undefined));
    return { env, existing: Object.values(env).filter((value) => value.startsWith('/') && fs.existsSync(value)) };
  };

  async function openPage(win: FakeBrowserWindow, url: string): Promise<Page> {
    const [width, height] = win.getContentSize();
    const context = await browser.newContext({ viewport: { width, height }, acceptDownloads: true });
    contexts.push(context);
    await context.exposeFunction('shellSend', (channel: string, args: unknown[]) => {
      electron.ipcMain.sendFrom(win.webContents, channel, ...args);
    });
    await context.exposeFunction('shellInvoke', async (channel: string, args: unknown[]) =>
      toWire(await electron.ipcMain.invokeFrom(win.webContents, channel, ...args)),
    );
    await context.exposeFunction('shellPainted', () => win.paint());
    await context.exposeFunction('serialPorts', async () => (await import('serialport')).SerialPort.list());
    await context.addInitScript(installBridge, facts());
    if (pageScript) await context.addInitScript(pageScript);
    const page = await context.newPage();
    pages.set(win, page);
    page.on('download', (download) => track(saveDownload(win, page, download)));
    await page.goto(url);
    return page;
  }

  async function saveDownload(win: FakeBrowserWindow, page: Page, download: Download): Promise<void> {
    const mimeType = await page.evaluate((url) => window.shellBridge.blobTypes.get(url) ?? '', download.url());
    const bytes = fs.readFileSync(await download.path());
    const item = electron.startDownload(win.webContents, { mimeType, filename: download.suggestedFilename() });
    if (item.getState() === 'progressing') await item.finish('completed', bytes);
  }

  electron.pageHosting.host = (win, url): PageLink => {
    const opened = openPage(win, url);
    track(opened);
    let delivered: Promise<unknown> = opened;
    return {
      deliver(channel, args) {
        delivered = delivered.then(async () => (await opened).evaluate(([name, payload]) => window.shellBridge.deliver(name, payload), [channel, args] as const));
        track(delivered);
      },
      async close(overrides) {
        const page = await opened;
        const answered = new Promise<boolean>((resolve) => {
          const onDialog = (dialog: Dialog) => {
            if (dialog.type() !== 'beforeunload') return;
            page.off('dialog', onDialog);
            const went = overrides();
            void (went ? dialog.accept() : dialog.dismiss());
            if (!went) resolve(false);
          };
          page.on('dialog', onDialog);
          page.once('close', () => resolve(true));
        });
        await page.close({ runBeforeUnload: true });
        return answered;
      },
      destroy() {
        track(opened.then((page) => page.close()));
      },
    };
  };

  return {
    ...started,
    harnessErrors,
    page(role) {
      const page = pages.get(started.windows.get(role) as unknown as FakeBrowserWindow);
      if (!page) throw new Error(`no page for the ${role} window`);
      return page;
    },
    async close() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
      await Promise.all(contexts.map((context) => context.close()));
      vi.doUnmock('../../src/main/pageAddress');
    },
  };
}
