// The program as a user meets it: the real shell on our framework model, every window's page in
// headless Chromium, the user's answers to dialogs given by the test.
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';
import fs from 'fs-extra';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startAppInBrowser, type RunningApp } from '../support/appInBrowser';
import { browserForTests } from '../support/browser';
import { scratchFolder } from '../support/shell';

const tests = browserForTests();
/**
 * Held outside the tests so that afterEach can close the program even when a test stops halfway.
 */
let running: RunningApp | undefined;

// The errors are read after closing, so those recorded while the program shuts down count too.
// Without a started program the check would compare undefined with an empty list and fail, so each
// test has to start one.
afterEach(async () => {
  await running?.close();
  expect(running?.harnessErrors).toEqual([]);
  running = undefined;
});

/**
 * Half of a test's 30 seconds, so that a single wait that never succeeds ends with its own failed
 * expectation and not with a bare test timeout.
 */
const settle = { timeout: 15_000 };

/** Starts the program and waits until its main window shows the editor. */
async function start(words: string[] = [], pageScript?: () => void): Promise<RunningApp & { main: Page }> {
  // Assigned before the waits below, so that a start that times out is still closed by afterEach.
  running = await startAppInBrowser(tests.browser, { words, pageScript });
  // Set before readiness is announced, so that the shell's ready handling already finds a fresh
  // temp folder.
  running.electron.app.paths.set('temp', scratchFolder());
  running.electron.app.becomeReady();
  await vi.waitFor(() => expect(running!.windows.get('main')!.isVisible()).toBe(true), settle);
  const main = running.page('main');
  // The locator matches only once the label no longer contains "Loading", so a test does not read
  // the editor before its start project has been settled.
  await main.getByTestId('project-source').filter({ hasNotText: 'Loading' }).waitFor();
  return { ...running, main };
}

const testId = (page: Page, id: string) => page.getByTestId(id);

/** A pipe that nothing writes to: reading it would wait for ever. */
function namedPipe(): string {
  // Made by the mkfifo command, so the test needs a system that has it.
  const pipe = path.join(scratchFolder(), 'pipe.sb3');
  execFileSync('mkfifo', [pipe]);
  return pipe;
}

