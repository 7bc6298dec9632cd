/*
 * Drives downloads through the started shell and checks what ends up on disk, in the dialogs and
 * in the page's title notices. The user picks a path, the download is written to a private folder
 * under the temporary one, and on completion the file is moved to the chosen path. Real files are
 * used throughout, while the fake Electron supplies windows, dialogs and download items. Failures
 * are provoked at each stage, and the tests then check that the chosen file is untouched and the
 * private folder is gone once the error box is dismissed.
 */
import { execFileSync } from 'node:child_process';
import nodeFs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DownloadItem } from 'electron';
import fs from 'fs-extra';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getIsProjectSave } from '../../src/main/downloads';
import { FakeDownloadItem, type DoneState, type DownloadOffer } from '../support/electron/downloads';
import { scratchFolder, startShell, type StartOptions } from '../support/shell';

/**
 * A type-only import: it names the fake's types without loading the module at run time.
 */
type Fake = typeof import('../support/electron/index');
type FakeWindow = InstanceType<Fake['BrowserWindow']>;

/**
 * The one type in these tests that makes a download a project save and so leads to a title notice.
 */
const projectType = 'application/x.scratch.sb3';

/** A running shell whose temporary folder is a real, empty one; `folder` is where the user saves. */
async function startSaving(options?: StartOptions) {
  const { electron, windows } = await startShell(options);
  const temp = scratchFolder();
  // Gives this shell a temporary folder of its own, so its exact content can be checked without
  // other programs' files getting in.
  electron.app.paths.set('temp', temp);
  electron.app.becomeReady();
  // The casts reach the fake's own members, such as the list of messages sent to a page.
  const window = (role: 'main' | 'about') => windows.get(role) as unknown as FakeWindow;
  const { dialog } = electron;

  /** A page in `contents` starts a download; the user answers its save dialog with `answer` ('' cancels). */
  function download(contents: FakeWindow['webContents'], answer: string, offer: DownloadOffer) {
    // The answer is queued first because the dialog is opened and answered while the download is
    // being started.
    dialog.saveAnswers.push(answer);
    return electron.startDownload(contents, offer);
  }

  /** Resolves once the temporary folder holds just `left`: removing its own folder is the last thing a save does. */
  async function ended(left: string[] = []) {
    // The list must match exactly. `left` is for a test whose chosen file itself lies in the
    // temporary folder.
    await vi.waitFor(() => expect(fs.readdirSync(temp)).toEqual(left));
  }

  async function errorBox() {
    // Waits for exactly one box since the shell started, so a second box for the same failure
    // would time out here.
    await vi.waitFor(() => expect(dialog.messageBoxes).toHaveLength(1));
    return dialog.messageBoxes[0];
  }

  return { electron, dialog, main: window('main'), about: window('about'), temp, folder: scratchFolder(), download, ended, errorBox };
}

function titleNotices(window: FakeWindow): unknown[] {
  return window.webContents.sent.filter(({ channel }) => channel === 'set-title-from-save').map(({ args }) => args[0]);
}

function failureBox(chosenPath: string, detail: string) {
  // The full options of the box. Tests that know just the start of the system's text override
  // `detail` with a pattern.
  return { type: 'error', title: 'Failed to save project', message: `Save failed:\n${chosenPath}`, detail };
}

/** Long enough for a wrongly attached completion step to have shown its box. */
const aWhile = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('getIsProjectSave', () => {
  it.each([
    [projectType, true],
    ['application/x.scratch.sprite3', false],
    ['APPLICATION/X.SCRATCH.SB3', false],
    [`${projectType}; charset=binary`, false],
    ['', false],
  ])('%j: %s', (mimeType, expected) => {
    // The file name ends in .sb3 in every row, so the result rests on the MIME type alone,
    // compared exactly: other letter case or an added parameter makes it false.
    const item = new FakeDownloadItem({ mimeType, filename: 'Project.sb3' });
    expect(getIsProjectSave(item as unknown as DownloadItem)).toBe(expected);
  });
});

