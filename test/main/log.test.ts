/*
 * Checks the text that the logger puts on the console: name, coloured level, then the message.
 * Tests of log replace console.log and read the recorded line, while tests of formatLine look at
 * the returned string with its colours stripped.
 */
import { stripVTControlCharacters } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { formatLine, log } from '../../src/common/log';

const esc = '\u001b';
const strip = stripVTControlCharacters;

describe('log', () => {
  it('writes the shell warning as name, level and message, with its colours', () => {
    const write = vi.spyOn(console, 'log').mockImplementation(() => {});
    log.warn('Expected 1 command line argument but received 2.');
    expect(write).toHaveBeenCalledTimes(1);
    const [line] = write.mock.calls[0];
    // Code 39 restores the default text colour after the name and again after the level, so the
    // message itself stays uncoloured.
    expect(line).toBe(`${esc}[90mapp-main ${esc}[39m${esc}[33mwarn${esc}[39m Expected 1 command line argument but received 2.`);
  });

  it.each([
    ['debug', 34],
    ['info', 36],
    ['warn', 33],
    ['error', 31],
  ] as const)('colours %s and lets it through', (level, colour) => {
    const write = vi.spyOn(console, 'log').mockImplementation(() => {});
    log[level]('x');
    expect(write.mock.calls[0][0]).toContain(`${esc}[${colour}m${level}${esc}[39m x`);
  });

  it('writes the name and level followed by one space for a call without arguments', () => {
    expect(strip(formatLine('app-main', 'info', []))).toBe('app-main info ');
  });

  it('keeps text as passed and renders other values readably, three levels deep', () => {
    const line = strip(formatLine('app-web', 'error', ['two\nlines', 42, { a: { b: { c: { d: { e: 1 } } } } }, null]));
    expect(line.startsWith('app-web error two\nlines 42 {')).toBe(true);
    // The values of a, b and c are written out; the value of d lies one level deeper and is cut to
    // [Object].
    expect(line).toContain('c: { d: [Object] }');
    expect(line.endsWith(' null')).toBe(true);
  });
});