describe('the whole program', () => {
  it('shows the project file named on the command line, byte for byte', async () => {
    const file = path.join(scratchFolder(), 'demo.sb3');
    // The content need not be a real project. The page's digest is compared with one computed
    // here, so a single changed byte fails the test even when the size is right.
    const bytes = randomBytes(4096);
    fs.writeFileSync(file, bytes);
    const { main, electron } = await start([file]);
    expect(await testId(main, 'project-source').textContent()).toContain('Project file');
    expect(await testId(main, 'project-size').textContent()).toBe(String(bytes.length));
    expect(await testId(main, 'project-digest').textContent()).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(electron.dialog.messageBoxes).toEqual([]);
    await main.screenshot({ path: path.resolve('screenshots/main-window.png') });
  }, 30_000);

  // The table holds functions, so that the folder and the pipe are made when a case runs and not
  // while the tests are being collected.
  it.each([
    ['a missing project file', () => path.join(scratchFolder(), 'missing.sb3')],
    ['a named pipe', namedPipe],
  ])('reports %s once, on the main window, and starts the editor empty', async (_name, make) => {
    const { main, electron, windows } = await start([make()]);
    expect(await testId(main, 'project-source').textContent()).toContain('New project');
    // The reloaded page starts the editor afresh. The single message box expected below shows that
    // the failure is not reported a second time.
    await main.reload();
    await testId(main, 'project-source').filter({ hasText: 'New project' }).waitFor();
    expect(electron.dialog.messageBoxes.map((box) => [box.options.title, box.parent])).toEqual([['Failed to load project', windows.get('main')]]);
  }, 30_000);

  it('starts every window with no element focused, though one was focused before the window could be shown', async () => {
    // As an autofocus would: the page's "app" element takes the focus as soon as it is parsed, before
    // anything in it is painted, so before the first paint that makes the window ready to show.
    function focusBeforeFirstPaint() {
      // Watches the document because the element may not be parsed yet when this runs.
      // Disconnecting at the first match keeps a later change to the page from taking the focus
      // again.
      new MutationObserver((_, observer) => {
        const app = document.getElementById('app');
        if (!app) return;
        observer.disconnect();
        // A plain element can take the focus only with a tab index; -1 allows it from script
        // without adding the element to the Tab order.
        app.tabIndex = -1;
        app.focus();
        // Proof that the focus was really taken. Without it, a later result of BODY could also
        // mean that nothing had ever been focused.
        document.documentElement.dataset.focusedEarly = String(document.activeElement === app);
      }).observe(document, { childList: true, subtree: true });
    }
    await start([], focusBeforeFirstPaint);
    for (const role of ['main', 'about', 'privacy'] as const) {
      const focus = () =>
        running!.page(role).evaluate(() => ({ early: document.documentElement.dataset.focusedEarly, now: document.activeElement?.tagName }));
      // With nothing focused, the active element is the body. The check is repeated because the
      // page drops the focus only when the shell's "ready-to-show" notice arrives.
      await vi.waitFor(async () => expect(await focus()).toEqual({ early: 'true', now: 'BODY' }), settle);
    }
  }, 30_000);

  it('saves the project where the user picks and takes its name as the title; a sprite save leaves the title', async () => {
    const file = path.join(scratchFolder(), 'demo.sb3');
    const bytes = randomBytes(2048);
    fs.writeFileSync(file, bytes);
    const { main, electron } = await start([file]);
    const folder = scratchFolder();

    // Queued before the click, so that the answer is there when the dialog opens.
    electron.dialog.saveAnswers.push(path.join(folder, 'My Game.sb3'));
    await testId(main, 'menu-save-project').click();
    // Reading throws while the file does not exist yet; waitFor takes that as a failed try and
    // repeats it.
    await vi.waitFor(() => expect(fs.readFileSync(path.join(folder, 'My Game.sb3'))).toEqual(bytes), settle);
    // The title follows the file name without its extension: "My Game.sb3" gives "My Game". It is
    // polled because the page learns of it by a separate notice after the save.
    await vi.waitFor(async () => expect(await testId(main, 'project-title').inputValue()).toBe('My Game'), settle);
    expect(electron.dialog.saveDialogs.map((d) => d.options.defaultPath)).toEqual(['Project.sb3']);

    electron.dialog.saveAnswers.push(path.join(folder, 'Hero.sprite3'));
    await testId(main, 'save-sprite').click();
    await vi.waitFor(() => expect(fs.existsSync(path.join(folder, 'Hero.sprite3'))).toBe(true), settle);
    expect(await testId(main, 'project-title').inputValue()).toBe('My Game');
    expect(electron.dialog.messageBoxes).toEqual([]);
  }, 30_000);

  it.each([
    ['about', 'menu-about', '.about'],
    ['privacy', 'menu-privacy', '.privacy'],
  ] as const)('shows the %s window, rendered while hidden, and hides it on close', async (role, entry, screen) => {
    const { main, windows } = await start();
    const window = windows.get(role)!;
    const page = running!.page(role);
    // The screen is awaited before any menu click, so this passes only if the window's page is
    // loaded at the start and not on first use.
    await page.locator(`#app > ${screen}`).waitFor();
    expect(window.isVisible()).toBe(false);

    await testId(main, entry).click();
    await vi.waitFor(() => expect(window.isVisible()).toBe(true), settle);
    window.close();
    // Closing hides the window without destroying it, which is why the same window object can be
    // shown again by the second click.
    expect([window.isVisible(), window.isDestroyed()]).toEqual([false, false]);
    await testId(main, entry).click();
    await vi.waitFor(() => expect(window.isVisible()).toBe(true), settle);
    // For "about" the address must end in "index.html?route=about"; the closing anchor refuses
    // anything after the role.
    expect(page.url()).toMatch(new RegExp(`index\\.html\\?route=${role}$`));
  }, 30_000);

  it('asks before closing with unsaved changes: Stay keeps the window, Leave ends the program', async () => {
    const { main, electron, windows } = await start();
    const window = windows.get('main')!;
    // Editing the title is enough to give the project unsaved changes.
    await testId(main, 'project-title').fill('Changed');

    // An answer is the index of the chosen button: 0 is Stay, and 1, further down, is Leave.
    electron.dialog.boxAnswers.push(0);
    window.close();
    await vi.waitFor(() => expect(electron.dialog.messageBoxes.map((box) => box.options.message)).toEqual(['Leave Pavlune?']), settle);
    // There is no event to wait for when nothing should happen, so a close that went on despite
    // Stay gets 200 ms to show itself.
    await main.waitForTimeout(200);
    expect(window.isDestroyed()).toBe(false);
    expect(await testId(main, 'project-title').inputValue()).toBe('Changed');

    electron.dialog.boxAnswers.push(1);
    window.close();
    await vi.waitFor(() => expect(electron.app.ended).toBe(true), settle);
    // One box for each close: choosing Stay does not stop the next close from asking again.
    expect(electron.dialog.messageBoxes).toHaveLength(2);
    expect(electron.BrowserWindow.getAllWindows()).toEqual([]);
  }, 30_000);
});
