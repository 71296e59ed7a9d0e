// Reads the data files and icons packaged with the app, relative to the app's base address.
import { deviceSlot } from './device_slot';

export interface AssetReader {
  readText(path: string): Promise<string>;
  url(path: string): string;
  /** Readers that read by fetch: the address a worker can fetch the file from itself. */
  fetchUrl?(path: string): string;
}

const web: AssetReader = {
  async readText(path) {
    const res = await fetch(this.url(path));
    if (!res.ok) throw readFailure(path, res.status);
    return res.text();
  },
  url(path) {
    return new URL(path, document.baseURI).href;
  },
  fetchUrl(path) {
    return this.url(path);
  },
} satisfies AssetReader;

const reader = deviceSlot<AssetReader>('assets', () => web);

export function readAssetText(path: string): Promise<string> {
  return reader().readText(path);
}

/** Where a worker can fetch the file, or null when the installed reader does not read by fetch. */
export function assetFetchUrl(path: string): string | null {
  const r = reader();
  return r.fetchUrl ? r.fetchUrl(path) : null;
}

/** The message of a failed read, the same from every thread. */
export function readFailure(path: string, status: number): Error {
  return new Error(`读取 ${path} 失败: HTTP ${status}`);
}

export function assetUrl(path: string): string {
  return reader().url(path);
}
