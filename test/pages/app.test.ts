// The editor host with its editor, in a real browser, over a stand-in shell and stand-in Node modules.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { browserForTests, pageAddress, type StandInOptions } from '../support/browser';
import { layoutFaultsOf } from '../support/layout';

// Starting a page, loading the editor and polling it can outlast the five seconds that vitest
// allows by default.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Names that the init scripts below put on the page's window, declared so that evaluate callbacks
 * can use them with types. The two settle functions exist only once the page has made the call
 * that they hold back, so a test must trigger that call first.
 */
declare global {
  interface Window {
    blobTypes: Map<string, string>;
    asked: unknown[];
    settleChoice(): void;
    settleScan(): void;
  }
}

/**
 * The same assets that the start sprite uses, read relative to the working directory. The download
 * tests compare them byte for byte with what the editor hands out.
 */
const costumeFile = readFileSync('static/assets/5f0fc242cf7f0b0066eb392fc913be3e.svg');
const soundFile = readFileSync('static/assets/8843ce4fbd01564c5b09778bd10f04e5.wav');
// Arbitrary bytes, zeros and high bytes among them: the editor must not read them as text.
const projectFile = Uint8Array.from({ length: 1500 }, (_, index) => (index * 131 + 7) % 256);
/**
 * Computed in Node, apart from the page, so that a match shows that the page received the very
 * same bytes and not a decoded or re-encoded copy.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const browser = browserForTests();

/**
 * A locator is looked up afresh at each use. textContent() waits for the element to appear, while
 * count() answers at once, which is why absence is checked with count() being 0.
 */
const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** The editor host once its start project is shown; `prepare` may add init scripts, which run before the page's own. */
async function openEditor(options: StandInOptions = {}, prepare?: (context: BrowserContext) => Promise<unknown>) {
  // The options are spread last, so a viewport given by a test replaces this default.
  const shell = await browser.open({ viewport: { width: 1280, height: 800 }, ...options });
  // The array goes on filling after openEditor has returned, so a test that checks it at its end
  // also covers errors raised by its own steps.
  const problems: string[] = [];
  shell.page.on('pageerror', (error) => problems.push(error.message));
  shell.page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
  // Init scripts and routes take effect for later navigations, so this has to be finished before
  // goto.
  await prepare?.(shell.context);
  await shell.page.goto(pageAddress());
  await shell.page.waitForFunction(() => document.querySelector('[data-testid="project-source"]')?.textContent !== 'Loading...');
  return { ...shell, problems };
}

describe('start project', () => {
  // An empty file is still a project file: a reply of zero bytes must show size 0 and the digest
  // of no data. Only a null reply, tested below, means a new project.
  it.each([
    { name: 'a project file', reply: projectFile },
    { name: 'an empty project file', reply: new Uint8Array() },
  ])('$name: shown by its exact size and SHA-256 digest', async ({ reply }) => {
    const shell = await openEditor({ replies: { 'get-initial-project-data': reply } });
    expect(await byTestId(shell.page, 'project-source').textContent()).toBe('Project file');
    expect(await byTestId(shell.page, 'project-size').textContent()).toBe(String(reply.length));
    expect(await byTestId(shell.page, 'project-digest').textContent()).toBe(sha256(reply));
    // The whole list is compared, so a second request for the start project, or one with
    // arguments, would fail here.
    expect((await shell.record()).requested).toEqual([{ channel: 'get-initial-project-data', args: [] }]);
    expect(shell.problems).toEqual([]);
  });

  it('none: a new project, with no message, and the costume from the application folder on the stage', async () => {
    const shell = await openEditor({ replies: { 'get-initial-project-data': null } });
    expect(await byTestId(shell.page, 'project-source').textContent()).toBe('New project');
    expect(await byTestId(shell.page, 'project-size').count()).toBe(0);
    const costume = byTestId(shell.page, 'stage-costume');
    await costume.waitFor();
    // An image element can be visible although its file is broken. decode() rejects in that case,
    // and a natural width above 0 confirms real picture data.
    expect(await costume.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0))).toBe(true);
    expect(shell.problems).toEqual([]);
  });

  it('a costume missing from the application folder: the stage says so', async () => {
    const shell = await openEditor({}, (context) => context.route(/\.svg$/, (route) => route.abort()));
    // The asset fails after openEditor has already returned, since that waits for the project and
    // not for the sprite. Hence the polling.
    await expect
      .poll(() => byTestId(shell.page, 'stage').textContent())
      .toBe('The sprite could not be loaded: the asset 5f0fc242cf7f0b0066eb392fc913be3e.svg is missing');
    expect(await byTestId(shell.page, 'save-sprite').count()).toBe(0);
  });
});

