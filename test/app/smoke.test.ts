/*
 * Starts the program once in a real browser, waits until the main window is visible and its page
 * has rendered something, then prints the page's markup and the harness errors.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { Browser } from 'playwright-core';
import { ensureBuilt, launchBrowser } from '../support/browser';
import { startAppInBrowser } from '../support/appInBrowser';

let browser: Browser;
beforeAll(async () => { ensureBuilt(); browser = await launchBrowser(); }, 120_000);
// A failed launch leaves the variable unset, with nothing to close.
afterAll(() => browser?.close());

it('smoke', async () => {
  const app = await startAppInBrowser(browser);
  app.electron.app.becomeReady();
  const main = app.windows.get('main')!;
  await vi.waitFor(() => expect(main.isVisible()).toBe(true), { timeout: 10_000 });
  const page = app.page('main');
  await page.waitForSelector('#app > *');
  console.log(await page.content());
  console.log(app.harnessErrors);
  await app.close();
}, 30_000);
