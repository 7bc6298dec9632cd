/*
 * Tests the asset loader against a fake XMLHttpRequest that records each opened address and
 * answers with that address as bytes, so both the request and the returned data can be checked.
 * Names that could lead out of the assets folder must give null without a request being opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DesktopStorageHelper } from '../../src/common/DesktopStorageHelper';

/** A request that answers every address with the bytes of the address itself. */
class EchoRequest {
  /**
   * Static, because the test never holds the request object itself; afterEach empties it, so one
   * case does not see another's addresses.
   */
  static opened: string[] = [];
  response: ArrayBuffer | null = null;
  responseType = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private address = '';
  open(method: string, address: string) {
    this.address = address;
    EchoRequest.opened.push(`${method} ${address}`);
  }
  send() {
    this.response = new TextEncoder().encode(this.address).buffer;
    // Answers only after send has returned, as a real asynchronous request does, so a handler
    // attached right after send is still called.
    queueMicrotask(() => this.onload?.());
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  EchoRequest.opened = [];
});

describe('DesktopStorageHelper', () => {
  it('loads "<id>.<format>" from static/assets beside the page', async () => {
    vi.stubGlobal('XMLHttpRequest', EchoRequest);
    const bytes = await new DesktopStorageHelper().load('5f0fc242cf7f0b0066eb392fc913be3e', 'svg');
    expect(new TextDecoder().decode(bytes!)).toBe('static/assets/5f0fc242cf7f0b0066eb392fc913be3e.svg');
    expect(EchoRequest.opened).toEqual(['GET static/assets/5f0fc242cf7f0b0066eb392fc913be3e.svg']);
  });

  // A project file names its assets; none of these names may reach past the assets folder.
  it.each([
    ['../../../../etc/passwd#', 'svg'],
    ['..', 'svg'],
    ['a/b', 'png'],
    ['a\\b', 'png'],
    ['abc', 'svg?x'],
    ['abc', 'svg/../../x'],
    ['abc', ''],
    ['', 'svg'],
    ['%2e%2e', 'svg'],
  ])('id %j with format %j: not here, and nothing is read', async (assetId, dataFormat) => {
    vi.stubGlobal('XMLHttpRequest', EchoRequest);
    expect(await new DesktopStorageHelper().load(assetId, dataFormat)).toBeNull();
    expect(EchoRequest.opened).toEqual([]);
  });
});