describe('project title and unsaved changes', () => {
  /** Closes the page as the window would; true when the page objected and the close was refused. */
  async function objectsToClosing(page: Page): Promise<boolean> {
    // Listening starts before the close, or a quick dialog would be missed. No dialog within two
    // seconds counts as no objection. The failure handler covers the wait alone, so a failed
    // expectation inside the first handler still fails the test.
    const objection = page.waitForEvent('dialog', { timeout: 2_000 }).then(
      async (dialog) => {
        expect(dialog.type()).toBe('beforeunload');
        // Dismissing a beforeunload dialog means staying, so the page remains open and can be used
        // further.
        await dialog.dismiss();
        return true;
      },
      () => false,
    );
    // With runBeforeUnload the call returns without waiting for the page to close, so the outcome
    // has to be read from the events raced below.
    await page.close({ runBeforeUnload: true });
    // Whichever comes first decides: a dialog gives true, a closed page false. The race also takes
    // up the loser's later timeout, so that does not surface as an unhandled rejection.
    return Promise.race([objection, page.waitForEvent('close', { timeout: 2_000 }).then(() => false)]);
  }

  it('an edit of the title objects to leaving; the title notice sets the title unchanged and clears it', async () => {
    const shell = await openEditor();
    const title = byTestId(shell.page, 'project-title');
    expect(await title.inputValue()).toBe('Project');
    expect(await byTestId(shell.page, 'unsaved-changes').count()).toBe(0);

    await title.fill('Rocket');
    await byTestId(shell.page, 'unsaved-changes').waitFor();
    expect(await objectsToClosing(shell.page)).toBe(true);
    expect(shell.page.isClosed()).toBe(false);

    // The leading space, the inner dots and the .sb2 ending must all survive: the title is shown
    // as sent, with nothing trimmed or cut off as a file extension.
    await shell.notify('set-title-from-save', { title: ' My. game .sb2' });
    expect(await title.inputValue()).toBe(' My. game .sb2');
    expect(await byTestId(shell.page, 'unsaved-changes').count()).toBe(0);
    expect(await objectsToClosing(shell.page)).toBe(false);
    // The page is gone from here on, so further reads of it must come before this second close.
    expect(shell.page.isClosed()).toBe(true);
  });

  it('a title notice with the title already shown still counts as a completed save', async () => {
    const shell = await openEditor();
    await byTestId(shell.page, 'project-title').fill('Rocket');
    // The notice carries the title already in the field, so nothing visible changes. The unsaved
    // mark has to be cleared by the notice itself, not by a change of title.
    await shell.notify('set-title-from-save', { title: 'Rocket' });
    expect(await byTestId(shell.page, 'unsaved-changes').count()).toBe(0);
  });
});

describe('menu', () => {
  it.each([
    { entry: 'menu-about', channel: 'open-about-window' },
    { entry: 'menu-privacy', channel: 'open-privacy-policy-window' },
  ])('$entry sends $channel without payload', async ({ entry, channel }) => {
    const shell = await openEditor();
    // Clicked twice to show that the entry stays usable and sends once per click, even when its
    // window may already be open.
    await byTestId(shell.page, entry).click();
    await byTestId(shell.page, entry).click();
    expect((await shell.record()).sent).toEqual([
      { channel, args: [] },
      { channel, args: [] },
    ]);
  });
});