describe('the save dialog', () => {
  // The extension comes from the last path segment and keeps its letter case. 'Photo.JPG'
  // therefore misses the JPEG entry and gets a made-up filter, and 'backup.tar.gz' counts as 'gz'.
  // 'notes.' has an empty extension, which still makes a filter, whereas 'notes' and '.sb3' have
  // none and the `filters` key is left out.
  it.each([
    ['Project.sb3', 'Project.sb3', [{ name: 'Scratch 3 Project', extensions: ['sb3'] }]],
    ['Sprite1.sprite3', 'Sprite1.sprite3', [{ name: 'Scratch 3 Sprite', extensions: ['sprite3'] }]],
    ['costume1.jpeg', 'costume1.jpeg', [{ name: 'JPEG Image', extensions: ['jpg', 'jpeg'] }]],
    ['notes.txt', 'notes.txt', [{ name: 'TXT Files', extensions: ['txt'] }]],
    ['Photo.JPG', 'Photo.JPG', [{ name: 'JPG Files', extensions: ['JPG'] }]],
    ['backup.tar.gz', 'backup.tar.gz', [{ name: 'GZ Files', extensions: ['gz'] }]],
    ['notes.', 'notes.', [{ name: ' Files', extensions: [''] }]],
    ['notes', 'notes', undefined],
    ['.sb3', '.sb3', undefined],
    ['some/folder/Project.sb3', 'Project.sb3', [{ name: 'Scratch 3 Project', extensions: ['sb3'] }]],
    ['folder.v2/notes', 'notes', undefined],
  ])('for %j opens on the main window with %j and filters %j', async (filename, defaultPath, filters) => {
    const { dialog, main, download } = await startSaving();
    download(main.webContents, '', { mimeType: projectType, filename });
    // Nothing else: no title, no button label, no starting folder.
    expect(dialog.saveDialogs).toStrictEqual([{ parent: main, options: filters ? { defaultPath, filters } : { defaultPath } }]);
  });

  // A backslash separates folders on Windows but is an ordinary character in a Linux file name, so
  // the same proposal gives two different names.
  it.each([
    ['linux', 'a\\b.sb3', 'a\\b.sb3'],
    ['win32', 'a\\b.sb3', 'b.sb3'],
    ['win32', 'a/b.sb3', 'b.sb3'],
  ] as const)('on %s takes %j as %j', async (platform, filename, defaultPath) => {
    const { dialog, main, download } = await startSaving({ platform });
    download(main.webContents, '', { filename });
    expect(dialog.saveDialogs[0].options.defaultPath).toBe(defaultPath);
  });

  it('cancelled, cancels the download and leaves no trace', async () => {
    const { dialog, main, temp, folder, download } = await startSaving();
    const item = download(main.webContents, '', { mimeType: projectType, filename: 'Project.sb3' });
    // Already cancelled when the start call returns; no waiting is needed.
    expect(item.getState()).toBe('cancelled');
    expect(item.getSavePath()).toBe('');
    // Gives a late completion step time to show itself, since the checks that follow all expect
    // nothing to have happened.
    await aWhile();
    expect(fs.readdirSync(temp)).toEqual([]);
    expect(fs.readdirSync(folder)).toEqual([]);
    expect(dialog.messageBoxes).toEqual([]);
    expect(titleNotices(main)).toEqual([]);
  });
});

