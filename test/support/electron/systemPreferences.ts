import type * as Electron from 'electron';
import { strict } from './strict';

type MediaKind = Parameters<Electron.SystemPreferences['askForMediaAccess']>[0];

/** An ask of the system's access prompt that the test has not answered yet. */
export interface MediaAsk {
  kind: MediaKind;
  answer(granted: boolean): void;
  fail(error: Error): void;
}

class FakeSystemPreferences implements Pick<Electron.SystemPreferences, 'askForMediaAccess'> {
  /** Every kind asked, in order. */
  readonly asked: MediaKind[] = [];
  /** Answers for the next asks, in order; an ask finding none waits in `pendingAsks`. */
  readonly answers: boolean[] = [];
  /** Asks waiting for the test, oldest first. */
  readonly pendingAsks: MediaAsk[] = [];

  askForMediaAccess(kind: MediaKind): Promise<boolean> {
    // The real member exists only on macOS.
    if (process.platform !== 'darwin') throw new TypeError('systemPreferences.askForMediaAccess is not a function');
    this.asked.push(kind);
    const answer = this.answers.shift();
    if (answer !== undefined) return Promise.resolve(answer);
    return new Promise((resolve, reject) => {
      const ask: MediaAsk = {
        kind,
        answer: (granted) => {
          this.settle(ask);
          resolve(granted);
        },
        fail: (error) => {
          this.settle(ask);
          reject(error);
        },
      };
      this.pendingAsks.push(ask);
    });
  }

  private settle(ask: MediaAsk): void {
    const at = this.pendingAsks.indexOf(ask);
    if (at < 0) throw new Error('fake electron: the prompt has already answered');
    this.pendingAsks.splice(at, 1);
  }
}

export const systemPreferences = strict(new FakeSystemPreferences(), 'systemPreferences');
