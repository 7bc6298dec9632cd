/*
 * Runs the Electron main process against a simulated Electron and checks what its windows let a
 * page do: close, open developer tools, open addresses and load frames. Each test starts its own
 * shell through readyShell, which makes the app ready and hands back the three windows by role. A
 * test then sets up the simulated page or dialog, triggers events on a window and reads the
 * outcome from what the simulation recorded. Dialog answers must be queued before close(), because
 * the question is asked synchronously while the window closes.
 */
import { describe, expect, it } from 'vitest';
import { startShell } from '../support/shell';

/**
 * The roles rest on list order alone: main, about and privacy must come in that order, or a test
 * would check the wrong window. Nothing is awaited after becomeReady(), so the windows have to
 * exist as soon as it returns.
 */
async function readyShell(platform: NodeJS.Platform = 'linux') {
  const started = await startShell({ platform });
  started.electron.app.becomeReady();
  const [main, about, privacy] = started.electron.BrowserWindow.getAllWindows();
  return { ...started, main, about, privacy };
}

describe('leave confirmation', () => {
  it('asks "Leave Pavlune?" on the main window when its page objects', async () => {
    const { electron, main } = await readyShell();
    main.webContents.objectsToUnload = true;
    // The answer is an index into the buttons: 0 is Stay, which defaultId and cancelId also make
    // the choice of Enter and Esc.
    electron.dialog.boxAnswers.push(0);
    main.close();
    expect(electron.dialog.messageBoxes).toEqual([
      expect.objectContaining({
        mode: 'sync',
        parent: main,
        options: {
          type: 'question',
          title: 'Pavlune',
          message: 'Leave Pavlune?',
          detail: 'Any unsaved changes will be lost.',
          buttons: ['Stay', 'Leave'],
          defaultId: 0,
          cancelId: 0,
        },
      }),
    ]);
  });

  it.each([
    ['Stay', 0, false],
    ['Esc', 'escape', false],
    ['Leave', 1, true],
  ] as const)('%s: the main window closes: %s', async (_name, answer, closes) => {
    const { electron, main } = await readyShell();
    main.webContents.objectsToUnload = true;
    electron.dialog.boxAnswers.push(answer);
    main.close();
    expect(main.isDestroyed()).toBe(closes);
    // The app ends with the main window, although the about and privacy windows were not closed.
    expect(electron.app.ended).toBe(closes);
  });

  it('asks nothing when the page does not object', async () => {
    const { electron, main } = await readyShell();
    main.close();
    expect(electron.dialog.messageBoxes).toEqual([]);
    expect(electron.app.ended).toBe(true);
  });
});

describe('developer tools', () => {
  it.each(['main', 'about', 'privacy'] as const)('Ctrl+Shift+I in the %s window opens its tools detached, in front', async (role) => {
    const started = await readyShell('win32');
    const contents = started[role].webContents;
    // False means that the shell kept the key from the page, true that the page received it: the
    // press is taken, its release passes through.
    expect(contents.pressKey({ code: 'KeyI', control: true, shift: true })).toBe(false);
    expect(contents.devToolsOptions).toEqual({ mode: 'detach', activate: true });
    expect(contents.pressKey({ code: 'KeyI', control: true, shift: true, type: 'keyUp' })).toBe(true);
  });

  it('leaves other keys to the page', async () => {
    const { main } = await readyShell('darwin');
    expect(main.webContents.pressKey({ code: 'KeyI', control: true, shift: true })).toBe(true);
    expect(main.webContents.devToolsOptions).toBeUndefined();
  });
});

describe('addresses outside the application', () => {
  it.each([
    ['https://example.org/help', true],
    ['http://example.org/', true],
    ['mailto:someone@example.org', true],
    ['file:///etc/passwd', false],
    ['ms-settings:privacy', false],
    ['javascript:alert(1)', false],
  ])('a new window for %s is refused; handed to the system: %s', async (address, handed) => {
    const { electron, about } = await readyShell();
    expect(about.webContents.openWindow(address)).toEqual({ action: 'deny' });
    expect(electron.shell.opened).toEqual(handed ? [address] : []);
    expect(electron.BrowserWindow.getAllWindows()).toHaveLength(3);
  });

  it('keeps pages inside the application folder', async () => {
    const { electron, main } = await readyShell();
    const page = main.webContents.getURL();
    expect(main.webContents.navigate(page + '?route=about')).toBe(true);
    expect(main.webContents.navigate('https://example.org/')).toBe(false);
    // The same file name in a neighbouring folder is refused and not handed on either: opened
    // holds just the web address.
    expect(main.webContents.navigate(page.replace(/\/[^/]*\/index\.html$/, '/elsewhere/index.html'))).toBe(false);
    expect(electron.shell.opened).toEqual(['https://example.org/']);
  });

  // The application folder's address, ending in "/".
  const folder = (page: string) => new URL('.', page).href;
  it.each([
    ['the page itself', true, (page: string) => page],
    ['a file beside it', true, (page: string) => `${folder(page)}static/assets/picture.svg`],
    ['a web address', false, () => 'https://example.org/'],
    ['a file elsewhere', false, () => 'file:///etc/passwd'],
    ['a sibling folder with the same start', false, (page: string) => `${folder(page).replace(/\/$/, '-old/')}index.html`],
    ['an encoded parent step', false, (page: string) => `${folder(page)}%2e%2e/elsewhere.html`],
    ['a srcdoc frame', false, () => 'about:srcdoc'],
    ['a blank frame', false, () => 'about:blank'],
    ['a blob', false, (page: string) => `blob:${new URL(page).origin}/5a1c0b2e-77aa-4a43-9d0e-3f0e2c1d8b9a`],
    ['a data address', false, () => 'data:text/html,<script>require("child_process")</script>'],
  ])('a frame inside any window loads %s: %s, and nothing is handed on', async (_name, allowed, address) => {
    const started = await readyShell();
    for (const role of ['main', 'about', 'privacy'] as const) {
      const contents = started[role].webContents;
      expect(contents.navigateSubframe(address(contents.getURL())), role).toBe(allowed);
    }
    expect(started.electron.shell.opened).toEqual([]);
  });
});