describe('downloads', () => {
  // Runs inside the page as an init script, where nothing from this module is in reach, so it may
  // use only its own names and the page's globals.
  function recordBlobTypes() {
    // Taken before the replacement below, which would otherwise call itself without end.
    const create = URL.createObjectURL.bind(URL);
    window.blobTypes = new Map();
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = create(object);
      // A MediaSource has no type, so it is passed through unrecorded.
      if (object instanceof Blob) window.blobTypes.set(url, object.type);
      return url;
    };
  }

  async function downloadFrom(page: Page, control: string) {
    // The wait starts together with the click, because a download that began before anyone
    // listened would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), byTestId(page, control).click()]);
    // A download does not tell its media type, so the type is looked up by blob address in the
    // map, which still answers after the page has revoked that address. path() resolves once the
    // file is completely written.
    return {
      name: download.suggestedFilename(),
      type: await page.evaluate((url) => window.blobTypes.get(url), download.url()),
      bytes: readFileSync((await download.path())!),
    };
  }

  // The sprite row gives no bytes, so only its name and type are checked. The other rows must
  // return their source unchanged: the project as the shell delivered it, the costume and the
  // sound as they lie in the assets.
  it.each([
    { control: 'menu-save-project', name: 'Rocket.sb3', type: 'application/x.scratch.sb3', bytes: Buffer.from(projectFile) },
    { control: 'save-sprite', name: 'Pavlo.sprite3', type: 'application/x.scratch.sprite3' },
    { control: 'save-costume', name: 'Pavlo.svg', type: 'image/svg+xml', bytes: costumeFile },
    { control: 'save-sound', name: 'Chirp.wav', type: 'audio/wav', bytes: soundFile },
  ])('$control hands out $name as $type', async ({ control, name, type, bytes }) => {
    const shell = await openEditor({ replies: { 'get-initial-project-data': projectFile } }, (context) => context.addInitScript(recordBlobTypes));
    // The sprite loads separately from the project, and its controls appear when it is there.
    await byTestId(shell.page, 'save-sprite').waitFor();
    // The project's file name follows this title, as Rocket.sb3, while the sprite, costume and
    // sound keep names of their own.
    await byTestId(shell.page, 'project-title').fill('Rocket');
    const download = await downloadFrom(shell.page, control);
    expect(download).toMatchObject({ name, type });
    if (bytes) expect(download.bytes.equals(bytes)).toBe(true);
  });

  it('a new project is saved as a file of its own under the default title', async () => {
    const shell = await openEditor({}, (context) => context.addInitScript(recordBlobTypes));
    // The title is left alone here, so the file name shows the default title, Project.
    const download = await downloadFrom(shell.page, 'menu-save-project');
    expect(download).toMatchObject({ name: 'Project.sb3', type: 'application/x.scratch.sb3' });
    expect(download.bytes.length).toBeGreaterThan(0);
  });
});

describe('camera and microphone', () => {
  /** The page's media interface, answering "grant" or with a refusal of the given name. */
  function standInMedia(answer: string) {
    window.asked = [];
    // navigator.mediaDevices has a getter and no setter, so a plain assignment would not replace
    // it.
    Object.defineProperty(navigator, 'mediaDevices', {
      value: {
        async getUserMedia(constraints: MediaStreamConstraints) {
          window.asked.push(constraints);
          // The request is recorded before the refusal, so a refused row still finds its
          // constraints in the list. The answer doubles as the exception's name, which the page
          // shows after "refused:".
          if (answer !== 'grant') throw new DOMException('refused', answer);
          // Stopping the track leaves a mark in the same list, so the final check also proves the
          // order: first asked, then stopped.
          return { getTracks: () => [{ stop: () => window.asked.push('stopped') }] };
        },
      },
    });
  }

  it.each([
    { kind: 'camera', media: 'grant', constraints: { video: true }, answer: 'granted', stopped: true },
    { kind: 'microphone', media: 'grant', constraints: { audio: true }, answer: 'granted', stopped: true },
    { kind: 'camera', media: 'NotAllowedError', constraints: { video: true }, answer: 'refused: NotAllowedError', stopped: false },
    { kind: 'microphone', media: 'NotFoundError', constraints: { audio: true }, answer: 'refused: NotFoundError', stopped: false },
  ])('$kind, answered $media, shows "$answer"', async ({ kind, media, constraints, answer, stopped }) => {
    const shell = await openEditor({}, (context) => context.addInitScript(standInMedia, media));
    expect(await byTestId(shell.page, `${kind}-answer`).textContent()).toBe('not asked');
    await byTestId(shell.page, `ask-${kind}`).click();
    await expect.poll(() => byTestId(shell.page, `${kind}-answer`).textContent()).toBe(answer);
    // Read once the answer is on screen, so the device must have been released by then. A missing
    // stop would leave the list one entry short.
    expect(await shell.page.evaluate(() => window.asked)).toEqual(stopped ? [constraints, 'stopped'] : [constraints]);
  });
});

