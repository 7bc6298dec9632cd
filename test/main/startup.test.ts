/*
 * Follows the shell from loading to its end on a fake Electron: what it registers before ready,
 * the paths it puts in the environment, the entry it may remove from the user-data folder, and the
 * life of its three windows. The helper startShell loads the shell and stops before ready, so the
 * first groups look at that state, while the window tests call becomeReady themselves. After that
 * they drive events by hand through paint, close, messages from pages and menu clicks.
 */
import path from 'node:path';
import fs from 'fs-extra';
import { describe, expect, it } from 'vitest';
import { scratchFolder, setProcessFact, startShell } from '../support/shell';

describe('start-up', () => {
  it('makes its settings and registrations in order, all before ready', async () => {
    const { electron, windows } = await startShell();
    // The whole list is compared, so an added, missing or moved registration fails the test.
    // Chromium switches count only when appended before ready, which is why that entry must not
    // move behind it.
    expect(electron.calls).toEqual([
      'app.commandLine.appendSwitch enable-experimental-web-platform-features',
      'Menu.setApplicationMenu',
      'app.on window-all-closed',
      'app.on ready',
      'ipcMain.on open-about-window',
      'ipcMain.on open-privacy-policy-window',
      'ipcMain.handle get-initial-project-data',
    ]);
    expect(electron.app.commandLine.hasSwitch('enable-experimental-web-platform-features')).toBe(true);
    // No window exists until ready has fired.
    expect(windows.size).toBe(0);
  });

  it('publishes the board-tool paths, replacing earlier values, without looking for the tools', async () => {
    // Planted to show that the start overwrites a value it finds and does not keep it.
    process.env.MPREMOTE_EXE_PATH = 'left over';
    await startShell();
    // Unpackaged, the fake's application folder is /opt/pavlune/resources/app.
    expect(process.env.MPREMOTE_EXE_PATH).toBe(path.join('/opt/pavlune/assets/bin/mpremote/mpremote.exe'));
    // The expected root /opt/pavlune lies two levels above the application folder. Calling
    // path.join with a single argument only turns the slashes into the separator of the system
    // that runs the tests.
    expect(process.env.MPYCROSS_EXE_PATH).toBe(path.join('/opt/pavlune/assets/bin/mpycross/mpy-cross.exe'));
    expect(process.env.COSTUME_ASSETS_PATH).toBe(path.join('/opt/pavlune/assets/bin/app-assets'));
  });

  it('takes the board tools from the installed resources when packaged', async () => {
    // Plain Node has no resourcesPath, so the test supplies one. It must be there before
    // startShell, because the paths are published while the shell loads.
    setProcessFact('resourcesPath', '/Applications/Pavlune.app/Contents/Resources');
    await startShell({ packaged: true, platform: 'darwin' });
    expect(process.env.MPREMOTE_EXE_PATH).toBe('/Applications/Pavlune.app/Contents/Resources/mpy-tools/mpremote/mpremote.exe');
    expect(process.env.MPYCROSS_EXE_PATH).toBe('/Applications/Pavlune.app/Contents/Resources/mpy-tools/mpycross/mpy-cross.exe');
    expect(process.env.COSTUME_ASSETS_PATH).toBe('/Applications/Pavlune.app/Contents/Resources/mpy-tools/app-assets');
  });

  it.each([
    ['linux', false],
    ['win32', false],
    ['darwin', true],
  ] as const)('on %s sets an application menu: %s', async (platform, hasMenu) => {
    const { electron } = await startShell({ platform });
    expect(electron.Menu.applicationMenu === null).toBe(!hasMenu);
  });
});

describe('"DevTools Extensions" at start', () => {
  // Each function lays out one starting state at the given path, and the table below picks it by
  // its key.
  const prepare = {
    file: (at: string) => fs.writeFileSync(at, 'stale'),
    folder: (at: string) => fs.mkdirSync(at),
    nothing: () => {},
  };

  // Only a plain file on win32 is removed; a folder of that name stays, and so does a file on the
  // other systems. In the "nothing" row the entry is absent from the outset, and the start must
  // get by without showing an error.
  it.each([
    ['win32', 'file', false],
    ['win32', 'folder', true],
    ['win32', 'nothing', false],
    ['linux', 'file', true],
    ['darwin', 'file', true],
  ] as const)('on %s with a %s there, it is left: %s', async (platform, kind, remains) => {
    // The user-data folder is made by the harness; lay the entry out before the shell loads.
    const userData = scratchFolder();
    prepare[kind](path.join(userData, 'DevTools Extensions'));
    const { electron } = await startShell({ platform, userData });
    expect(fs.existsSync(path.join(userData, 'DevTools Extensions'))).toBe(remains);
    expect(electron.dialog.messageBoxes).toEqual([]);
  });
});

