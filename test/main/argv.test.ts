/*
 * Checks how a command line is split into options and positional words, and how a packaged program
 * is told from a runtime that was given a script. The parser receives the full word list and a
 * flag: packaged programs drop one starting word, the runtime form drops two. Most rows look at
 * the positional words, since an option that wrongly takes or leaves its next word shows up there.
 */
import { describe, expect, it } from 'vitest';
import { isBundledApp, parseAndTrimArgs } from '../../src/main/argv';

describe('parseAndTrimArgs', () => {
  // Whole argument vectors, the words that started the program included.
  it.each([
    ['packaged, nothing after the executable', true, ['Pavlune.exe'], []],
    ['packaged, two files', true, ['Pavlune.exe', 'a.sb3', 'b.sb3'], ['a.sb3', 'b.sb3']],
    ['runtime and script, one file', false, ['electron', 'dist/app', 'a.sb3'], ['a.sb3']],
    ['runtime option with a value before the script', false, ['electron', '--inspect=9229', 'dist/app', 'a.sb3'], ['a.sb3']],
    ['an option takes the next word', true, ['P', '--open', 'a.sb3'], []],
    ['an option with its own value', true, ['P', '--open=x', 'a.sb3'], ['a.sb3']],
    ['"--" ends the options', true, ['P', '--open', '--', 'a.sb3'], ['a.sb3']],
    ['a lone "--" is dropped the first time only', true, ['P', '--', '--', '-x'], ['--', '-x']],
    ['a dash-led file name needs "--"', true, ['P', '-demo.sb3'], []],
    ['a dash-led file name after "--"', true, ['P', '--', '-demo.sb3'], ['-demo.sb3']],
    ['the same file with its folder in front', true, ['P', './-demo.sb3'], ['./-demo.sb3']],
    ['a negated option takes no word', true, ['P', '--no-sandbox', 'a.sb3'], ['a.sb3']],
    ['an option before another option takes none', true, ['P', '--a', '--b=1', 'f'], ['f']],
    ['an option takes an empty next word', true, ['P', '--a', '', 'f'], ['f']],
    ['a one-dash group does not take an empty word', true, ['P', '-ab', '', 'f'], ['', 'f']],
    ['a one-dash group takes the next word', true, ['P', '-ab', 'f'], []],
    ['a one-dash group with its own number', true, ['P', '-n5', 'f'], ['f']],
    ['a lone dash is positional', true, ['P', '-'], ['-']],
    ['number-like words stay text', true, ['P', '42', '007', '0x1F', '1e3'], ['42', '007', '0x1F', '1e3']],
    ['names of the object model are names like any other', true, ['P', '--constructor=1', '--no-valueOf', '--toString', 'x', '--__proto__', 'y', 'f'], ['f']],
    ['the option "_" takes its value like any other', true, ['P', '--_', 'x', '--_=y', '--no-_', '-_', 'z', 'f'], ['f']],
    ['an "=" right after the dashes', true, ['P', '--==x', 'f', '--=y', 'g'], ['f']],
  ])('%s', (_name, bundled, words, positional) => {
    // In the last row 'f' stays because `--==x` carries its own value, while 'g' is gone because
    // `--=y` took it as its value.
    expect(parseAndTrimArgs(words, bundled).positional).toEqual(positional);
  });

  it('keeps each option with its last value', () => {
    const { options } = parseAndTrimArgs(['P', '--constructor=1', '--no-a', '-bc=y', '--d', '--a', 'x'], true);
    // Map order is that of first appearance: `--no-a` puts 'a' in second place, and the later `--a
    // x` changes its value to 'x' without moving it. In `-bc=y` the value goes to the last letter,
    // so 'b' is just true.
    expect([...options]).toEqual([['constructor', '1'], ['a', 'x'], ['b', true], ['c', 'y'], ['d', true]]);
  });

  it('removes the starting words after parsing, so a runtime option never counts as one', () => {
    // Parsing leaves electron, dist/app and x; dropping two gives x. Cutting the first two raw
    // words instead would remove `--a=1` and leave dist/app behind.
    expect(parseAndTrimArgs(['electron', '--a=1', 'dist/app', 'x'], false).positional).toEqual(['x']);
  });
});

describe('isBundledApp', () => {
  it.each([
    ['packaged executable', { electron: '45.8.2' }, undefined, true],
    ['runtime started with a script', { electron: '45.8.2' }, true, false],
    ['plain Node', {}, undefined, false],
  ])('%s', (_name, versions, defaultApp, expected) => {
    // The rows give just the `electron` key or none, hence the cast.
    expect(isBundledApp({ versions: versions as NodeJS.ProcessVersions, defaultApp })).toBe(expected);
  });
});
