/*
 * Pins the table of save-dialog filters and the lookup that turns a file extension into one of
 * them. The first tests fix the table's content and order and check that the index by extension
 * leads back to the same objects. The lookup tests then cover both outcomes: a listed extension
 * gives the shared table entry, and any other text gives a new filter named after its upper-case
 * form.
 */
import { describe, expect, it } from 'vitest';
import { filtersByExtension, getFilterForExtension, saveFilters } from '../../src/main/FileFilters';

describe('saveFilters', () => {
  it('lists the ten kinds of file in order', () => {
    expect(Object.entries(saveFilters)).toEqual([
      ['JPEG', { name: 'JPEG Image', extensions: ['jpg', 'jpeg'] }],
      ['MP3', { name: 'MP3 Sound', extensions: ['mp3'] }],
      ['PNG', { name: 'PNG Image', extensions: ['png'] }],
      ['SB', { name: 'Scratch 1 Project', extensions: ['sb'] }],
      ['SB2', { name: 'Scratch 2 Project', extensions: ['sb2'] }],
      ['SB3', { name: 'Scratch 3 Project', extensions: ['sb3'] }],
      ['Sprite2', { name: 'Scratch 2 Sprite', extensions: ['sprite2'] }],
      ['Sprite3', { name: 'Scratch 3 Sprite', extensions: ['sprite3'] }],
      ['SVG', { name: 'SVG Image', extensions: ['svg'] }],
      ['WAV', { name: 'WAV Sound', extensions: ['wav'] }],
    ]);
  });

  it('leads every extension of the table, and nothing else, to the entry that lists it', () => {
    // Map keys come out in insertion order, so 'jpeg' must follow 'jpg' just as the JPEG entry
    // lists them.
    expect([...filtersByExtension.keys()]).toEqual(['jpg', 'jpeg', 'mp3', 'png', 'sb', 'sb2', 'sb3', 'sprite2', 'sprite3', 'svg', 'wav']);
    for (const filter of Object.values(saveFilters)) {
      for (const extension of filter.extensions) expect(filtersByExtension.get(extension)).toBe(filter);
    }
  });
});

describe('getFilterForExtension', () => {
  it.each([
    ['sb3', saveFilters.SB3],
    ['sprite3', saveFilters.Sprite3],
    ['wav', saveFilters.WAV],
    ['jpg', saveFilters.JPEG],
    ['jpeg', saveFilters.JPEG],
  ])('gives the table entry for %s', (extension, filter) => {
    // `toBe` asks for the very object in the table; an equal copy would fail.
    expect(getFilterForExtension(extension)).toBe(filter);
  });

  it.each([
    ['an unknown extension', 'txt', 'TXT Files'],
    ['a known one in other letter case', 'SB3', 'SB3 Files'],
    ['another in upper case', 'JPG', 'JPG Files'],
    ['the empty text', '', ' Files'],
    ['a name that objects inherit', 'constructor', 'CONSTRUCTOR Files'],
    ['letters beyond ASCII, with the full mapping', 'straße', 'STRASSE Files'],
    ['characters without case', 'mp3-2', 'MP3-2 Files'],
  ])('makes a filter for %s, keeping the extension as given', (_name, extension, name) => {
    // Matching is exact: 'SB3' misses the 'sb3' entry and gets the made-up name 'SB3 Files'. The
    // 'constructor' row would break a lookup on a plain object, which finds the inherited
    // function.
    expect(getFilterForExtension(extension)).toEqual({ name, extensions: [extension] });
  });
});
