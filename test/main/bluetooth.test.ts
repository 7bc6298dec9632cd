/*
 * Runs the shell against a fake framework and checks how it answers Bluetooth device choices, scan
 * cancels, the scan preparation request and permission checks. Each test starts a shell of its own
 * through one helper, raises events or messages as a page or the framework would, then reads what
 * the fake recorded. A device choice is followed raise by raise, because the answer may be given
 * to a later raise than the first. One group uses no shell hook at all and pins down the fake's
 * own behaviour, on which the other results depend.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeBluetoothChoice, FoundDevice } from '../support/electron/index';
import { startShell } from '../support/shell';

/**
 * Compared as a whole with the arguments of each console call, so a changed character or an added
 * argument fails the device choice cases.
 */
const searching = 'Searching for Electron_Node_Device...';
/**
 * The name is fixed and only the id varies, since the name decides the choice while the id is what
 * the answer carries.
 */
const board = (deviceId: string): FoundDevice => ({ deviceName: 'Electron_Node_Device', deviceId });
/**
 * The name may be undefined, for a device found before it has told its name.
 */
const other = (deviceName: string | undefined, deviceId: string): FoundDevice => ({ deviceName, deviceId });

/**
 * The console is replaced only after the windows exist, so the counted lines come from device
 * requests and not from start-up.
 */
async function readyShell() {
  const { electron } = await startShell();
  electron.app.becomeReady();
  // Relies on the order in which the ready handler creates the windows: main, then about, then
  // privacy. Another order there would silently swap the pages under test.
  const [main, about, privacy] = electron.BrowserWindow.getAllWindows();
  const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
  return { electron, pages: { main, about, privacy }, main, session: electron.session.defaultSession, consoleLog };
}

/**
 * A step of a device search: a page's device request, the framework finding a device or ending its
 * scan for that request, or the page's scan cancel.
 */
type Step = ['request', string, ('starts' | 'cannot start')?] | ['found', string, FoundDevice] | ['scan ends', string] | ['cancel'];