/** The page's Bluetooth interface: the device is offered at once, or the choice waits until the test settles it. */
function standInBluetooth(choice: 'offered' | 'pending') {
  window.asked = [];
  Object.defineProperty(navigator, 'bluetooth', {
    value: {
      requestDevice(options: unknown) {
        window.asked.push(options);
        if (choice === 'offered') return Promise.resolve({ name: 'Electron_Node_Device' });
        // The shell answers a cancelled choice with no device, which refuses the request.
        return new Promise((_, reject) => (window.settleChoice = () => reject(new DOMException('User cancelled', 'NotFoundError'))));
      },
    },
  });
}

describe('board panel', () => {
  // Used for both expectations: the shell is told to prepare for exactly the device that the page
  // then requests, so the two must not drift apart.
  const deviceRequest = { filters: [{ name: 'Electron_Node_Device' }] };

  const openBoard = (choice: 'offered' | 'pending', scanReply: unknown = { success: true }) =>
    openEditor({ replies: { 'prepare-bluetooth-scan': scanReply } }, (context) => context.addInitScript(standInBluetooth, choice));

  // State and text are read in a single call, so both belong to the same moment.
  const status = (page: Page) =>
    byTestId(page, 'ble-status').evaluate((element) => ({ state: element.getAttribute('data-state'), text: element.textContent }));

  it('connect prepares the scan, then asks for the board by name and shows the device found', async () => {
    const shell = await openBoard('offered');
    expect(await status(shell.page)).toEqual({ state: 'idle', text: 'Not connected' });
    await byTestId(shell.page, 'ble-connect').click();
    await expect.poll(() => status(shell.page)).toEqual({ state: 'found', text: 'Found Electron_Node_Device' });
    const record = await shell.record();
    // Filtered by channel, because the list also holds the request for the start project.
    expect(record.requested.filter((request) => request.channel === 'prepare-bluetooth-scan')).toEqual([
      { channel: 'prepare-bluetooth-scan', args: [deviceRequest] },
    ]);
    expect(await shell.page.evaluate(() => window.asked)).toEqual([deviceRequest]);
    expect(record.sent).toEqual([]);
  });

  it('cancel while searching sends the scan cancel, and the refused request leaves the search cancelled', async () => {
    const shell = await openBoard('pending');
    await byTestId(shell.page, 'ble-connect').click();
    await expect.poll(() => status(shell.page)).toEqual({ state: 'searching', text: 'Searching for Electron_Node_Device...' });
    expect(await byTestId(shell.page, 'ble-connect').isDisabled()).toBe(true);
    await byTestId(shell.page, 'ble-cancel').click();
    // The choice is refused after the user has cancelled. The late NotFoundError must not turn
    // "cancelled" into "failed".
    await shell.page.evaluate(() => window.settleChoice());
    // Polling cannot show that something does not happen, so a short pause gives a wrong change of
    // state time to appear.
    await shell.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(await status(shell.page)).toEqual({ state: 'cancelled', text: 'Search cancelled' });
    expect((await shell.record()).sent).toEqual([{ channel: 'cancel-bluetooth-scan', args: [] }]);
    expect(await byTestId(shell.page, 'ble-cancel').count()).toBe(0);
  });

  it('cancel while the shell prepares the scan: no device is asked for afterwards', async () => {
    // The device is offered at once, so a request that slipped through after the cancel would
    // succeed and show as found.
    const shell = await openEditor({ replies: { 'prepare-bluetooth-scan': { success: true } } }, async (context) => {
      await context.addInitScript(standInBluetooth, 'offered' as const);
      // Holds the scan reply back until the test lets it through.
      await context.addInitScript(() => {
        const { ipcRenderer } = window.require('electron') as { ipcRenderer: { invoke(channel: string, ...args: unknown[]): Promise<unknown> } };
        // Keeps the original invoke, bound to its object, for the replacement to call.
        const invoke = ipcRenderer.invoke.bind(ipcRenderer);
        // The scan request is passed on only when the test calls settleScan, and its reply then
        // settles the page's promise. Other channels go straight through, so the editor still gets
        // its start project.
        ipcRenderer.invoke = (channel, ...args) =>
          channel === 'prepare-bluetooth-scan'
            ? new Promise((resolve) => (window.settleScan = () => resolve(invoke(channel, ...args))))
            : invoke(channel, ...args);
      });
    });
    await byTestId(shell.page, 'ble-connect').click();
    await byTestId(shell.page, 'ble-cancel').click();
    await shell.page.evaluate(() => window.settleScan());
    await shell.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(await status(shell.page)).toEqual({ state: 'cancelled', text: 'Search cancelled' });
    // The scan itself succeeded, so this empty list shows that the page checks for a cancel after
    // the reply and before it asks for a device.
    expect(await shell.page.evaluate(() => window.asked)).toEqual([]);
  });

  it('a failed scan preparation is shown and no device is asked for', async () => {
    const shell = await openBoard('offered', { success: false, error: 'no adapter' });
    await byTestId(shell.page, 'ble-connect').click();
    await expect.poll(() => status(shell.page)).toEqual({ state: 'failed', text: 'No board: no adapter' });
    expect(await shell.page.evaluate(() => window.asked)).toEqual([]);
  });

  it('marks each board tool present or missing and lists the serial ports', async () => {
    // The paths need not exist on disk; what counts as present is set by existingPaths. The three
    // tools cover the cases: set and present, set but missing, and not set at all.
    const tools = path.join('/opt', 'Pavlune', 'mpy-tools');
    const mpremote = path.join(tools, 'mpremote', 'mpremote.exe');
    const mpycross = path.join(tools, 'mpycross', 'mpy-cross.exe');
    const shell = await openEditor({
      system: {
        env: { MPREMOTE_EXE_PATH: mpremote, MPYCROSS_EXE_PATH: mpycross },
        existingPaths: [mpremote],
        serialPorts: [{ path: '/dev/ttyUSB0', manufacturer: 'Silicon Labs' }, { path: '/dev/ttyACM0' }],
      },
    });
    const tool = (name: string) =>
      byTestId(shell.page, `board-tool-${name}`).evaluate((row) => ({
        present: row.getAttribute('data-present'),
        text: [...row.children].map((child) => child.textContent),
      }));
    expect(await tool('MPREMOTE_EXE_PATH')).toEqual({ present: 'true', text: ['MPREMOTE_EXE_PATH', mpremote, 'present'] });
    expect(await tool('MPYCROSS_EXE_PATH')).toEqual({ present: 'false', text: ['MPYCROSS_EXE_PATH', mpycross, 'missing'] });
    expect(await tool('COSTUME_ASSETS_PATH')).toEqual({ present: 'false', text: ['COSTUME_ASSETS_PATH', '(not set)', 'missing'] });

    // The ports arrive on their own, after the editor is shown, so the list is read once it is
    // marked as listed.
    await shell.page.waitForSelector('[data-testid="serial-ports"][data-state="listed"]');
    // A port without a manufacturer shows its path alone, with no trailing space.
    expect(await byTestId(shell.page, 'serial-port').allTextContents()).toEqual(['/dev/ttyUSB0 Silicon Labs', '/dev/ttyACM0']);
  });
});