describe('a completed save', () => {
  it('replaces the file at the chosen path by way of a temporary file of its own', async () => {
    const { dialog, main, temp, folder, download, ended } = await startSaving();
    const chosen = path.join(folder, 'Game.sb3');
    // An old file at the chosen path shows that a save replaces what is there.
    fs.writeFileSync(chosen, 'old project');
    const item = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });

    const savePath = item.getSavePath();
    expect(path.basename(savePath)).toBe('Game.sb3');
    // The path has the form temp/<own folder>/Game.sb3: two steps up is the temporary folder, and
    // the folder between belongs to this save.
    expect(path.dirname(path.dirname(savePath))).toBe(temp);
    await item.finish('completed', 'new project');
    // Nothing may be read before this. The move runs after the download ends, and removing the
    // private folder comes last.
    await ended();

    expect(fs.readFileSync(chosen, 'utf8')).toBe('new project');
    expect(fs.readdirSync(folder)).toEqual(['Game.sb3']);
    expect(titleNotices(main)).toEqual([{ title: 'Game' }]);
    expect(dialog.messageBoxes).toEqual([]);
  });

  // The title is the chosen name without the extension of the proposed name, compared by exact
  // case. From 'Project.sb3' the suffix is '.sb3', so 'Game.sb3.sb3' loses one and gives
  // 'Game.sb3', while 'Game.SB3' stays whole. 'Project.' has the suffix '.', so 'Game.' becomes
  // 'Game'. 'Project' and '.sb3' have no extension, so nothing is cut. A chosen name that equals
  // the suffix, '.sb3', is kept rather than emptied.
  it.each([
    ['Project.sb3', 'Game.sb3', 'Game'],
    ['Project.sb3', 'Game.sb2', 'Game.sb2'],
    ['Project.sb3', 'Game.SB3', 'Game.SB3'],
    ['Project.sb3', '.sb3', '.sb3'],
    ['Project.sb3', 'Game', 'Game'],
    ['Project.sb3', 'Game.sb3.sb3', 'Game.sb3'],
    ['Project.tar.sb3', 'Game.tar.sb3', 'Game.tar'],
    ['Project.', 'Game.', 'Game'],
    ['Project', 'Game.sb3', 'Game.sb3'],
    ['.sb3', 'Game.sb3', 'Game.sb3'],
  ])('of a project proposed as %j and saved as %j takes the title %j', async (filename, chosenName, title) => {
    const { main, folder, download, ended } = await startSaving();
    const chosen = path.join(folder, chosenName);
    const item = download(main.webContents, chosen, { mimeType: projectType, filename });
    await item.finish('completed', 'project bytes');
    await ended();
    // The chosen name is used as it is: nothing added, nothing converted.
    expect(fs.readdirSync(folder)).toEqual([chosenName]);
    expect(fs.readFileSync(chosen, 'utf8')).toBe('project bytes');
    expect(titleNotices(main)).toEqual([{ title }]);
  });

  // The third row separates the two decisions: the filter follows the file name, whereas the title
  // needs the project MIME type, which is absent here.
  it.each([
    ['application/x.scratch.sprite3', 'Sprite1.sprite3', 'Scratch 3 Sprite'],
    ['image/png', 'costume1.png', 'PNG Image'],
    [undefined, 'Project.sb3', 'Scratch 3 Project'],
  ])('of a %s download writes the file and sends no title', async (mimeType, filename, filterName) => {
    const { dialog, main, folder, download, ended } = await startSaving();
    const chosen = path.join(folder, filename);
    const item = download(main.webContents, chosen, { mimeType, filename });
    expect(dialog.saveDialogs[0].options.filters?.map(({ name }) => name)).toEqual([filterName]);
    await item.finish('completed', 'bytes');
    await ended();
    expect(fs.readFileSync(chosen, 'utf8')).toBe('bytes');
    expect(titleNotices(main)).toEqual([]);
    expect(dialog.messageBoxes).toEqual([]);
  });

  it('goes on through an interruption that the framework resumes from', async () => {
    const { dialog, main, folder, download, ended } = await startSaving();
    const chosen = path.join(folder, 'Game.sb3');
    const item = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });
    // An interruption that is resumed is not an end. Taking it for one would bring up the error
    // box or remove the folder while the download still writes into it.
    await item.finish('completed', 'project bytes', { resumedAfterInterruption: true });
    await ended();
    expect(fs.readFileSync(chosen, 'utf8')).toBe('project bytes');
    expect(titleNotices(main)).toEqual([{ title: 'Game' }]);
    expect(dialog.messageBoxes).toEqual([]);
  });

  it('started by the about page is saved through the main window', async () => {
    const { dialog, main, about, folder, download, ended } = await startSaving();
    const chosen = path.join(folder, 'Game.sb3');
    const item = download(about.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });
    // The dialog and the title notice both go to the main window, whichever page started the
    // download.
    expect(dialog.saveDialogs.map(({ parent }) => parent)).toEqual([main]);
    await item.finish('completed', 'project bytes');
    await ended();
    expect(fs.readFileSync(chosen, 'utf8')).toBe('project bytes');
    expect(titleNotices(main)).toEqual([{ title: 'Game' }]);
    expect(titleNotices(about)).toEqual([]);
  });
});