// In each row the record lists, per request, what every raise was answered with: undefined for no
// answer, an empty string for a cancel, otherwise the chosen id. The last number counts console
// lines, one for each raise without the board. With Speaker and then the board found, there are
// three raises (start, Speaker, board) but two lines, and the answers are undefined, undefined,
// 'b1'.
describe('the device choice and the scan cancel', () => {
  // Each request's raises, by what their answers were given; the scan's start raises with nothing found.
  it.each<[string, Step[], Record<string, Array<string | undefined>>, number]>([
    [
      'three calls without the board, then a cancel: the third answer gets none; a second cancel does nothing',
      [['request', 'A'], ['found', 'A', other('Speaker', 's')], ['found', 'A', other('Watch', 'w')], ['cancel'], ['cancel']],
      { A: [undefined, undefined, ''] },
      3,
    ],
    [
      'two calls without the board, then the board: it is chosen, and a cancel after it does nothing',
      [['request', 'A'], ['found', 'A', other('Speaker', 's')], ['found', 'A', board('b1')], ['cancel']],
      { A: [undefined, undefined, 'b1'] },
      2,
    ],
    [
      'names that differ by case, a trailing blank or more characters, and no name, are never chosen',
      [
        ['request', 'A'],
        ['found', 'A', other('electron_node_device', 'c')],
        ['found', 'A', other('Electron_Node_Device ', 't')],
        ['found', 'A', other('Electron_Node_Device2', 'x')],
        ['found', 'A', other('My Electron_Node_Device', 'p')],
        ['found', 'A', other(undefined, 'n')],
        ['cancel'],
      ],
      { A: [undefined, undefined, undefined, undefined, undefined, ''] },
      6,
    ],
    [
      'a device found again raises again only with a name; one that names itself the board is chosen',
      [
        ['request', 'A'],
        ['found', 'A', other('Speaker', 's')],
        ['found', 'A', other('Speaker', 's')],
        ['found', 'A', other(undefined, 'n')],
        ['found', 'A', other(undefined, 'n')],
        ['found', 'A', board('n')],
      ],
      { A: [undefined, undefined, undefined, undefined, 'n'] },
      4,
    ],
    ['a cancel while nothing is found ends the choice with none', [['request', 'A'], ['cancel']], { A: [''] }, 1],
    [
      'the end of the scan leaves the choice waiting for the cancel, not the first device found',
      [['request', 'A'], ['found', 'A', other('Speaker', 's')], ['scan ends', 'A'], ['cancel']],
      { A: [undefined, undefined, ''] },
      3,
    ],
    [
      'a request whose scan cannot start raises nothing, and a cancel after it does nothing',
      [['request', 'A'], ['request', 'B', 'cannot start'], ['cancel'], ['cancel']],
      { A: [''], B: [] },
      1,
    ],
    ['a cancel before any device choice does nothing', [['cancel'], ['request', 'A'], ['found', 'A', other('Speaker', 's')]], { A: [undefined, undefined] }, 2],
    [
      'a second choice replaces the first one: a cancel ends the newest only',
      [['request', 'A'], ['request', 'B'], ['found', 'A', other('Speaker', 's')], ['found', 'B', other('Speaker', 's')], ['cancel']],
      { A: [undefined, undefined], B: [undefined, ''] },
      4,
    ],
    [
      'the board found with nothing pending is still chosen',
      [['request', 'A'], ['request', 'B'], ['found', 'A', board('b1')], ['found', 'B', board('b1')], ['cancel']],
      { A: [undefined, 'b1'], B: [undefined, 'b1'] },
      2,
    ],
  ])('%s', async (_case, steps, givens, lines) => {
    const { electron, main, consoleLog } = await readyShell();
    // Keyed by the request's letter, so steps of two requests can interleave and each still
    // reaches its own choice.
    const choices: Record<string, FakeBluetoothChoice> = {};
    for (const step of steps) {
      // The fake throws when an answer is given twice, or when the framework goes on with an ended choice.
      if (step[0] === 'request') choices[step[1]] = main.webContents.requestBluetoothDevice(step[2]);
      else if (step[0] === 'found') choices[step[1]].deviceFound(step[2]);
      else if (step[0] === 'scan ends') choices[step[1]].scanEnded();
      else electron.ipcMain.sendFrom(main.webContents, 'cancel-bluetooth-scan');
    }
    // A request whose scan cannot start keeps its key with an empty list, which is why such a row
    // expects B: [] rather than no B.
    const given = Object.entries(choices).map(([name, choice]) => [name, choice.raises.map((raise) => raise.given)]);
    expect(Object.fromEntries(given)).toEqual(givens);
    // Every raise must be stopped, even those left unanswered; otherwise the framework would take
    // the device just added before the board turns up.
    expect(Object.values(choices).every((choice) => choice.raises.every((raise) => raise.chooserStopped))).toBe(true);
    // Written straight to the console: no logger name, no level.
    expect(consoleLog.mock.calls).toEqual(Array.from({ length: lines }, () => [searching]));
  });

  it('takes a scan cancel from the page of any window', async () => {
    const { electron, main, pages } = await readyShell();
    const choice = main.webContents.requestBluetoothDevice();
    choice.deviceFound(other('Speaker', 's'));
    // The choice belongs to the main page while the cancel comes from the privacy page, with an
    // argument that must make no difference.
    electron.ipcMain.sendFrom(pages.privacy.webContents, 'cancel-bluetooth-scan', { ignored: true });
    expect(choice.result).toBe('');
  });

  it.each(['about', 'privacy'] as const)('has no hook on the %s page, so the framework cancels its device request', async (role) => {
    const { pages, consoleLog } = await readyShell();
    const choice = pages[role].webContents.requestBluetoothDevice();
    // The result is there at once, with no cancel sent: the Bluetooth hook is registered for the
    // main window alone.
    expect([choice.result, choice.raises]).toEqual(['', [{ devices: [], chooserStopped: true, given: '' }]]);
    expect(consoleLog).not.toHaveBeenCalled();
  });
});

