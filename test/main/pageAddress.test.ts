/*
 * Checks how a folder, a file name and a search text become a file address, and how an address is
 * judged to lie inside a folder.
 */
import { describe, expect, it } from 'vitest';
import { isInsideFolder, makeFullUrl, pageAddress } from '../../src/main/pageAddress';

describe('pageAddress', () => {
  // A question mark is added only if the search text lacks one, and an empty search adds none. A #
  // in the folder must become %23, as it would otherwise begin the fragment and cut the path
  // short.
  it.each([
    ['/opt/app', '', undefined, 'file:///opt/app/'],
    ['/opt/app', 'index.html', undefined, 'file:///opt/app/index.html'],
    ['/opt/app', 'index.html', 'route=about', 'file:///opt/app/index.html?route=about'],
    ['/opt/app', 'index.html', '?route=about', 'file:///opt/app/index.html?route=about'],
    ['/opt/app', 'index.html', '', 'file:///opt/app/index.html'],
    ['/opt/my app', 'index.html', 'route=a b&x=1', 'file:///opt/my%20app/index.html?route=a%20b&x=1'],
    ['/opt/my app', '', undefined, 'file:///opt/my%20app/'],
    ['/opt/app#1', 'index.html', undefined, 'file:///opt/app%231/index.html'],
  ])('%s + %j + %j', (folder, url, search, expected) => {
    expect(pageAddress(folder, url, search)).toBe(expected);
  });

  it('resolves against the folder that holds the shell code', () => {
    expect(makeFullUrl('')).toMatch(/^file:\/\/\/.*\/src\/main\/$/);
    expect(makeFullUrl('index.html', 'route=privacy')).toBe(`${makeFullUrl('')}index.html?route=privacy`);
  });
});

describe('isInsideFolder', () => {
  // Dots are resolved before the comparison: app/../app stays inside, while %2e%2e counts as ".."
  // and leads to /opt/secret.html, outside. Text that cannot be parsed gives false and does not
  // throw.
  it.each([
    ['file:///opt/app/index.html?route=about', true],
    ['file:///opt/app/static/a.png', true],
    ['file:///opt/app/../app/index.html', true],
    ['file:///opt/app-old/index.html', false],
    ['file:///opt/app/%2e%2e/secret.html', false],
    ['file:///opt/other/index.html', false],
    ['https://example.org/opt/app/', false],
    ['not an address', false],
  ])('%s', (address, inside) => {
    expect(isInsideFolder('/opt/app', address)).toBe(inside);
  });
});