describe('a failed save', () => {
  // Each end state is tried with bytes on disk and with none. The cast keeps the states from
  // widening to plain strings.
  it.each([
    ['interrupted', 'part of the'],
    ['interrupted', undefined],
    ['cancelled', 'part of the'],
    ['cancelled', undefined],
  ] as [DoneState, string | undefined][])('ended %s (written: %j) leaves the chosen file alone and tells the user', async (state, written) => {
    const { main, folder, download, ended, errorBox } = await startSaving();
    const chosen = path.join(folder, 'Game.sb3');
    fs.writeFileSync(chosen, 'old project');
    const item = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });
    await item.finish(state, written);

    const box = await errorBox();
    expect(box).toMatchObject({ mode: 'async', parent: main, options: failureBox(chosen, `save ${state}`) });
    // Until the box is dismissed, what an interruption left can still be rescued.
    await aWhile();
    // True for one row of the four: interrupted after something was written. A cancelled download
    // leaves no file, and without written bytes there is none to keep.
    expect(fs.existsSync(item.getSavePath())).toBe(state === 'interrupted' && written !== undefined);
    // Dismissing the box is what lets the clean-up go on, so waiting for the empty temporary
    // folder before this would time out.
    box.dismiss();
    await ended();
    expect(fs.readFileSync(chosen, 'utf8')).toBe('old project');
    expect(fs.readdirSync(folder)).toEqual(['Game.sb3']);
    expect(titleNotices(main)).toEqual([]);
  });

  it('when the move fails, shows the move’s own text and sends no title', async () => {
    const { main, folder, download, ended, errorBox } = await startSaving();
    // A file where the chosen path needs a folder.
    fs.writeFileSync(path.join(folder, 'file.txt'), 'in the way');
    // 'file.txt' is a file, so nothing can be placed below it and the rename fails with ENOTDIR
    // after a complete download.
    const chosen = path.join(folder, 'file.txt', 'Game.sb3');
    const item = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });
    await item.finish('completed', 'project bytes');

    const box = await errorBox();
    expect(box.options).toEqual(failureBox(chosen, `ENOTDIR: not a directory, rename '${item.getSavePath()}' -> '${chosen}'`));
    // The finished project is still at the temporary path while the box is open, so a user can
    // copy it from there.
    expect(fs.readFileSync(item.getSavePath(), 'utf8')).toBe('project bytes');
    box.dismiss();
    await ended();
    expect(titleNotices(main)).toEqual([]);
    expect(fs.readFileSync(path.join(folder, 'file.txt'), 'utf8')).toBe('in the way');
  });

  it('when no temporary folder can be made, cancels the download and tells the user', async () => {
    const { electron, main, temp, folder, download, errorBox } = await startSaving();
    // The folder's parent does not exist, so making the private folder fails with ENOENT. Changing
    // the path after start-up works because the shell looks it up when a download begins.
    electron.app.paths.set('temp', path.join(temp, 'missing'));
    const chosen = path.join(folder, 'Game.sb3');
    const item = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });
    // With nowhere to write, the download is cancelled at once; the box then reports the cause of
    // that, not the cancel.
    expect(item.getState()).toBe('cancelled');
    const box = await errorBox();
    expect(box.options).toMatchObject({ ...failureBox(chosen, ''), detail: expect.stringMatching(/^ENOENT/) });
    expect(fs.readdirSync(folder)).toEqual([]);
  });
});

