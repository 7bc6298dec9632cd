/*
 * Checks how the shell decides permission requests from its pages: which are granted, which macOS
 * prompts are asked and in what order, and which warning box follows a refusal. The helper
 * readyShell starts a shell on fakes and gives a request function whose defaults describe a media
 * request by the main window's own page, so a test names only what differs. Answers to prompts are
 * either queued in systemPreferences.answers before the request or given by hand through
 * pendingAsks when timing matters. The last two groups call functions of the permissions module
 * directly.
 */
import type { BrowserWindow } from 'electron';
import { describe, expect, it, vi } from 'vitest';
import { makeFullUrl } from '../../src/main/pageAddress';
import type { PermissionRequestDetails } from '../support/electron/index';
import { loadFresh, setPlatform, startShell } from '../support/shell';

type Permissions = typeof import('../../src/main/permissions');
type Role = 'main' | 'about' | 'privacy';

const requiredBase = makeFullUrl('');
const page = makeFullUrl('index.html');
const below = `${requiredBase}static/capture.html`;
// The required base ends with "/", so a folder whose name only begins like the application's is outside.
const sibling = `${requiredBase.slice(0, -1)}-old/index.html`;
/**
 * Parsing an address lowers the scheme but leaves the case of the path, so this still differs from
 * the required base.
 */
const otherCase = `${requiredBase.toUpperCase()}index.html`;
/**
 * %6D is the escape for "m". Parsing leaves it as written, so the text differs from the required
 * base although it names the same folder.
 */
const escaped = requiredBase.replace(/main\/$/, '%6Dain/index.html');

/** How a request differs from a media request by the main frame of the main window's page. */
type RequestChanges = Partial<PermissionRequestDetails> & { from?: Role; permission?: string };

const macInstruction = 'To change Scratch permissions, please check "Security & Privacy" in System Preferences.';
const otherInstruction = 'To change Scratch permissions, please check your system settings and restart Scratch.';
const cameraDenied = {
  title: 'Camera Permission Denied',
  message: 'Permission to use the camera has been denied. Scratch will not be able to take a photo or use video sensing blocks.',
};
const microphoneDenied = {
  title: 'Microphone Permission Denied',
  message: 'Permission to use the microphone has been denied. Scratch will not be able to record sounds or detect loudness.',
};

async function readyShell(platform: NodeJS.Platform) {
  const { electron, windows } = await startShell({ platform });
  electron.app.becomeReady();
  // The windows are taken by position, which relies on the shell making them in the order main,
  // about, privacy.
  const [main, about, privacy] = electron.BrowserWindow.getAllWindows();
  const pages = { main, about, privacy };
  const { systemPreferences, dialog } = electron;

  function request(mediaTypes: string[] | undefined, changes: RequestChanges = {}) {
    // The fields from and permission steer the call itself. Whatever remains is spread last, over
    // the defaults, so a case can replace isMainFrame or requestingUrl.
    const { from = 'main', permission = 'media', ...details } = changes;
    return electron.session.defaultSession.requestPermission(pages[from].webContents, permission, {
      isMainFrame: true,
      requestingUrl: page,
      mediaTypes,
      ...details,
    });
  }

  // Leaves out the other recorded fields, such as dismissed, so that tests can compare whole boxes
  // with toEqual.
  const boxes = () => dialog.messageBoxes.map(({ mode, parent, options }) => ({ mode, parent, options }));
  return { electron, windows, main, about, request, systemPreferences, dialog, boxes };
}

