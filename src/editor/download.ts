import type { Asset, Sprite } from './storage';
import { defaultProjectTitle } from './store';

export const projectType = 'application/x.scratch.sb3';
export const spriteType = 'application/x.scratch.sprite3';

const assetTypes: Record<string, string> = {
  svg: 'image/svg+xml',
  wav: 'audio/wav',
};

/** Hands the file to the page as a download, which the desktop saves where the user picks. */
function download(fileName: string, blob: Blob): void {
  const link = document.createElement('a');
  // Not revoked: the download may read the address after this returns, and saves are few.
  link.href = URL.createObjectURL(blob);
  link.download = fileName;
  link.click();
}

const encoder = new TextEncoder();

/** The file of a project that was not started from one; this editor writes no block data. */
export function newProjectFile(): Uint8Array {
  return encoder.encode(JSON.stringify({ targets: [], meta: { semver: '3.0.0', agent: 'Pavlune stand-in editor' } }));
}

export function downloadProject(title: string, bytes: Uint8Array): void {
  download(`${title || defaultProjectTitle}.sb3`, new Blob([new Uint8Array(bytes)], { type: projectType }));
}

export function downloadSprite(sprite: Sprite): void {
  const describe = ({ name, assetId, dataFormat }: Asset) => ({ name, assetId, dataFormat });
  const file = { name: sprite.name, costumes: [describe(sprite.costume)], sounds: [describe(sprite.sound)] };
  download(`${sprite.name}.sprite3`, new Blob([JSON.stringify(file)], { type: spriteType }));
}

export function assetBlob({ data, dataFormat }: Asset): Blob {
  return new Blob([new Uint8Array(data)], { type: assetTypes[dataFormat] ?? 'application/octet-stream' });
}

export function downloadAsset(asset: Asset): void {
  download(`${asset.name}.${asset.dataFormat}`, assetBlob(asset));
}