const otherVolume = '/dev/shm';
/**
 * Differing device numbers mean separate volumes. The existence test comes first because
 * `statSync` throws for a missing path. This runs while the file loads, since the table of volumes
 * below needs the result to decide what to skip.
 */
const hasOtherVolume = fs.existsSync(otherVolume) && fs.statSync(otherVolume).dev !== fs.statSync(os.tmpdir()).dev;
if (!hasOtherVolume) console.log(`${otherVolume} is not a volume apart from ${os.tmpdir()}: saves across volumes are skipped.`);

/** The mode that a file written now gets, as the framework's finished download has it. */
function newFileMode(): number {
  // The mode depends on the process's umask, so it is read from a fresh file instead of being
  // written here as a number.
  const probe = path.join(scratchFolder(), 'probe');
  fs.writeFileSync(probe, '');
  return fs.statSync(probe).mode;
}

// Runs the same tests for both ways of placing the file: a plain rename within one volume, and a
// copy followed by a rename where a rename cannot cross volumes.
describe.each([
  { volume: 'the temporary folder’s volume', parent: os.tmpdir(), skip: false },
  { volume: `another volume (${otherVolume})`, parent: otherVolume, skip: !hasOtherVolume },
])('a save onto $volume', ({ parent, skip }) => {
  // The long names leave little room under the usual limit of 255 bytes: 246 letters plus '.sb3'
  // is 250, and 60 emoji of 4 bytes plus 4 is 244. A helper file named by adding a longer suffix
  // to the chosen name would exceed it. Counting string length would mislead, as the emoji name
  // has just 124 units.
  it.skipIf(skip).each([
    { named: 'Game.sb3', chosenName: 'Game.sb3' },
    { named: 'with 250 letters', chosenName: `${'a'.repeat(246)}.sb3` },
    { named: 'with 60 emoji (244 bytes)', chosenName: `${'😀'.repeat(60)}.sb3` },
  ])(
    'as a file named $named replaces the old file with the new one’s bytes and mode and leaves nothing beside it',
    async ({ chosenName }) => {
      const { dialog, main, download, ended } = await startSaving();
      const folder = scratchFolder(parent);
      const chosen = path.join(folder, chosenName);
      fs.writeFileSync(chosen, 'old project');
      // An unusual mode, so that a save which kept the old file's mode can be told from one that
      // takes the new file's.
      fs.chmodSync(chosen, 0o604);
      const item = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });
      await item.finish('completed', 'new project');
      await ended();
      expect(fs.readFileSync(chosen, 'utf8')).toBe('new project');
      expect(fs.statSync(chosen).mode).toBe(newFileMode());
      // Also catches a helper copy left beside the chosen file, which matters on the other volume.
      expect(fs.readdirSync(folder)).toEqual([chosenName]);
      expect(dialog.messageBoxes).toEqual([]);
    },
  );

  it.skipIf(skip)('onto a folder fails and leaves the folder as it was', async () => {
    const { main, download, ended, errorBox } = await startSaving();
    const folder = scratchFolder(parent);
    const chosen = path.join(folder, 'Game.sb3');
    fs.mkdirSync(chosen);
    // Content inside the folder shows that the failed save did not empty or replace it.
    fs.writeFileSync(path.join(chosen, 'inside.txt'), 'kept');
    const item = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });
    await item.finish('completed', 'new project');

    const box = await errorBox();
    // The user sees a rename error that ends in the chosen path on both volumes, although on the
    // other one a copy comes before the last rename.
    expect(box.options).toMatchObject({ ...failureBox(chosen, ''), detail: expect.stringMatching(/^EISDIR: .*, rename '.*' -> '.*Game\.sb3'$/) });
    expect(fs.readdirSync(folder)).toEqual(['Game.sb3']);
    expect(fs.readFileSync(path.join(chosen, 'inside.txt'), 'utf8')).toBe('kept');
    box.dismiss();
    await ended();
    expect(titleNotices(main)).toEqual([]);
  });
});