describe("the framework's own choice, when a listener does not stop it", () => {
  // The shell always stops it; these hold the framework model to what the shell is tested against.
  it.each<[string, boolean, Array<'Speaker' | 'Watch' | 'scan ends'>, string]>([
    ['the device just added is chosen', false, ['Speaker'], 'Speaker'],
    ['a scan that ends with nothing found is cancelled', false, ['scan ends'], ''],
    ['a scan that ends with devices found chooses the first', true, ['Speaker', 'Watch', 'scan ends'], 'Speaker'],
  ])('%s', async (_case, stopsWhileScanning, steps, result) => {
    const { pages } = await readyShell();
    let stops = stopsWhileScanning;
    // The variable is read at each raise, so changing it later changes how the following raises
    // are treated.
    pages.about.webContents.on('select-bluetooth-device', (event) => stops && event.preventDefault());
    const choice = pages.about.webContents.requestBluetoothDevice();
    for (const step of steps) {
      // The step's word serves as both name and id, so the expected result can be the same word.
      if (step !== 'scan ends') choice.deviceFound(other(step, step));
      else {
        // Lets go just before the scan ends: Speaker and Watch were both held back until then, and
        // the framework now takes Speaker, the first.
        stops = false;
        choice.scanEnded();
      }
    }
    expect(choice.result).toBe(result);
    // The listener never answers, so the result can only be the framework's own decision.
    expect(choice.raises.every((raise) => raise.given === undefined)).toBe(true);
  });
});

describe('the scan preparation request', () => {
  // Each row is wrapped once more because the test receives a row's items as separate parameters:
  // the first row passes an empty argument list, the last passes 'anything' and 2.
  it.each([[[]], [[{ filters: [{ name: 'Electron_Node_Device' }] }]], [['anything', 2]]])(
    'with arguments %j, sets the Bluetooth device rule on the sender\'s profile and replies at once',
    async (args) => {
      const { electron, main, pages, session } = await readyShell();
      // A device choice waiting for the board does not hold the reply up.
      main.webContents.requestBluetoothDevice().deviceFound(other('Speaker', 's'));
      for (const { webContents } of Object.values(pages)) {
        // Cleared for each page, so the check below sees the rule set by this page's request and
        // not one left by start-up or the page before.
        session.setDevicePermissionHandler(null);
        const reply = electron.ipcMain.invokeFrom(webContents, 'prepare-bluetooth-scan', ...args);
        await expect(reply).resolves.toStrictEqual({ success: true });
        // The refused 'hid' shows that the rule names Bluetooth and does not grant every device
        // type.
        expect(['bluetooth', 'hid'].map((type) => session.checkDevicePermission(webContents, type))).toEqual([true, false]);
      }
    },
  );

  // The reply resolves in both rows: an Error gives its message, a thrown text is passed on as it
  // is.
  it.each([
    ['an error', new Error('Object has been destroyed'), 'Object has been destroyed'],
    ['a thrown text', 'profile gone', 'profile gone'],
  ])('when setting the rule throws %s, replies with its message and keeps the rule it had', async (_case, thrown, error) => {
    const { electron, main, session } = await readyShell();
    const ruleBefore = session.devicePermissionHandler;
    // Replaced only after start-up, so the rule set then is already in place and can be compared
    // by identity afterwards.
    vi.spyOn(session, 'setDevicePermissionHandler').mockImplementation(() => {
      throw thrown;
    });
    const reply = electron.ipcMain.invokeFrom(main.webContents, 'prepare-bluetooth-scan');
    await expect(reply).resolves.toStrictEqual({ success: false, error });
    expect(session.devicePermissionHandler).toBe(ruleBefore);
    expect(session.checkDevicePermission(main.webContents, 'bluetooth')).toBe(true);
  });
});

describe('the permission-check and device-permission rules', () => {
  type Session = Awaited<ReturnType<typeof readyShell>>['session'];
  type Contents = Parameters<Session['checkPermission']>[0];
  // Keyed by the words used in the rows below, so one test body can put the same question to
  // either rule.
  const rules = {
    'permission check': (session: Session, contents: Contents, name: string) => session.checkPermission(contents, name),
    'device permission': (session: Session, contents: Contents, name: string) => session.checkDevicePermission(contents, name),
  };

  // No preparation request is sent here, so these answers come from the rules set at start-up.
  // Names are matched exactly, case included.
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
    expect(answers).toEqual([granted, granted, granted]);
  });

  it('refuses a camera or microphone check after the request for it was granted', async () => {
    const { main, session } = await readyShell();
    // Meets every condition of the request handler: the main window's page, its top frame, an
    // address in the application folder, and only known media types.
    const request = session.requestPermission(main.webContents, 'media', {
      isMainFrame: true,
      requestingUrl: main.webContents.getURL(),
      mediaTypes: ['audio', 'video'],
    });
    expect(await request.answered).toBe(true);
    // A granted request does not carry over: the check is a separate rule and still refuses
    // 'media'.
    expect(session.checkPermission(main.webContents, 'media')).toBe(false);
  });
});
