import { EventEmitter } from 'node:events';
import path from 'node:path';
import fs from 'fs-extra';
import type * as Electron from 'electron';
import { fakeEvent, strict } from './strict';
import type { FakeWebContents } from './windows';

export type DoneState = 'completed' | 'cancelled' | 'interrupted';

export interface DownloadOffer {
  /** The content type; the framework reports '' when the page gave none. */
  mimeType?: string;
  filename: string;
}

export class FakeDownloadItem
  extends EventEmitter
  implements Pick<Electron.DownloadItem, 'getMimeType' | 'getFilename' | 'setSavePath' | 'getSavePath' | 'cancel' | 'getState'>
{
  /** Save paths given after the 'will-download' listeners had returned; the framework ignores them. */
  readonly lateSavePaths: string[] = [];
  /**
   * Set when the listeners returned without a save path or a cancel: the framework then asks the
   * user in a save dialog of its own, and the download does not end while a test looks on.
   */
  frameworkDialogShown = false;
  /** 'interrupted' while progressing only for a resumable interruption; as a done state, for good. */
  private state: 'progressing' | DoneState = 'progressing';
  private savePath = '';
  private announcing = false;
  private finishing = false;

  constructor(private readonly offer: DownloadOffer) {
    super();
  }

  getMimeType(): string {
    return this.offer.mimeType ?? '';
  }

  getFilename(): string {
    return this.offer.filename;
  }

  setSavePath(savePath: string): void {
    if (this.announcing) this.savePath = savePath;
    else this.lateSavePaths.push(savePath);
  }

  getSavePath(): string {
    return this.savePath;
  }

  getState(): 'progressing' | DoneState {
    return this.state;
  }

  cancel(): void {
    if (this.finishing) throw new Error('fake electron: cancelling a download while it is being written is not modelled');
    if (this.state !== 'progressing') return;
    this.state = 'cancelled';
    // Inside the 'will-download' listeners the end is reported once they have returned.
    if (!this.announcing) this.emitDone();
  }

  // What the framework does, driven by tests.

  /** Emits 'will-download' on the page's web profile, as a page starting a download does. */
  announce(contents: FakeWebContents): void {
    const event = fakeEvent();
    this.announcing = true;
    try {
      contents.session.emit('will-download', event, this, contents, null);
    } finally {
      this.announcing = false;
    }
    if (event.defaultPrevented) this.state = 'cancelled';
    if (this.state === 'cancelled') this.emitDone();
    else if (this.savePath === '') this.frameworkDialogShown = true;
  }

  /**
   * Ends the download in `state`, as the framework does: it writes `bytes` (when given) to the save path,
   * making its folder if need be, and reports its progress in 'updated' events before the one 'done'.
   * With `resumedAfterInterruption`, a resumable interruption half-way is reported and then the framework
   * resumes by itself. A cancel discards what was written; an interrupted download may leave part of its
   * bytes behind.
   */
  async finish(state: DoneState, bytes?: string | Uint8Array, { resumedAfterInterruption = false } = {}): Promise<void> {
    if (this.state !== 'progressing') throw new Error(`fake electron: the download has already ended ${this.state}`);
    if (this.frameworkDialogShown) throw new Error("fake electron: the download waits on the framework's own save dialog");
    this.finishing = true;
    try {
      if (bytes !== undefined) {
        const data = Buffer.from(bytes);
        await fs.mkdirp(path.dirname(this.savePath));
        await fs.writeFile(this.savePath, data.subarray(0, data.length >> 1));
        this.emitUpdated();
        if (resumedAfterInterruption) {
          this.state = 'interrupted';
          this.emitUpdated();
          this.state = 'progressing';
          this.emitUpdated();
        }
        await fs.appendFile(this.savePath, data.subarray(data.length >> 1));
      }
      this.emitUpdated();
      if (state === 'cancelled') await fs.remove(this.savePath);
    } finally {
      this.finishing = false;
    }
    this.state = state;
    this.emitDone();
  }

  private emitUpdated(): void {
    this.emit('updated', fakeEvent(), this.state);
  }

  private emitDone(): void {
    this.emit('done', fakeEvent(), this.state);
  }
}

/** A page in `contents` starts a download; the shell's hook has run when this returns. */
export function startDownload(contents: FakeWebContents, offer: DownloadOffer): FakeDownloadItem {
  const item = strict(new FakeDownloadItem(offer), 'DownloadItem');
  item.announce(contents);
  return item;
}