describe('a save from another volume whose last steps fail', () => {
  const failure = (code: string, text: string) => Object.assign(new Error(`${code}: ${text}`), { code });
  // Keeps the real functions before any spy replaces them, so that rows can still use them for the
  // steps that should succeed.
  const { copyFile, rename } = nodeFs.promises;

  /** Makes every rename out of `temp` answer as one across volumes would; `copy` and `place` stand for the two steps after it. */
  function acrossVolumes(temp: string, copy: typeof copyFile, place: typeof rename) {
    // Only renames whose source lies under `temp` fail with EXDEV, as they do between volumes. The
    // rename of the copy inside the target folder goes to `place`, so both paths are reached with
    // everything on one disk.
    vi.spyOn(nodeFs.promises, 'rename').mockImplementation(async (from, to) => {
      if (String(from).startsWith(temp)) throw failure('EXDEV', `cross-device link not permitted, rename '${String(from)}' -> '${String(to)}'`);
      return place(from, to);
    });
    vi.spyOn(nodeFs.promises, 'copyFile').mockImplementation(copy);
  }

  /** A copy that writes `bytes` where it copies to and then fails with `error`. */
  const copyFailing = (bytes: string, error: Error) => async (_from: unknown, to: unknown) => {
    // Bytes are written before the failure, so there is something at the copy's path for the shell
    // to remove or to leave.
    fs.writeFileSync(String(to), bytes);
    throw error;
  };
  const noSpace = failure('ENOSPC', 'no space left on device, copyfile');
  const taken = failure('EEXIST', 'file already exists, copyfile');
  const busy = failure('EBUSY', 'resource busy or locked, rename');

  // A half-written copy belongs to the save and must go. With EEXIST the name was already in use,
  // so the file there is someone else's and must stay, which is why 'not ours' remains. In the
  // last row the copy is real and complete, the rename onto the chosen file is refused, and the
  // copy has to be removed.
  it.each([
    // What a failed copy wrote may stay behind: Node only tries to remove it, and not on Windows.
    { step: 'the copy fails half-way', copy: copyFailing('new pro', noSpace), place: rename, error: noSpace, left: [] },
    { step: 'the copy’s name is taken', copy: copyFailing('not ours', taken), place: rename, error: taken, left: ['not ours'] },
    { step: 'the chosen file cannot be replaced', copy: copyFile, place: () => Promise.reject(busy), error: busy, left: [] },
  ])('when $step, keeps the old file, leaves nothing of its own beside it and tells the user', async ({ copy, place, error, left }) => {
    const { temp, main, folder, download, ended, errorBox } = await startSaving();
    // Needs this shell's `temp`, and must be in place before the download ends.
    acrossVolumes(temp, copy, place);
    const chosen = path.join(folder, 'Game.sb3');
    fs.writeFileSync(chosen, 'old project');
    const item = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });
    await item.finish('completed', 'new project');

    const box = await errorBox();
    // The text is that of the step that failed in the end, not the EXDEV error that led to the
    // copy.
    expect(box.options).toEqual(failureBox(chosen, error.message));
    box.dismiss();
    await ended();
    expect(fs.readFileSync(chosen, 'utf8')).toBe('old project');
    const beside = fs.readdirSync(folder).filter((name) => name !== 'Game.sb3');
    // Compares contents rather than names, because the shell picks the name of its copy.
    expect(beside.map((name) => fs.readFileSync(path.join(folder, name), 'utf8'))).toEqual(left);
    expect(titleNotices(main)).toEqual([]);
  });
});