/** Lets the decision take the prompt's answers and go on to the next step. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('media permission requests', () => {
  // The columns after the name are the changes to the request, its media types, the prompts
  // expected in order, and the verdict. The microphone comes before the camera whatever the order
  // in the list, and a repeated type is asked once. One other media type refuses the whole request
  // before any prompt, even beside audio. An empty or absent list leaves nothing to ask and is
  // granted.
  it.each([
    ['audio capture', {}, ['audio'], ['microphone'], true],
    ['video capture', {}, ['video'], ['camera'], true],
    ['video before audio: the microphone first', {}, ['video', 'audio'], ['microphone', 'camera'], true],
    ['audio named twice', {}, ['audio', 'audio'], ['microphone'], true],
    ['both, named again', {}, ['video', 'audio', 'video', 'audio'], ['microphone', 'camera'], true],
    ['an empty list', {}, [], [], true],
    ['no list at all', {}, undefined, [], true],
    ['a page in a folder below the application folder', { requestingUrl: below }, ['audio'], ['microphone'], true],
    ['audio and another media type', {}, ['audio', 'screen'], [], false],
    ['another media type before video', {}, ['screen', 'video'], [], false],
    ['the about page', { from: 'about' }, ['video'], [], false],
    ['the privacy page', { from: 'privacy' }, ['audio'], [], false],
    ['a frame inside the main page', { isMainFrame: false }, ['video'], [], false],
    ['notifications', { permission: 'notifications' }, undefined, [], false],
    ['pointer lock', { permission: 'pointerLock' }, undefined, [], false],
    ['bluetooth', { permission: 'bluetooth' }, undefined, [], false],
    ['a page on the web', { requestingUrl: 'https://example.org/index.html' }, ['audio'], [], false],
    ['a sibling folder named like the application folder', { requestingUrl: sibling }, ['audio'], [], false],
    ['the application folder in other letter case', { requestingUrl: otherCase }, ['audio'], [], false],
    ['the application folder written with an escape', { requestingUrl: escaped }, ['audio'], [], false],
  ] as const)('on macOS, %s (%j, %j): asks %j, granted %s', async (_case, changes, mediaTypes, asked, granted) => {
    const { request, systemPreferences, boxes } = await readyShell('darwin');
    // Both prompts would say yes, so a refusal in this table comes from the shell's own checks and
    // not from the system.
    systemPreferences.answers.push(true, true);
    // The case lists are readonly, so they are copied; an absent list passes through as undefined.
    const answer = request(mediaTypes && [...mediaTypes], changes);
    expect(await answer.answered).toBe(granted);
    expect(systemPreferences.asked).toEqual(asked);
    expect(boxes()).toEqual([]);
  });

  it.each([
    ['linux', ['audio', 'video']],
    ['win32', ['video']],
  ] as const)('on %s there is no prompt: %j is granted, nothing asked or shown', async (platform, mediaTypes) => {
    const { request, boxes } = await readyShell(platform);
    // The fake's prompt throws off macOS, as the real one does: being granted shows it was not asked.
    expect(await request([...mediaTypes]).answered).toBe(true);
    expect(boxes()).toEqual([]);
  });

  it('refuses at once and grants an empty list at once; a request that asks waits for the prompt', async () => {
    const { request, systemPreferences } = await readyShell('darwin');
    // The verdicts are read straight after the calls with no await between, so both decisions have
    // to be made synchronously.
    expect([request(['audio'], { from: 'about' }).verdict, request([]).verdict]).toEqual([false, true]);
    const asking = request(['audio']);
    await settle();
    // No answer was queued, so the prompt stays in pendingAsks and the request has no verdict yet.
    expect(asking.verdict).toBeUndefined();
    systemPreferences.pendingAsks[0].answer(true);
    expect(await asking.answered).toBe(true);
  });

  it('is decided before any page loads', async () => {
    const { electron } = await startShell();
    // Importing after startShell gives the module instance that the shell itself uses; the
    // comparison by identity below depends on it.
    const { handlePermissionRequest } = (await import('../../src/main/permissions')) as Permissions;
    const { prototype } = electron.BrowserWindow;
    // Kept before the spy replaces it, so that each load is still carried out after the handler
    // has been noted.
    const loadURL = prototype.loadURL;
    const decisionsAtLoad: unknown[] = [];
    vi.spyOn(prototype, 'loadURL').mockImplementation(function (this: typeof prototype, url) {
      decisionsAtLoad.push(electron.session.defaultSession.permissionRequestHandler);
      return loadURL.call(this, url);
    });
    electron.app.becomeReady();
    // One entry per window. A handler registered only after a load would leave a different value
    // in that place.
    expect(decisionsAtLoad).toEqual([handlePermissionRequest, handlePermissionRequest, handlePermissionRequest]);
  });
});

describe('refusals by the system', () => {
  // Answers are used up in the order of the prompts, not of the media types. For video and audio
  // with [true, false], the microphone takes true and the camera false, so the box is about the
  // camera. With [false], the first refusal ends the request and the camera prompt is never
  // reached.
  it.each([
    ['the microphone refused: the camera is not asked', ['audio', 'video'], [false], ['microphone'], microphoneDenied],
    ['the microphone allowed, the camera refused', ['video', 'audio'], [true, false], ['microphone', 'camera'], cameraDenied],
    ['the camera alone refused', ['video'], [false], ['camera'], cameraDenied],
    ['the microphone alone refused', ['audio'], [false], ['microphone'], microphoneDenied],
  ] as const)('%s', async (_case, mediaTypes, answers, asked, denied) => {
    const { request, systemPreferences, boxes, main } = await readyShell('darwin');
    systemPreferences.answers.push(...answers);
    expect(await request([...mediaTypes]).answered).toBe(false);
    expect(systemPreferences.asked).toEqual(asked);
    // Even when both kinds were wanted there is one box, and it names only the kind that was
    // refused.
    expect(boxes()).toEqual([
      { mode: 'async', parent: main, options: { type: 'warning', title: denied.title, message: `${denied.message}\n\n${macInstruction}` } },
    ]);
  });

  it('refuses while the box is still open', async () => {
    const { request, systemPreferences, dialog } = await readyShell('darwin');
    systemPreferences.answers.push(false);
    expect(await request(['audio']).answered).toBe(false);
    // The box has not been dismissed, yet the request is already answered. If the shell waited for
    // the box first, the await above would never finish.
    expect(dialog.messageBoxes.map((box) => box.dismissed)).toEqual([false]);
  });

  it('decides two requests in flight each by itself, one box per refusal', async () => {
    const { request, systemPreferences, boxes } = await readyShell('darwin');
    // Both requests begin with the microphone. Their prompts wait in order of arrival, so index 0
    // belongs to first and index 1 to second.
    const first = request(['audio', 'video']);
    const second = request(['audio']);
    await settle();
    expect(systemPreferences.pendingAsks.map((ask) => ask.kind)).toEqual(['microphone', 'microphone']);
    // Answering the later request first shows that its refusal does not leak into the other, which
    // stays undecided.
    systemPreferences.pendingAsks[1].answer(false);
    expect(await second.answered).toBe(false);
    expect(first.verdict).toBeUndefined();
    systemPreferences.pendingAsks[0].answer(true);
    await settle();
    // The first request's camera is asked only now, after its microphone.
    expect(systemPreferences.pendingAsks.map((ask) => ask.kind)).toEqual(['camera']);
    // Answered prompts leave pendingAsks, so the camera prompt is now at index 0.
    systemPreferences.pendingAsks[0].answer(false);
    expect(await first.answered).toBe(false);
    // The boxes follow the order of the refusals, not of the requests: second was refused before
    // first.
    expect(boxes().map(({ options }) => options.title)).toEqual([microphoneDenied.title, cameraDenied.title]);
  });

  it('refuses, showing nothing, when the prompt fails', async () => {
    const { request, systemPreferences, boxes } = await readyShell('darwin');
    const answer = request(['audio']);
    await settle();
    // A prompt that rejects must still end in an answer, or the page would wait for good. Unlike a
    // plain no, it brings up no box.
    systemPreferences.pendingAsks[0].fail(new Error('no prompt'));
    expect(await answer.answered).toBe(false);
    expect(boxes()).toEqual([]);
  });
});

describe('after the main window has closed', () => {
  it.each(['main', 'about'] as const)('a request from the %s page is refused, nothing shown', async (from) => {
    const { request, main, boxes, systemPreferences } = await readyShell('darwin');
    // Closing the main window ends the about window too, so both cases send from a window that is
    // gone. The refusal must come at once, before any prompt.
    main.close();
    expect(request(['audio'], { from }).verdict).toBe(false);
    expect(systemPreferences.asked).toEqual([]);
    expect(boxes()).toEqual([]);
  });

  it('a refusal that the prompt gives after the close is shown nowhere', async () => {
    const { request, main, boxes, systemPreferences } = await readyShell('darwin');
    const answer = request(['video']);
    await settle();
    // The window goes away while the prompt is open, so a box would have no window to sit on. The
    // request still has to get its answer.
    main.close();
    systemPreferences.pendingAsks[0].answer(false);
    expect(await answer.answered).toBe(false);
    expect(boxes()).toEqual([]);
  });
});

describe('displayPermissionDeniedWarning', () => {
  // Plain objects inherit a member called toString, so a lookup by key alone would find a function
  // where there is no entry. That kind must fall back to the general text, just as speaker does.
  it.each([
    ['darwin', 'camera', cameraDenied.title, `${cameraDenied.message}\n\n${macInstruction}`],
    ['darwin', 'microphone', microphoneDenied.title, `${microphoneDenied.message}\n\n${macInstruction}`],
    ['darwin', 'speaker', 'Permission Denied', `A permission has been denied.\n\n${macInstruction}`],
    ['win32', 'camera', cameraDenied.title, `${cameraDenied.message}\n\n${otherInstruction}`],
    ['linux', 'microphone', microphoneDenied.title, `${microphoneDenied.message}\n\n${otherInstruction}`],
    ['linux', 'toString', 'Permission Denied', `A permission has been denied.\n\n${otherInstruction}`],
  ] as const)('on %s for %s: "%s"', async (platform, kind, title, message) => {
    // Loaded as linux whatever the case says, so an instruction picked at load time would be wrong
    // in the darwin rows.
    const { electron, module } = await loadFresh<Permissions>('permissions', 'linux');
    electron.app.becomeReady();
    const parent = new electron.BrowserWindow();
    // The system is read when the box opens.
    setPlatform(platform);
    // The call returns undefined and no promise, and the box is still open afterwards: the warning
    // is shown without being waited for.
    expect(module.displayPermissionDeniedWarning(parent as unknown as BrowserWindow, kind)).toBeUndefined();
    expect(electron.dialog.messageBoxes).toEqual([
      expect.objectContaining({ mode: 'async', parent, options: { type: 'warning', title, message }, dismissed: false }),
    ]);
  });
});

describe('askForMediaAccess', () => {
  // Off macOS the queued false is never used: there is no prompt to ask, so the result is true and
  // the list of asked kinds stays empty.
  it.each([
    ['darwin', true, true, ['camera']],
    ['darwin', false, false, ['camera']],
    ['linux', false, true, []],
    ['win32', false, true, []],
  ] as const)('on %s, with the prompt set to say %s, gives %s', async (platform, promptSays, result, asked) => {
    const { electron, module } = await loadFresh<Permissions>('permissions', platform);
    electron.systemPreferences.answers.push(promptSays);
    expect(await module.askForMediaAccess('camera')).toBe(result);
    expect(electron.systemPreferences.asked).toEqual(asked);
  });
});
