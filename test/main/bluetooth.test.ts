/*
 * Runs the started shell against a fake Electron and checks its Bluetooth behaviour from the
 * outside. Device searches are played as scripts of requests, offers and cancels, and the answers
 * and console lines they produce are compared. Further tests cover the scan preparation request
 * and the two permission rules on the default session. Tests build their own shell through
 * `readyShell`, so a held device answer or a replaced rule does not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeBluetoothChoice, FoundDevice } from '../support/electron/index';
import { startShell } from '../support/shell';

/**
 * The line expected on the console once for each raised choice that lacks the board.
 */
const searching = 'Searching for Electron_Node_Device...';
const board = (deviceId: string): FoundDevice => ({ deviceName: 'Electron_Node_Device', deviceId });
const other = (deviceName: string | undefined, deviceId: string): FoundDevice => ({ deviceName, deviceId });

/**
 * The windows are told apart by position, so this relies on the shell creating them in the order
 * main, about, privacy. The console spy is set after the app is ready, which keeps start-up output
 * out of the counted lines.
 */
async function readyShell() {
  const { electron } = await startShell();
  electron.app.becomeReady();
  const [main, about, privacy] = electron.BrowserWindow.getAllWindows();
  const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
  return { electron, pages: { main, about, privacy }, main, session: electron.session.defaultSession, consoleLog };
}

/** A page's step in a device search: a device request, the framework finding devices, or the page's scan cancel. */
type Step = ['request', string] | ['offer', string, FoundDevice[]] | ['cancel'];

