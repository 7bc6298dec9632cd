// The page's typed messaging helpers, over a stand-in for the `require` that Electron gives the page.
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askShell, installSourceMapSupport, onShellNotice, sendToShell } from '../../src/common/pageBridge';

/**
 * Puts a `window` holding nothing but `require` into the global scope and returns the mocks behind
 * it. The helpers are imported before this runs, so they must look `require` up when they are
 * called. `on` registers with a real emitter, which lets a test raise a notice by emitting on its
 * channel; an id outside the module table gives undefined.
 */
function standInPage() {
  const notices = new EventEmitter();
  const ipcRenderer = {
    on: vi.fn((channel: string, listener: (...args: unknown[]) => void) => notices.on(channel, listener)),
    send: vi.fn(),
    invoke: vi.fn(async () => ({ success: true })),
  };
  const sourceMapSupport = { install: vi.fn() };
  const modules: Record<string, unknown> = { electron: { ipcRenderer }, 'source-map-support': sourceMapSupport };
  vi.stubGlobal('window', { require: (id: string) => modules[id] });
  return { notices, ipcRenderer, sourceMapSupport };
}

describe('page messaging', () => {
  // The stubbed `window` is global, so it is removed before the next test builds its own.
  afterEach(() => vi.unstubAllGlobals());

  it('installs source-map support through the page require', () => {
    const { sourceMapSupport } = standInPage();
    installSourceMapSupport();
    expect(sourceMapSupport.install).toHaveBeenCalledOnce();
  });

  it('hands a notice to its listener without the event object, and no other channel', () => {
    const { notices } = standInPage();
    const listener = vi.fn();
    onShellNotice('set-title-from-save', listener);
    // A listener registered too widely would add a second call here. Emitting is synchronous, so
    // the check can follow without waiting.
    notices.emit('ready-to-show', {});
    notices.emit('set-title-from-save', { sender: 'shell' }, { title: 'My. project ' });
    expect(listener.mock.calls).toEqual([[{ title: 'My. project ' }]]);
  });

  it('sends one-way messages and requests with their arguments, and returns the reply', async () => {
    const { ipcRenderer } = standInPage();
    sendToShell('open-about-window');
    // The whole call list is compared, so an extra trailing argument or a repeated send would fail
    // too.
    expect(ipcRenderer.send.mock.calls).toEqual([['open-about-window']]);
    await expect(askShell('prepare-bluetooth-scan', { filters: [] })).resolves.toEqual({ success: true });
    expect(ipcRenderer.invoke.mock.calls).toEqual([['prepare-bluetooth-scan', { filters: [] }]]);
  });
});
