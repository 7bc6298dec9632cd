import path from 'node:path';
import type { DownloadItem } from 'electron';
import fs from 'fs-extra';
import { describe, expect, it, vi } from 'vitest';
import { getIsProjectSave } from '../../src/main/downloads';
import { FakeDownloadItem, type DoneState, type DownloadOffer } from '../support/electron/downloads';
import { scratchFolder, startShell, type StartOptions } from '../support/shell';

type Fake = typeof import('../support/electron/index');
type FakeWindow = InstanceType<Fake['BrowserWindow']>;

const projectType = 'application/x.scratch.sb3';

/** A running shell whose temporary folder is a real, empty one; `folder` is where the user saves. */
async function startSaving(options?: StartOptions) {
  const { electron, windows } = await startShell(options);
  const temp = scratchFolder();
  electron.app.paths.set('temp', temp);
  electron.app.becomeReady();
  const window = (role: 'main' | 'about') => windows.get(role) as unknown as FakeWindow;
  const { dialog } = electron;

  /** A page in `contents` starts a download; the user answers its save dialog with `answer` ('' cancels). */
  function download(contents: FakeWindow['webContents'], answer: string, offer: DownloadOffer) {
    dialog.saveAnswers.push(answer);
    return electron.startDownload(contents, offer);
  }

  /** Resolves once the temporary folder holds just `left`: removing its own folder is the last thing a save does. */
  async function ended(left: string[] = []) {
    await vi.waitFor(() => expect(fs.readdirSync(temp)).toEqual(left));
  }

  async function errorBox() {
    await vi.waitFor(() => expect(dialog.messageBoxes).toHaveLength(1));
    return dialog.messageBoxes[0];
  }

  return { electron, dialog, main: window('main'), about: window('about'), temp, folder: scratchFolder(), download, ended, errorBox };
}

function titleNotices(window: FakeWindow): unknown[] {
  return window.webContents.sent.filter(({ channel }) => channel === 'set-title-from-save').map(({ args }) => args[0]);
}

function failureBox(chosenPath: string, detail: string) {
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
    const item = new FakeDownloadItem({ mimeType, filename: 'Project.sb3' });
    expect(getIsProjectSave(item as unknown as DownloadItem)).toBe(expected);
  });
});

describe('the save dialog', () => {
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
    expect(item.getState()).toBe('cancelled');
    expect(item.getSavePath()).toBe('');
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
    fs.writeFileSync(chosen, 'old project');
    const item = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });

    const savePath = item.getSavePath();
    expect(path.basename(savePath)).toBe('Game.sb3');
    expect(path.dirname(path.dirname(savePath))).toBe(temp);
    await item.finish('completed', 'new project');
    await ended();

    expect(fs.readFileSync(chosen, 'utf8')).toBe('new project');
    expect(fs.readdirSync(folder)).toEqual(['Game.sb3']);
    expect(titleNotices(main)).toEqual([{ title: 'Game' }]);
    expect(dialog.messageBoxes).toEqual([]);
  });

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
    expect(dialog.saveDialogs.map(({ parent }) => parent)).toEqual([main]);
    await item.finish('completed', 'project bytes');
    await ended();
    expect(fs.readFileSync(chosen, 'utf8')).toBe('project bytes');
    expect(titleNotices(main)).toEqual([{ title: 'Game' }]);
    expect(titleNotices(about)).toEqual([]);
  });
});

