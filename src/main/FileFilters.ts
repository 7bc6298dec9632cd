// The kinds of file the editor hands out, each with the one filter its save dialog offers.

export interface FileFilter {
  name: string;
  /** Without the leading dot, in the letter case written. */
  extensions: string[];
}

export const saveFilters = {
  JPEG: { name: 'JPEG Image', extensions: ['jpg', 'jpeg'] },
  MP3: { name: 'MP3 Sound', extensions: ['mp3'] },
  PNG: { name: 'PNG Image', extensions: ['png'] },
  SB: { name: 'Scratch 1 Project', extensions: ['sb'] },
  SB2: { name: 'Scratch 2 Project', extensions: ['sb2'] },
  SB3: { name: 'Scratch 3 Project', extensions: ['sb3'] },
  Sprite2: { name: 'Scratch 2 Sprite', extensions: ['sprite2'] },
  Sprite3: { name: 'Scratch 3 Sprite', extensions: ['sprite3'] },
  SVG: { name: 'SVG Image', extensions: ['svg'] },
  WAV: { name: 'WAV Sound', extensions: ['wav'] },
} satisfies Record<string, FileFilter>;

// A Map, not an object: an extension such as "constructor" must not find anything inherited.
export const filtersByExtension: ReadonlyMap<string, FileFilter> = new Map(
  Object.values(saveFilters).flatMap((filter) => filter.extensions.map((extension) => [extension, filter] as const)),
);

export function getFilterForExtension(extension: string): FileFilter {
  // toUpperCase() is the locale-free full mapping ("i" stays "I" under a Turkish locale, "ß" becomes "SS").
  return filtersByExtension.get(extension) ?? { name: `${extension.toUpperCase()} Files`, extensions: [extension] };
}
