/*
 * Opens a page's developer tools on the platform's key chord, before the page itself sees the key.
 * The chord is fixed once at load, and each registered page's input is compared with it.
 */
import type { Input, WebContents } from 'electron';

export interface Chord {
  code: string;
  alt: boolean;
  control: boolean;
  meta: boolean;
  shift: boolean;
}

/** Command+Option+I on macOS, Ctrl+Shift+I elsewhere; by physical key, whatever the layout. */
export function chordFor(platform: NodeJS.Platform): Chord {
  return platform === 'darwin'
    ? { code: 'KeyI', alt: true, control: false, meta: true, shift: false }
    : { code: 'KeyI', alt: false, control: true, meta: false, shift: true };
}

export const devToolKey = chordFor(process.platform);

export function matchesChord(input: Input, chord: Chord): boolean {
  return (
    input.type === 'keyDown' &&
    !input.isAutoRepeat &&
    !input.isComposing &&
    input.code === chord.code &&
    input.alt === chord.alt &&
    input.control === chord.control &&
    input.meta === chord.meta &&
    input.shift === chord.shift
  );
}

export function registerDevToolsChord(contents: WebContents): void {
  contents.on('before-input-event', (event, input) => {
    if (!matchesChord(input, devToolKey)) return;
    event.preventDefault();
    contents.openDevTools({ mode: 'detach', activate: true });
  });
}
