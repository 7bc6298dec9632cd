import { pathToFileURL } from 'node:url';

/** The shell's folder: the application page and its files lie beside the shell's code. */
export const shellFolder = __dirname;

/** The absolute file address of `url` (relative to `folder`) with `search` as its query. */
export function pageAddress(folder: string, url: string, search?: string): string {
  const base = `${pathToFileURL(folder).href.replace(/\/$/, '')}/`;
  const address = new URL(url, base);
  if (search) address.search = search;
  return address.href;
}

export function makeFullUrl(url: string, search?: string): string {
  return pageAddress(shellFolder, url, search);
}

/** Whether `address` is a file address inside `folder` (compared as parsed paths, not as text). */
export function isInsideFolder(folder: string, address: string): boolean {
  const base = new URL(pageAddress(folder, ''));
  let target: URL;
  try {
    target = new URL(address);
  } catch {
    return false;
  }
  return target.protocol === 'file:' && target.host === base.host && target.pathname.startsWith(base.pathname);
}
