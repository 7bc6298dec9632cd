// Drives the built pages in Debian's Chromium, the engine closest to the shell's, with
// the shell's side of the messaging replaced by a stand-in that the caller controls.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { ShellNotices } from '../../src/common/channels';

export const appFolder = path.resolve('dist/app');

/** Builds the application folder when it is missing; the shell's build comes last. */
export function ensureBuilt(): void {
  if (!existsSync(path.join(appFolder, 'main.cjs'))) execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });
}

/** The address that the shell gives a window's page, with an optional query. */
export function pageAddress(search = ''): string {
  const address = pathToFileURL(path.join(appFolder, 'index.html'));
  address.search = search;
  return address.href;
}

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not under this name
    }
  }
  throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH');
}

/** Playwright gives every launch a fresh, temporary user-data folder of its own. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium refuses to start sandboxed as root; playwright adds --no-sandbox when this is off.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      // Module scripts loaded from file:// count as cross-origin without it.
      '--allow-file-access-from-files',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
}

/** What a page did through its stand-in `require`, in order. */
export interface PageRecord {
  required: string[];
  sourceMapsInstalled: boolean;
  sent: { channel: string; args: unknown[] }[];
  requested: { channel: string; args: unknown[] }[];
}

export interface StandInOptions {
  javaScriptEnabled?: boolean;
  viewport?: { width: number; height: number };
  /** Answers the page's requests to the shell; undefined when not given. */
  replies?: Record<string, unknown>;
  /** What the page's Node modules report: the environment, the paths that exist, the serial ports. */
  system?: StandInSystem;
}

export interface StandInSystem {
  env?: Record<string, string>;
  existingPaths?: string[];
  serialPorts?: { path: string; manufacturer?: string }[];
}

export interface ShellPage {
  context: BrowserContext;
  page: Page;
  /** Sends a notice as the shell would, to the listeners that the page has registered by now. */
  notify<C extends keyof ShellNotices>(channel: C, ...args: ShellNotices[C]): Promise<void>;
  record(): Promise<PageRecord>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    standInShell: PageRecord & { listeners: Map<string, ((...args: unknown[]) => void)[]> };
  }
}

/** Bytes do not survive the init script's JSON as they are; they travel as a list of numbers. */
type WireReply = { bytes: number[] } | { value: unknown };

/** Runs in the page before its own scripts, in place of the shell's page-side layer. */
function installStandIn({ replies, system }: { replies: Record<string, WireReply>; system: StandInSystem }): void {
  const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  const shell: Window['standInShell'] = {
    listeners,
    required: [],
    sourceMapsInstalled: false,
    sent: [],
    requested: [],
  };
  const ipcRenderer = {
    on(channel: string, listener: (...args: unknown[]) => void) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return ipcRenderer;
    },
    send(channel: string, ...args: unknown[]) {
      shell.sent.push({ channel, args });
    },
    invoke(channel: string, ...args: unknown[]) {
      shell.requested.push({ channel, args });
      const reply = replies[channel];
      return Promise.resolve(reply && ('bytes' in reply ? Uint8Array.from(reply.bytes) : reply.value));
    },
  };
  const modules: Record<string, unknown> = {
    electron: { ipcRenderer },
    'source-map-support': {
      install() {
        shell.sourceMapsInstalled = true;
      },
    },
    process: { env: system.env ?? {} },
    fs: { existsSync: (path: string) => (system.existingPaths ?? []).includes(path) },
    serialport: { SerialPort: { list: async () => system.serialPorts ?? [] } },
  };
  window.standInShell = shell;
  Object.assign(window, {
    require(id: string) {
      shell.required.push(id);
      if (!(id in modules)) throw new Error(`Cannot find module '${id}'`);
      return modules[id];
    },
  });
}

export async function openShellPage(browser: Browser, options: StandInOptions = {}): Promise<ShellPage> {
  const context = await browser.newContext({
    javaScriptEnabled: options.javaScriptEnabled ?? true,
    viewport: options.viewport ?? { width: 400, height: 400 },
  });
  const replies = Object.fromEntries(
    Object.entries(options.replies ?? {}).map(([channel, reply]) => [channel, reply instanceof Uint8Array ? { bytes: [...reply] } : { value: reply }]),
  );
  await context.addInitScript(installStandIn, { replies, system: options.system ?? {} });
  const page = await context.newPage();
  return {
    context,
    page,
    notify: (channel, ...args) =>
      page.evaluate(
        ([name, payload]) => {
          // Electron hands every listener the event object first.
          for (const listener of window.standInShell.listeners.get(name) ?? []) listener({}, ...payload);
        },
        [channel, args] as const,
      ),
    record: () =>
      page.evaluate(() => {
        const { required, sourceMapsInstalled, sent, requested } = window.standInShell;
        return { required, sourceMapsInstalled, sent, requested };
      }),
    close: () => context.close(),
  };
}

/** One browser for a test file; the pages that a test opens are closed after it. */
export function browserForTests(): { readonly browser: Browser; open(options?: StandInOptions): Promise<ShellPage> } {
  let browser: Browser | undefined;
  const opened: ShellPage[] = [];
  beforeAll(async () => {
    ensureBuilt();
    browser = await launchBrowser();
  }, 120_000);
  afterEach(() => Promise.all(opened.splice(0).map((shell) => shell.close())));
  afterAll(() => browser?.close());
  const launched = () => {
    if (!browser) throw new Error('the browser starts before the first test');
    return browser;
  };
  return {
    get browser() {
      return launched();
    },
    async open(options) {
      const shell = await openShellPage(launched(), options);
      opened.push(shell);
      return shell;
    },
  };
}
