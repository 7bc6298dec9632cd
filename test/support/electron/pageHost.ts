// Where windows' pages live. By default nowhere: a window only records what it was asked to
// load. The whole-app tests set a host that opens each page in a real browser.
import type { FakeBrowserWindow } from './windows';

export interface PageLink {
  /** A message from the shell, delivered to the page's listeners in sending order. */
  deliver(channel: string, args: unknown[]): void;
  /**
   * Closes the page, running its before-unload handling. Where the page objects, `overrides`
   * asks the shell (through 'will-prevent-unload'); resolves whether the page went.
   */
  close(overrides: () => boolean): Promise<boolean>;
  /** Ends the page without asking it. */
  destroy(): void;
}

export type PageHost = (window: FakeBrowserWindow, url: string) => PageLink;

export const pageHosting: { host?: PageHost } = {};