describe('windows', () => {
  it('makes the main, about and privacy windows hidden, sized, titled and routed', async () => {
    const { electron, windows } = await startShell();
    electron.app.becomeReady();
    const main = windows.get('main')!;
    const about = windows.get('about')!;
    const privacy = windows.get('privacy')!;
    // Map keys keep the order of insertion. The main window has to come first because the other
    // two take it as their parent.
    expect([...windows.keys()]).toEqual(['main', 'about', 'privacy']);
    // Titles are compared exactly, so the space at the end of the main window's title counts.
    expect([main, about, privacy].map((w) => [w.getTitle(), w.getContentSize(), w.isVisible(), w.getParentWindow()])).toEqual([
      ['Pavlune ', [1280, 800], false, null],
      ['About Pavlune', [400, 400], false, main],
      ['Pavlune Privacy Policy', [1024, 640], false, main],
    ]);
    const loads = [main, about, privacy].map((w) => (w as unknown as InstanceType<typeof electron.BrowserWindow>).loads);
    expect(loads[0]).toEqual([expect.stringMatching(/^file:\/\/\/.*\/index\.html$/)]);
    // All three windows load the same index.html; only the route in the search text tells the page
    // what to show.
    expect(loads[1]).toEqual([loads[0][0] + '?route=about']);
    expect(loads[2]).toEqual([loads[0][0] + '?route=privacy']);
  });

  it('gives every window the icon beside the shell code and pages with local system access', async () => {
    const { electron } = await startShell();
    electron.app.becomeReady();
    for (const window of electron.BrowserWindow.getAllWindows()) {
      expect(window.options.icon).toMatch(/[/\\]PavluneDesktop\.ico$/);
      expect(window.options.webPreferences).toEqual({ nodeIntegration: true, contextIsolation: false, webSecurity: false });
    }
  });

  it('sends the ready notice once per window; the main window then shows itself', async () => {
    const { electron, windows } = await startShell();
    electron.app.becomeReady();
    const [main, about] = electron.BrowserWindow.getAllWindows();
    const readyNotices = (w: typeof main) => w.webContents.sent.filter((m) => m.channel === 'ready-to-show');
    const order: string[] = [];
    // The notices are counted inside the show handler, so the text records the order. If the
    // window showed itself before its page was told, it would read "shown after 0 notice".
    main.on('show', () => order.push(`shown after ${readyNotices(main).length} notice`));
    main.paint();
    expect(order).toEqual(['shown after 1 notice']);
    expect(readyNotices(main)).toHaveLength(1);
    expect(main.isVisible()).toBe(true);
    // A reload of the hidden window is ready to show again: no second notice.
    about.paint();
    about.paint();
    expect(readyNotices(about)).toHaveLength(1);
    // Unlike the main window, this one stays hidden when it is ready and waits for a request.
    expect(about.isVisible()).toBe(false);
    expect(windows.get('about')).toBe(about);
  });

  it('shows the about and privacy windows on request and hides them on close, keeping their pages', async () => {
    const { electron, windows } = await startShell();
    electron.app.becomeReady();
    const [main, about, privacy] = electron.BrowserWindow.getAllWindows();
    electron.ipcMain.sendFrom(main.webContents, 'open-about-window', 'ignored');
    // Asking again while the window is open must not make a second one; the count of three windows
    // below confirms it.
    electron.ipcMain.sendFrom(main.webContents, 'open-about-window');
    expect(about.isVisible()).toBe(true);
    about.close();
    // Closing only hides this window, so the next request shows the same page again. The load
    // counts below stay at 1 for that reason.
    expect([about.isVisible(), about.isDestroyed()]).toEqual([false, false]);
    electron.ipcMain.sendFrom(main.webContents, 'open-about-window');
    // The request may come from the about page as well as from the main one.
    electron.ipcMain.sendFrom(about.webContents, 'open-privacy-policy-window');
    expect([about.isVisible(), privacy.isVisible()]).toEqual([true, true]);
    expect([about.loads.length, privacy.loads.length]).toEqual([1, 1]);
    expect(electron.BrowserWindow.getAllWindows()).toHaveLength(3);
    expect(windows.get('about')).toBe(about);
  });

  it.each(['linux', 'win32', 'darwin'] as const)('on %s, closing the main window ends the others and the program', async (platform) => {
    const { electron, windows } = await startShell({ platform });
    electron.app.becomeReady();
    const [main, about] = electron.BrowserWindow.getAllWindows();
    about.show();
    // The about and privacy windows turn a close into hiding, so they have to be ended together
    // with the main window. Otherwise they would live on unseen and keep the program running, on
    // macOS as on the other systems.
    main.close();
    expect(electron.BrowserWindow.getAllWindows()).toEqual([]);
    expect(windows.has('main')).toBe(false);
    expect(electron.app.ended).toBe(true);
  });

  it('on macOS quits from the menu, unless the main page keeps the user', async () => {
    const { electron } = await startShell({ platform: 'darwin' });
    electron.app.becomeReady();
    const [main] = electron.BrowserWindow.getAllWindows();
    const [appMenu] = electron.Menu.applicationMenu!.template as Array<{ submenu: Array<{ click: () => void }> }>;
    // Makes the fake page object to being unloaded, which brings up a question. As the checks
    // below show, answer 0 stays and answer 1 leaves.
    main.webContents.objectsToUnload = true;
    electron.dialog.boxAnswers.push(0);
    appMenu.submenu[0].click();
    // All three windows are still there: a quit that is turned down must not have ended the about
    // and privacy windows on the way.
    expect(electron.BrowserWindow.getAllWindows()).toHaveLength(3);
    expect(electron.app.ended).toBe(false);
    electron.dialog.boxAnswers.push(1);
    // The refused attempt must leave nothing behind that blocks a later one: the same menu entry
    // now ends the program.
    appMenu.submenu[0].click();
    expect(electron.BrowserWindow.getAllWindows()).toEqual([]);
    expect(electron.app.ended).toBe(true);
  });
});