describe('a failed save', () => {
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
    expect(fs.existsSync(item.getSavePath())).toBe(state === 'interrupted' && written !== undefined);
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
    const chosen = path.join(folder, 'file.txt', 'Game.sb3');
    const probe = path.join(scratchFolder(), 'probe');
    fs.writeFileSync(probe, '');
    const moveText = await fs.move(probe, chosen, { overwrite: true }).catch((error: Error) => error.message);
    expect(moveText).toMatch(/ENOTDIR/);
    const item = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });
    await item.finish('completed', 'project bytes');

    const box = await errorBox();
    expect(box.options).toEqual(failureBox(chosen, moveText as string));
    expect(fs.readFileSync(item.getSavePath(), 'utf8')).toBe('project bytes');
    box.dismiss();
    await ended();
    expect(titleNotices(main)).toEqual([]);
    expect(fs.readFileSync(path.join(folder, 'file.txt'), 'utf8')).toBe('in the way');
  });

  it('when no temporary folder can be made, cancels the download and tells the user', async () => {
    const { electron, main, temp, folder, download, errorBox } = await startSaving();
    electron.app.paths.set('temp', path.join(temp, 'missing'));
    const chosen = path.join(folder, 'Game.sb3');
    const item = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });
    expect(item.getState()).toBe('cancelled');
    const box = await errorBox();
    expect(box.options).toMatchObject({ ...failureBox(chosen, ''), detail: expect.stringMatching(/^ENOENT/) });
    expect(fs.readdirSync(folder)).toEqual([]);
  });
});

describe('a save that ends after the main window has closed', () => {
  it('completed: the file is saved, with no title to set and no box', async () => {
    const { main, folder, download, ended, dialog } = await startSaving();
    const chosen = path.join(folder, 'Game.sb3');
    const item = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });
    await item.finish('completed', 'project bytes');
    main.destroy();
    await ended();
    expect(fs.readFileSync(chosen, 'utf8')).toBe('project bytes');
    expect(dialog.messageBoxes).toEqual([]);
  });

  it('interrupted: the box stands alone', async () => {
    const { main, folder, download, ended, errorBox } = await startSaving();
    const chosen = path.join(folder, 'Game.sb3');
    const item = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });
    main.destroy();
    await item.finish('interrupted');
    const box = await errorBox();
    expect(box).toMatchObject({ parent: undefined, options: failureBox(chosen, 'save interrupted') });
    box.dismiss();
    await ended();
  });
});

describe('saves that meet', () => {
  it('two with the same base name in flight each end at their own chosen path', async () => {
    const { main, download, ended } = await startSaving();
    const [first, second] = [scratchFolder(), scratchFolder()].map((folder) => path.join(folder, 'Game.sb3'));
    const firstItem = download(main.webContents, first, { mimeType: projectType, filename: 'Project.sb3' });
    const secondItem = download(main.webContents, second, { mimeType: projectType, filename: 'Project.sb3' });
    expect(firstItem.getSavePath()).not.toBe(secondItem.getSavePath());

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
    await vi.waitFor(() => expect(titleNotices(main)).toEqual([{ title: 'Game' }]));
    expect(fs.readFileSync(saving, 'utf8')).toBe('whole project');
    expect(fs.readFileSync(failingItem.getSavePath(), 'utf8')).toBe('part of the');

    box.dismiss();
    await ended();
    expect(fs.readFileSync(saving, 'utf8')).toBe('whole project');
    expect(fs.existsSync(failing)).toBe(false);
  });

  it('a chosen path in the temporary folder is neither clobbered by a failure nor left out of a success', async () => {
    const { main, temp, download, ended, errorBox } = await startSaving();
    const chosen = path.join(temp, 'Game.sb3');
    fs.writeFileSync(chosen, 'old project');

    const failed = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });
    expect(failed.getSavePath()).not.toBe(chosen);
    await failed.finish('interrupted', 'part of the');
    (await errorBox()).dismiss();
    await ended(['Game.sb3']);
    expect(fs.readFileSync(chosen, 'utf8')).toBe('old project');

    const saved = download(main.webContents, chosen, { mimeType: projectType, filename: 'Project.sb3' });
    await saved.finish('completed', 'new project');
    await ended(['Game.sb3']);
    expect(fs.readFileSync(chosen, 'utf8')).toBe('new project');
    expect(titleNotices(main)).toEqual([{ title: 'Game' }]);
  });
});
