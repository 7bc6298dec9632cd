/*
 * Starts the whole shell on fakes and checks what the 'get-initial-project-data' request answers
 * for the words on the command line. The helper ask starts the shell, lets a test act while the
 * framework is not yet ready, then fires ready and hands back the main window with a reply
 * function that sends the request from that window's page. Tests that need a readable file write
 * it before calling ask, because the words are passed at start. Failures are judged by two things
 * together: a null reply and the message boxes that the fake dialog recorded.
 */
import { execFileSync } from 'node:child_process';
import { stripVTControlCharacters } from 'node:util';
import path from 'node:path';
import fs from 'fs-extra';
import { describe, expect, it, vi } from 'vitest';
import { scratchFolder, startShell, type Started } from '../support/shell';

/**
 * The settled callback runs after the shell has started and before ready; by default it does
 * nothing. The main window can be looked up only after becomeReady, because the shell makes its
 * windows then, main first.
 */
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
    // The byte 0xff and the pair 0xc3 0x28 are not valid UTF-8. If the content passed through a
    // text decoding on its way, they would be replaced and the comparison would fail.
    const bytes = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00, 0xc3, 0x28]);
    fs.writeFileSync(file, bytes);
    const { reply, electron } = await ask([file]);
    expect(await reply()).toEqual(bytes);
    // The file changes between the two requests, and the second reply must still hold the first
    // bytes. The answer therefore comes from one read and not from a new read per request.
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
    // Comparing the list of all calls also proves that exactly one line was written.
    expect(write.mock.calls.map(([line]) => stripVTControlCharacters(String(line)))).toEqual([
      'app-main warn Expected 1 command line argument but received 2.',
    ]);
  });

  it('gives an empty file as empty bytes, not as nothing', async () => {
    const file = path.join(scratchFolder(), 'empty.sb3');
    fs.writeFileSync(file, '');
    const { reply } = await ask([file]);
    // The reply has length 0 but is not null, since null is kept for no file and for a failed
    // read.
    expect(await reply()).toEqual(new Uint8Array());
  });

  // The name 007 must come back in the message as typed; parsed as a number it would read 7. The
  // empty word still counts as a named file, so it ends in a failed read and a box, unlike the
  // empty list of words in the first test.
  it.each([
    ['a missing file', 'missing.sb3'],
    ['a number-like name, as typed', '007'],
    ['an empty word', ''],
  ])('shows one box once the framework is ready for %s, and answers nothing', async (_name, word) => {
    // The read fails long before the framework is ready, when no box can be shown yet.
    const failed = async ({ electron }: Started) => {
      // The pause gives the read time to fail. Without it the empty list of boxes would prove
      // nothing.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(electron.dialog.messageBoxes).toEqual([]);
    };
    const { electron, main, reply } = await ask([word], failed);
    // Two requests are sent, yet one box is expected below: the box belongs to the failed read,
    // not to the request.
    expect(await reply()).toBeNull();
    expect(await reply()).toBeNull();
    expect(electron.dialog.messageBoxes).toEqual([
      expect.objectContaining({
        mode: 'async',
        // By then the main window exists.
        parent: main,
        options: {
          type: 'error',
          title: 'Failed to load project',
          message: `Could not load project from file:\n${word}`,
          detail: expect.stringContaining('ENOENT'),
        },
      }),
    ]);
  });

  it('shows the box without a parent when there is no main window at ready', async () => {
    const started = await startShell({ words: ['missing.sb3'] });
    // As if the main window could not be made: the table holds none.
    started.electron.app.removeAllListeners('ready');
    // With its listeners removed, ready makes no windows, but the box still has to come.
    started.electron.app.becomeReady();
    await vi.waitFor(() => expect(started.electron.dialog.messageBoxes).toHaveLength(1));
    expect(started.electron.dialog.messageBoxes[0].parent).toBeUndefined();
  });

  it('puts the box on the main window when the read fails after it exists', async () => {
    // Started without a word, the shell has nothing to read, so the single box below comes from
    // the direct call further down.
    const { electron } = await ask([]);
    const initialProject = await import('../../src/main/initialProject');
    const folder = scratchFolder();
    // A folder fails with the system's own EISDIR, while the pipe and the device further down get
    // the "Not a regular file" text.
    expect(await initialProject.readInitialProject([folder])).toBeNull();
    const [main] = electron.BrowserWindow.getAllWindows();
    await vi.waitFor(() => expect(electron.dialog.messageBoxes).toHaveLength(1));
    expect(electron.dialog.messageBoxes.map((box) => [box.parent, box.options.detail])).toEqual([[main, expect.stringContaining('EISDIR')]]);
  });
});

describe('a path that is not a regular file', () => {
  // Node has no call of its own to make a named pipe, hence the mkfifo command, which needs a
  // Unix-like system.
  const pipe = () => {
    const at = path.join(scratchFolder(), 'project.sb3');
    execFileSync('mkfifo', [at]);
    return at;
  };

  // Opening a pipe for reading waits for a writer, and /dev/zero has no end, so a plain read of
  // either would never finish. The limit of 2000 ms turns such a hang into a failed test.
  it.each([
    ['a named pipe with no writer', pipe],
    ['an endless device', () => '/dev/zero'],
  ])('%s fails at once, with the box and the reply nothing', { timeout: 2000 }, async (_name, make) => {
    // The case holds a function, so the pipe is made while the test runs and not while the cases
    // are collected.
    const word = make();
    const { electron, reply } = await ask([word]);
    expect(await reply()).toBeNull();
    await vi.waitFor(() => expect(electron.dialog.messageBoxes).toHaveLength(1));
    expect(electron.dialog.messageBoxes[0].options).toMatchObject({
      message: `Could not load project from file:\n${word}`,
      detail: `Not a regular file: ${word}`,
    });
  });

  it('is followed through a link to a regular file', async () => {
    const folder = scratchFolder();
    fs.writeFileSync(path.join(folder, 'game.sb3'), 'project bytes');
    // The link's target is relative, so it resolves against the folder that holds the link, not
    // the working directory.
    fs.symlinkSync('game.sb3', path.join(folder, 'link.sb3'));
    const { reply } = await ask([path.join(folder, 'link.sb3')]);
    expect(Buffer.from((await reply()) as Uint8Array).toString()).toBe('project bytes');
  });
});