describe('a save onto a full volume', () => {
  // Stays undefined when mounting fails; the tests and the clean-up hooks all check it.
  let full: string | undefined;

  beforeAll(() => {
    const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'pavlune-full-'));
    try {
      // Mounting needs rights that many machines do not give, so a failure here leads to skipped
      // tests instead of a failed run.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', mountPoint], { stdio: 'pipe' });
      full = mountPoint;
    } catch (error) {
      fs.rmdirSync(mountPoint);
      // The command's own error text is preferred. `||` also falls back when that text is blank,
      // which `??` would not.
      const reason = (error as { stderr?: Buffer }).stderr?.toString().trim() || String(error);
      console.log(`No small volume could be mounted (${reason}): saves onto a full volume are skipped.`);
    }
  });

  afterEach(() => {
    // The volume is shared by both rows, so it is emptied between them; a leftover file would
    // change the directory listing and the free space.
    if (full) for (const name of fs.readdirSync(full)) fs.rmSync(path.join(full, name), { recursive: true });
  });

  afterAll(() => {
    if (!full) return;
    // Unmounting comes first, as a mount point cannot be removed while it is in use.
    execFileSync('umount', [full]);
    fs.rmdirSync(full);
  });

  // `it.for` passes the test context as second argument, which `it.each` does not. The skip has to
  // happen while the test runs, because `full` is set in `beforeAll`, after the tests were
  // collected.
  it.for(['old project', undefined])('fails with the system’s text and leaves what was there (%j) alone', async (old, { skip }) => {
    if (!full) return skip('needs a mounted size-limited volume');
    const { main, download, ended, errorBox } = await startSaving();
    const chosen = path.join(full, 'Game.sb3');
    if (old !== undefined) fs.writeFileSync(chosen, old);
    const left = old === undefined ? [] : ['Game.sb3'];
    const item = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });
    // 2 MiB, or 2,097,152 bytes, against a volume of 1 MiB. The download itself succeeds because
    // the temporary folder is elsewhere; the space runs out when the file is brought over.
    await item.finish('completed', Buffer.alloc(2 * 1024 * 1024, 7));

    const box = await errorBox();
    expect(box.options).toMatchObject({ ...failureBox(chosen, ''), detail: expect.stringMatching(/^ENOSPC: no space left on device/) });
    // Checked with the box open and again after the clean-up: the partial copy must be gone
    // already, and the clean-up must not touch the old project.
    expect(fs.readdirSync(full)).toEqual(left);
    box.dismiss();
    await ended();
    expect(fs.readdirSync(full)).toEqual(left);
    if (old !== undefined) expect(fs.readFileSync(chosen, 'utf8')).toBe(old);
    expect(titleNotices(main)).toEqual([]);
  });
});

describe('a save that ends after the main window has closed', () => {
  it('completed: the file is saved, with no title to set and no box', async () => {
    const { main, folder, download, ended, dialog } = await startSaving();
    const chosen = path.join(folder, 'Game.sb3');
    const item = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });
    await item.finish('completed', 'project bytes');
    // The window goes away right after the download has ended, without waiting for the save. The
    // file must still arrive, and the missing window must not turn into an error box.
    main.destroy();
    await ended();
    expect(fs.readFileSync(chosen, 'utf8')).toBe('project bytes');
    expect(dialog.messageBoxes).toEqual([]);
  });

  it('interrupted: the box stands alone', async () => {
    const { main, folder, download, ended, errorBox } = await startSaving();
    const chosen = path.join(folder, 'Game.sb3');
    const item = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });
    // Destroyed before the download ends, so the failure has no window to attach its box to.
    main.destroy();
    await item.finish('interrupted');
    const box = await errorBox();
    // Without a parent the box must still appear, with the same text.
    expect(box).toMatchObject({ parent: undefined, options: failureBox(chosen, 'save interrupted') });
    box.dismiss();
    await ended();
  });
});

