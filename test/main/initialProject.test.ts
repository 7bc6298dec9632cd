import { stripVTControlCharacters } from 'node:util';
import path from 'node:path';
import fs from 'fs-extra';
import { describe, expect, it, vi } from 'vitest';
import { scratchFolder, startShell, type Started } from '../support/shell';

async function ask(words: string[], settled = (_started: Started) => Promise.resolve()) {
  const started = await startShell({ words });
  await settled(started);
  started.electron.app.becomeReady();
  const [main] = started.electron.BrowserWindow.getAllWindows();
  const reply = () => started.electron.ipcMain.invokeFrom(main.webContents, 'get-initial-project-data');
  return { ...started, main, reply };
}

describe('initial project', () => {
  it('answers nothing, silently, when no file is named', async () => {
    const write = vi.spyOn(console, 'log');
    const { electron, reply } = await ask([]);
    expect(await reply()).toBeNull();
    expect(electron.dialog.messageBoxes).toEqual([]);
    expect(write).not.toHaveBeenCalled();
  });

  it('answers the bytes of the file, unchanged, to every request', async () => {
    const file = path.join(scratchFolder(), 'game.sb3');
    const bytes = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00, 0xc3, 0x28]);
    fs.writeFileSync(file, bytes);
    const { reply, electron } = await ask([file]);
    expect(await reply()).toEqual(bytes);
    fs.writeFileSync(file, 'changed');
    expect(await reply()).toEqual(bytes);
    expect(electron.dialog.messageBoxes).toEqual([]);
  });

  it('takes the last of several files and warns of the count', async () => {
    const folder = scratchFolder();
    fs.writeFileSync(path.join(folder, 'a.sb3'), 'first');
    fs.writeFileSync(path.join(folder, 'b.sb3'), 'second');
    const write = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { reply } = await ask([path.join(folder, 'a.sb3'), path.join(folder, 'b.sb3')]);
    expect(Buffer.from((await reply()) as Uint8Array).toString()).toBe('second');
    expect(write.mock.calls.map(([line]) => stripVTControlCharacters(String(line)))).toEqual([
      'app-main warn Expected 1 command line argument but received 2.',
    ]);
  });

  it('gives an empty file as empty bytes, not as nothing', async () => {
    const file = path.join(scratchFolder(), 'empty.sb3');
    fs.writeFileSync(file, '');
    const { reply } = await ask([file]);
    expect(await reply()).toEqual(new Uint8Array());
  });

  it.each([
    ['a missing file', 'missing.sb3'],
    ['a number-like name, as typed', '007'],
    ['an empty word', ''],
  ])('shows one box without a parent for %s, and answers nothing', async (_name, word) => {
    // The read fails before the framework is ready, so before any window exists.
    const boxShown = ({ electron }: Started) => vi.waitFor(() => expect(electron.dialog.messageBoxes).toHaveLength(1));
    const { electron, reply } = await ask([word], boxShown);
    expect(await reply()).toBeNull();
    expect(await reply()).toBeNull();
    expect(electron.dialog.messageBoxes).toEqual([
      expect.objectContaining({
        mode: 'async',
        parent: undefined,
        options: {
          type: 'error',
          title: 'Failed to load project',
          message: `Could not load project from file:\n${word}`,
          detail: expect.stringContaining('ENOENT'),
        },
      }),
    ]);
  });

  it('puts the box on the main window when the read fails after it exists', async () => {
    const { electron } = await ask([]);
    const initialProject = await import('../../src/main/initialProject');
    const folder = scratchFolder();
    expect(await initialProject.readInitialProject([folder])).toBeNull();
    const [main] = electron.BrowserWindow.getAllWindows();
    expect(electron.dialog.messageBoxes.map((box) => [box.parent, box.options.detail])).toEqual([[main, expect.stringContaining('EISDIR')]]);
  });
});