describe('the device choice and the scan cancel', () => {
  // After the steps come the expected answers by request name and the number of console lines. In
  // the answers, undefined is a raise still unanswered and '' is an answer that picks no device.
  // In the first row three offers raise three times and log three lines; the cancel answers the
  // newest raise, giving [undefined, undefined, ''], and the second cancel finds nothing left to
  // answer. In the second row the offer with the board is answered 'b1' without a line, so one
  // line remains from the miss before it.
  it.each<[string, Step[], Record<string, Array<string | undefined>>, number]>([
    [
      'three calls without the board, then a cancel: the third answer gets none; a second cancel does nothing',
      [
        ['request', 'A'],
        ['offer', 'A', [other('Speaker', 's')]],
        ['offer', 'A', [other('Speaker', 's'), other('Watch', 'w')]],
        ['offer', 'A', [other('Speaker', 's'), other('Watch', 'w'), other('Lamp', 'l')]],
        ['cancel'],
        ['cancel'],
      ],
      { A: [undefined, undefined, ''] },
      3,
    ],
    [
      'the board found after misses: the first of two boards is chosen; a cancel after it does nothing',
      [
        ['request', 'A'],
        ['offer', 'A', [other('Speaker', 's')]],
        ['offer', 'A', [other('Speaker', 's'), board('b1'), board('b2')]],
        ['cancel'],
      ],
      { A: [undefined, 'b1'] },
      1,
    ],
    [
      'the board found first is chosen at once',
      [
        ['request', 'A'],
        ['offer', 'A', [board('b1'), other('Speaker', 's')]],
      ],
      { A: ['b1'] },
      0,
    ],
    [
      'names that differ by case, a trailing blank or more characters, and no name, are never chosen',
      [
        ['request', 'A'],
        [
          'offer',
          'A',
          [
            other('electron_node_device', 'c'),
            other('Electron_Node_Device ', 't'),
            other('Electron_Node_Device2', 'x'),
            other('My Electron_Node_Device', 'p'),
            other(undefined, 'n'),
          ],
        ],
        ['cancel'],
      ],
      { A: [''] },
      1,
    ],
    [
      'the same devices found again raise nothing: the held answer still waits for the cancel',
      [
        ['request', 'A'],
        ['offer', 'A', [other('Speaker', 's')]],
        ['offer', 'A', [other('Speaker', 's')]],
        ['cancel'],
      ],
      { A: [''] },
      1,
    ],
    // With nothing found the framework has raised nothing, so the shell holds no answer to end.
    ['a cancel while nothing is found does nothing', [['request', 'A'], ['offer', 'A', []], ['cancel']], { A: [] }, 0],
    ['a cancel before any device choice does nothing', [['cancel'], ['request', 'A'], ['offer', 'A', [other('Speaker', 's')]]], { A: [undefined] }, 1],
    [
      'a second choice replaces the first one: a cancel ends the newest only',
      [
        ['request', 'A'],
        ['request', 'B'],
        ['offer', 'A', [other('Speaker', 's')]],
        ['offer', 'B', [other('Speaker', 's')]],
        ['cancel'],
      ],
      { A: [undefined], B: [''] },
      2,
    ],
    [
      'the board offered with nothing pending is still chosen',
      [['request', 'A'], ['request', 'B'], ['offer', 'A', [board('b1')]], ['offer', 'B', [board('b1')]], ['cancel']],
      { A: ['b1'], B: ['b1'] },
      0,
    ],
  ])('%s', async (_case, steps, givens, lines) => {
    const { electron, main, consoleLog } = await readyShell();
    // Keyed by the request's name, so a later offer reaches the right search when two are open.
    const choices: Record<string, FakeBluetoothChoice> = {};
    for (const step of steps) {
      // The fake throws when an answer is given twice.
      if (step[0] === 'request') choices[step[1]] = main.webContents.requestBluetoothDevice();
      else if (step[0] === 'offer') choices[step[1]].offer(step[2]);
      else electron.ipcMain.sendFrom(main.webContents, 'cancel-bluetooth-scan');
    }
    // Reduces each search to the list of answers its raises got, in the order they were raised.
    const given = Object.entries(choices).map(([name, choice]) => [name, choice.raises.map((raise) => raise.given)]);
    expect(Object.fromEntries(given)).toEqual(givens);
    // The framework's own choice must be stopped for every raise, including those left unanswered;
    // otherwise it would pick a device by itself.
    expect(Object.values(choices).every((choice) => choice.raises.every((raise) => raise.chooserStopped))).toBe(true);
    // Written straight to the console: no logger name, no level.
    expect(consoleLog.mock.calls).toEqual(Array.from({ length: lines }, () => [searching]));
  });

  it('takes a scan cancel from the page of any window', async () => {
    const { electron, main, pages } = await readyShell();
    const choice = main.webContents.requestBluetoothDevice();
    choice.offer([other('Speaker', 's')]);
    // The choice belongs to the main page while the cancel comes from the privacy page. What
    // counts is the held answer, not the sender, and the extra argument has no effect.
    electron.ipcMain.sendFrom(pages.privacy.webContents, 'cancel-bluetooth-scan', { ignored: true });
    expect(choice.result).toBe('');
  });

  it.each(['about', 'privacy'] as const)('leaves a device request of the %s page to the framework, which takes the first device', async (role) => {
    const { pages, consoleLog } = await readyShell();
    const choice = pages[role].webContents.requestBluetoothDevice();
    choice.offer([other('Speaker', 's'), board('b1')]);
    // The framework picks 's', the first device, although the board is second in the list. A shell
    // that handled this page as well would have chosen 'b1' and stopped the chooser.
    expect([choice.result, choice.raises[0].chooserStopped]).toEqual(['s', false]);
    expect(consoleLog).not.toHaveBeenCalled();
  });
});