describe('saves that meet', () => {
  it('two with the same base name in flight each end at their own chosen path', async () => {
    const { main, download, ended } = await startSaving();
    // Same base name in two folders: a temporary path made from the name alone would be shared by
    // both downloads.
    const [first, second] = [scratchFolder(), scratchFolder()].map((folder) => path.join(folder, 'Game.sb3'));
    const firstItem = download(main.webContents, first, { mimeType: projectType, filename: 'Project.sb3' });
    const secondItem = download(main.webContents, second, { mimeType: projectType, filename: 'Project.sb3' });
    expect(firstItem.getSavePath()).not.toBe(secondItem.getSavePath());

    // Finished in reverse order of starting, so a shell that kept just the latest chosen path
    // would mix the two up.
    await secondItem.finish('completed', 'second project');
    await firstItem.finish('completed', 'first project');
    await ended();
    expect(fs.readFileSync(first, 'utf8')).toBe('first project');
    expect(fs.readFileSync(second, 'utf8')).toBe('second project');
    expect(titleNotices(main)).toEqual([{ title: 'Game' }, { title: 'Game' }]);
  });

  it('one completes while the other’s error box is open, and the clean-up spares it', async () => {
    const { main, download, ended, errorBox } = await startSaving();
    const [failing, saving] = [scratchFolder(), scratchFolder()].map((folder) => path.join(folder, 'Game.sb3'));
    const failingItem = download(main.webContents, failing, { mimeType: projectType, filename: 'Project.sb3' });
    const savingItem = download(main.webContents, saving, { mimeType: projectType, filename: 'Project.sb3' });

    await failingItem.finish('interrupted', 'part of the');
    const box = await errorBox();
    await savingItem.finish('completed', 'whole project');
    // `ended` cannot be used yet, since the failed save's folder stays until its box is dismissed;
    // the title notice marks the other save as done.
    await vi.waitFor(() => expect(titleNotices(main)).toEqual([{ title: 'Game' }]));
    expect(fs.readFileSync(saving, 'utf8')).toBe('whole project');
    // The partial download survives the other save's clean-up, which therefore removes its own
    // folder and not its neighbour's.
    expect(fs.readFileSync(failingItem.getSavePath(), 'utf8')).toBe('part of the');

    box.dismiss();
    await ended();
    expect(fs.readFileSync(saving, 'utf8')).toBe('whole project');
    // No file existed at this path before, and the failure must not create one.
    expect(fs.existsSync(failing)).toBe(false);
  });

  it('a chosen path in the temporary folder is neither clobbered by a failure nor left out of a success', async () => {
    const { main, temp, download, ended, errorBox } = await startSaving();
    // The chosen file lies directly in the folder that also holds the private ones, so a clean-up
    // that went too far would delete it.
    const chosen = path.join(temp, 'Game.sb3');
    fs.writeFileSync(chosen, 'old project');

    const failed = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });
    // Downloading straight to the chosen path would overwrite the old project before the outcome
    // is known.
    expect(failed.getSavePath()).not.toBe(chosen);
    await failed.finish('interrupted', 'part of the');
    (await errorBox()).dismiss();
    // The old project is the one thing that may remain, so it is named as the expected content.
    await ended(['Game.sb3']);
    expect(fs.readFileSync(chosen, 'utf8')).toBe('old project');

    const saved = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });
    await saved.finish('completed', 'new project');
    await ended(['Game.sb3']);
    expect(fs.readFileSync(chosen, 'utf8')).toBe('new project');
    // Two downloads, one title: the failed first one sent none.
    expect(titleNotices(main)).toEqual([{ title: 'Game' }]);
  });
});
