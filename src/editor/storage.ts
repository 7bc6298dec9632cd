/** A source of assets; the storage asks its helpers in the order they were added. */
export interface StorageHelper {
  /** The asset's bytes, or null when this helper does not have it. */
  load(assetId: string, dataFormat: string): Promise<Uint8Array | null>;
}

export class AssetStorage {
  private readonly helpers: StorageHelper[] = [];

  addHelper(helper: StorageHelper): void {
    this.helpers.push(helper);
  }

  async load(assetId: string, dataFormat: string): Promise<Uint8Array | null> {
    for (const helper of this.helpers) {
      const data = await helper.load(assetId, dataFormat);
      if (data) return data;
    }
    return null;
  }
}

/** An entry of a media library's catalog. */
export interface LibraryItem {
  name: string;
  assetId: string;
  dataFormat: string;
}

export interface Asset extends LibraryItem {
  data: Uint8Array;
}

export interface Sprite {
  name: string;
  costume: Asset;
  sound: Asset;
}

function readLibrary(kind: 'costumes' | 'sounds'): Promise<LibraryItem[]> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('GET', `static/libraries/${kind}.json`);
    request.responseType = 'json';
    request.onload = () => (Array.isArray(request.response) ? resolve(request.response) : reject(new Error(`the ${kind} library is not a list`)));
    request.onerror = () => reject(new Error(`the ${kind} library could not be read`));
    request.send();
  });
}

async function loadFirst(storage: AssetStorage, kind: 'costumes' | 'sounds'): Promise<Asset> {
  const [item] = await readLibrary(kind);
  if (!item) throw new Error(`the ${kind} library is empty`);
  const data = await storage.load(item.assetId, item.dataFormat);
  if (!data) throw new Error(`the asset ${item.assetId}.${item.dataFormat} is missing`);
  return { ...item, data };
}

/** The sprite that every project starts with: the first costume and the first sound of the libraries. */
export async function loadStartSprite(storage: AssetStorage): Promise<Sprite> {
  const [costume, sound] = await Promise.all([loadFirst(storage, 'costumes'), loadFirst(storage, 'sounds')]);
  return { name: costume.name, costume, sound };
}
