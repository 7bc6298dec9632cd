/*
 * Checks which key events count as the shortcut that opens the developer tools on each platform. A
 * row builds a key event, asks `chordFor` for the platform's chord and passes both to
 * `matchesChord`. The modifiers must match exactly, so one too many fails just like one too few.
 */
import type { Input } from 'electron';
import { describe, expect, it } from 'vitest';
import { chordFor, matchesChord } from '../../src/main/devToolsChord';
import { keyInput } from '../support/electron/windows';

const key = (fields: Partial<Input>) => keyInput({ key: 'i', code: 'KeyI', ...fields });

describe('developer-tools chord', () => {
  it.each([
    ['linux', 'Ctrl+Shift+I', { control: true, shift: true }, true],
    ['win32', 'Ctrl+Shift+I', { control: true, shift: true }, true],
    ['win32', 'Ctrl+Shift+Alt+I', { control: true, shift: true, alt: true }, false],
    ['win32', 'Ctrl+I', { control: true }, false],
    ['win32', 'Ctrl+Shift+I held down', { control: true, shift: true, isAutoRepeat: true }, false],
    ['win32', 'Ctrl+Shift+I while composing', { control: true, shift: true, isComposing: true }, false],
    ['win32', 'Ctrl+Shift+I key-up', { control: true, shift: true, type: 'keyUp' }, false],
    ['win32', 'Ctrl+Shift+K', { control: true, shift: true, code: 'KeyK' }, false],
    ['win32', 'Ctrl+Shift on the I key of another layout', { control: true, shift: true, key: 'ш' }, true],
    ['darwin', 'Command+Option+I', { meta: true, alt: true }, true],
    ['darwin', 'Ctrl+Shift+I', { control: true, shift: true }, false],
    ['darwin', 'Command+Option+Shift+I', { meta: true, alt: true, shift: true }, false],
  ] as const)('%s: %s → %s', (platform, _name, fields, matches) => {
    expect(matchesChord(key(fields), chordFor(platform))).toBe(matches);
  });
});