describe('the scan preparation request', () => {
  // Each row wraps one argument list, because the outer array is spread into the test's
  // parameters: [[]] calls the test with `args` equal to [].
  it.each([[[]], [[{ filters: [{ name: 'Electron_Node_Device' }] }]], [['anything', 2]]])(
    'with arguments %j, sets the Bluetooth device rule on the sender\'s profile and replies at once',
    async (args) => {
      const { electron, main, pages, session } = await readyShell();
      // A device choice waiting for the board does not hold the reply up.
      main.webContents.requestBluetoothDevice().offer([other('Speaker', 's')]);
      for (const { webContents } of Object.values(pages)) {
        // Clears the rule before each page's request. Without this, the rule already in place, or
        // the one set for the previous page, would satisfy the check below.
        session.setDevicePermissionHandler(null);
        const reply = electron.ipcMain.invokeFrom(webContents, 'prepare-bluetooth-scan', ...args);
        // A strict comparison, so a success reply carrying an `error` key set to undefined would
        // fail.
        await expect(reply).resolves.toStrictEqual({ success: true });
        // Bluetooth being granted shows that a rule was set again; 'hid' being refused shows that
        // the rule does not grant every device type.
        expect(['bluetooth', 'hid'].map((type) => session.checkDevicePermission(webContents, type))).toEqual([true, false]);
      }
    },
  );

  it.each([
    ['an error', new Error('Object has been destroyed'), 'Object has been destroyed'],
    ['a thrown text', 'profile gone', 'profile gone'],
  ])('when setting the rule throws %s, replies with its message and keeps the rule it had', async (_case, thrown, error) => {
    const { electron, main, session } = await readyShell();
    // The shell has a rule in place once it is ready, which is why Bluetooth is still granted at
    // the end although the request fails.
    const ruleBefore = session.devicePermissionHandler;
    // Throws before anything is stored. The second row throws plain text, which has no `message`,
    // so the reply must carry the text itself.
    vi.spyOn(session, 'setDevicePermissionHandler').mockImplementation(() => {
      throw thrown;
    });
    const reply = electron.ipcMain.invokeFrom(main.webContents, 'prepare-bluetooth-scan');
    // The failure arrives as a resolved reply, not as a rejection, so the page must look at
    // `success`.
    await expect(reply).resolves.toStrictEqual({ success: false, error });
    expect(session.devicePermissionHandler).toBe(ruleBefore);
    expect(session.checkDevicePermission(main.webContents, 'bluetooth')).toBe(true);
  });
});

describe('the permission-check and device-permission rules', () => {
  // Both types are derived from what `readyShell` returns, so they follow the fake without being
  // declared twice.
  type Session = Awaited<ReturnType<typeof readyShell>>['session'];
  type Contents = Parameters<Session['checkPermission']>[0];
  // Gives the two session checks one signature, so that a table row can pick one by name.
  const rules = {
    'permission check': (session: Session, contents: Contents, name: string) => session.checkPermission(contents, name),
    'device permission': (session: Session, contents: Contents, name: string) => session.checkDevicePermission(contents, name),
  };

  it.each([
    ['permission check', 'bluetooth', true],
    ['permission check', 'Bluetooth', false],
    ['permission check', 'media', false],
    ['permission check', 'notifications', false],
    ['permission check', 'serial', false],
    ['device permission', 'bluetooth', true],
    ['device permission', 'BLUETOOTH', false],
    ['device permission', 'hid', false],
    ['device permission', 'serial', false],
    ['device permission', 'usb', false],
  ] as const)('a %s for %s, from the main, about and privacy pages: %s', async (rule, name, granted) => {
    const { pages, session } = await readyShell();
    const answers = [pages.main, pages.about, pages.privacy].map(({ webContents }) => rules[rule](session, webContents, name));
    // Names are compared exactly, so 'Bluetooth' and 'BLUETOOTH' are refused; which page asks
    // makes no difference.
    expect(answers).toEqual([granted, granted, granted]);
  });

  it('refuses a camera or microphone check after the request for it was granted', async () => {
    const { main, session } = await readyShell();
    // The request and the later check are answered by separate rules: this one is granted for
    // audio and video, yet the check for the same name still says no.
    const request = session.requestPermission(main.webContents, 'media', {
      isMainFrame: true,
      requestingUrl: main.webContents.getURL(),
      mediaTypes: ['audio', 'video'],
    });
    expect(await request.answered).toBe(true);
    expect(session.checkPermission(main.webContents, 'media')).toBe(false);
  });
});