describe('a smaller window', () => {
  // Where a board tool lies once installed: long enough to wrap.
  const tools = 'C:\\Users\\learner\\AppData\\Local\\Programs\\Pavlune\\resources\\mpy-tools';
  const system = {
    env: { MPREMOTE_EXE_PATH: `${tools}\\mpremote\\mpremote.exe`, MPYCROSS_EXE_PATH: `${tools}\\mpycross\\mpy-cross.exe` },
    existingPaths: [`${tools}\\mpremote\\mpremote.exe`],
    serialPorts: [{ path: '/dev/ttyUSB0', manufacturer: 'Silicon Labs' }, { path: '/dev/ttyACM0' }],
  };

  it.each([
    { width: 1280, height: 800 },
    { width: 1024, height: 640 },
    { width: 800, height: 600 },
  ])('at $width by $height, nothing runs out of its box and no neighbours overlap', async (viewport) => {
    const replies = { 'get-initial-project-data': projectFile, 'prepare-bluetooth-scan': { success: true } };
    // With the choice pending, the search goes on and its cancel button stays on screen while the
    // layout is measured.
    const shell = await openEditor({ viewport, replies, system }, (context) => context.addInitScript(standInBluetooth, 'pending' as const));
    // Everything that widens the screen at once: the sprite, the project facts, the unsaved mark, a search with its cancel, the ports.
    await byTestId(shell.page, 'save-sprite').waitFor();
    await byTestId(shell.page, 'project-title').fill('Rocket');
    await byTestId(shell.page, 'ble-connect').click();
    await byTestId(shell.page, 'ble-cancel').waitFor();
    await shell.page.waitForSelector('[data-testid="serial-ports"][data-state="listed"]');
    // The faults are returned as a list, so a failure shows what they are.
    expect(await layoutFaultsOf(shell.page, '.editor-host')).toEqual([]);
  });
});
