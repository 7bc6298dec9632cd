import type * as Electron from 'electron';
import { app } from './app';
import { strict } from './strict';
import type { FakeBrowserWindow } from './windows';

/** How a test answers a synchronous box: a button index, or Esc (which gives the cancel button). */
export type BoxAnswer = number | 'escape';

export interface MessageBox {
  mode: 'sync' | 'async';
  parent: FakeBrowserWindow | undefined;
  options: Electron.MessageBoxOptions;
  /** Settles an asynchronous box as if the user chose the button (default: the first). */
  dismiss(response?: number): void;
  dismissed: boolean;
}

export interface SaveDialog {
  parent: FakeBrowserWindow | undefined;
  options: Electron.SaveDialogSyncOptions;
}

// Every box and dialog but the error box needs the framework ready, and says so by throwing.
function split<O>(windowOrOptions: unknown, options: O | undefined): [FakeBrowserWindow | undefined, O] {
  if (!app.isReady()) throw new Error('dialog module can only be used after app is ready');
  if (options === undefined) return [undefined, windowOrOptions as O];
  const parent = windowOrOptions as FakeBrowserWindow;
  if (parent.isDestroyed()) throw new Error('fake electron: a dialog on a destroyed window is not modelled');
  return [parent, options];
}

class FakeDialog implements Pick<Electron.Dialog, 'showMessageBox' | 'showMessageBoxSync' | 'showSaveDialogSync'> {
  readonly messageBoxes: MessageBox[] = [];
  readonly saveDialogs: SaveDialog[] = [];
  /** Answers for the next synchronous message boxes, in order. */
  readonly boxAnswers: BoxAnswer[] = [];
  /** Answers for the next save dialogs: a path, or '' for Cancel (what the framework returns then). */
  readonly saveAnswers: string[] = [];

  showMessageBoxSync(windowOrOptions: unknown, maybeOptions?: Electron.MessageBoxSyncOptions): number {
    const [parent, options] = split(windowOrOptions, maybeOptions);
    const answer = this.boxAnswers.shift();
    if (answer === undefined) throw new Error(`fake electron: no answer set for the box "${options.message}"`);
    this.messageBoxes.push({ mode: 'sync', parent, options, dismiss: () => {}, dismissed: true });
    return answer === 'escape' ? (options.cancelId ?? 0) : answer;
  }

  showMessageBox(windowOrOptions: unknown, maybeOptions?: Electron.MessageBoxOptions): Promise<Electron.MessageBoxReturnValue> {
    const [parent, options] = split(windowOrOptions, maybeOptions);
    return new Promise((resolve) => {
      const box: MessageBox = {
        mode: 'async',
        parent,
        options,
        dismissed: false,
        dismiss(response = 0) {
          if (box.dismissed) throw new Error('fake electron: box already dismissed');
          box.dismissed = true;
          resolve({ response, checkboxChecked: false });
        },
      };
      this.messageBoxes.push(box);
    });
  }

  showSaveDialogSync(windowOrOptions: unknown, maybeOptions?: Electron.SaveDialogSyncOptions): string {
    const [parent, options] = split(windowOrOptions, maybeOptions);
    const answer = this.saveAnswers.shift();
    if (answer === undefined) throw new Error('fake electron: no answer set for the save dialog');
    this.saveDialogs.push({ parent, options });
    return answer;
  }

  reset(): void {
    this.messageBoxes.length = 0;
    this.saveDialogs.length = 0;
    this.boxAnswers.length = 0;
    this.saveAnswers.length = 0;
  }
}

export const dialog = strict(new FakeDialog(), 'dialog');
