// Asset ids come from project files, which anyone can write: only plain names may become a path.
const assetIdPattern = /^[0-9A-Za-z_-]+$/;
const dataFormatPattern = /^[0-9A-Za-z]+$/;

/** Serves the editor's assets from the "static/assets" folder beside the page, as "<id>.<format>". */
export class DesktopStorageHelper {
  load(assetId: string, dataFormat: string): Promise<Uint8Array | null> {
    if (!assetIdPattern.test(assetId) || !dataFormatPattern.test(dataFormat)) return Promise.resolve(null);
    // XMLHttpRequest, since fetch() refuses file: addresses.
    return new Promise((resolve) => {
      const request = new XMLHttpRequest();
      request.open('GET', `static/assets/${assetId}.${dataFormat}`);
      request.responseType = 'arraybuffer';
      request.onload = () => resolve(new Uint8Array(request.response as ArrayBuffer));
      // A missing file fails the request: the asset is not here, and the next helper may have it.
      request.onerror = () => resolve(null);
      request.send();
    });
  }
}
