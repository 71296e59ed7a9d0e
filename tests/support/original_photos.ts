// Test support (the app never imports it): the Android photo plugin in memory. Each photo has the bytes the
// system hands over with the media-location permission and, optionally, the ones it hands over without it
// (its position removed); `fetch` stands in for the WebView's file server that reads the plugin's copies.
import { _replacedDevices } from '../../src/platform/device_slot';
import type { MediaLocationState, OriginalPhotosPlugin, PickedPhoto } from '../../src/platform/original_photos';

export interface MemoryPhoto {
  readonly name: string;
  readonly original: Uint8Array;
  /** What the system hands over without the permission; the original when absent. */
  readonly redacted?: Uint8Array;
  /** The size the provider reports, when it is not the bytes' length. */
  readonly size?: number;
  /** The plugin cannot open it (a cloud file that does not download, say). */
  readonly unreadable?: boolean;
  /** Its copy is gone before the page reads it. */
  readonly copyLost?: boolean;
}

/** `picks`: what the user chooses in each picker shown, in turn; [] (or nothing left) is a cancel. */
export function memoryOriginalPhotos({
  state = 'prompt' as MediaLocationState,
  answer = 'granted' as 'granted' | 'denied',
  picks = [] as MemoryPhoto[][],
} = {}) {
  let current = state;
  const copies = new Map<string, Uint8Array>();
  const calls = { requests: 0, picks: 0, releases: 0 };
  const plugin: OriginalPhotosPlugin = {
    async checkMediaLocation() {
      return { state: current };
    },
    async requestMediaLocation() {
      calls.requests++;
      if (current === 'prompt') current = answer;
      return { state: current };
    },
    async pickImages({ maxBytes }) {
      calls.picks++;
      copies.clear();
      const full = current === 'granted' || current === 'notNeeded';
      const photos = (picks.shift() ?? []).map((p, i): PickedPhoto => {
        const bytes = full ? p.original : (p.redacted ?? p.original);
        const base = { name: p.name, mimeType: 'image/jpeg' };
        if ((p.size ?? bytes.length) > maxBytes) return { ...base, refusal: 'tooLarge' };
        if (p.unreadable) return { ...base, refusal: 'unreadable' };
        const path = `/data/user/0/com.example.ormelo/cache/picked_photos/${i}.img`;
        if (!p.copyLost) copies.set(path, bytes);
        return { ...base, path };
      });
      return { photos };
    },
    async releasePicked() {
      calls.releases++;
      copies.clear();
    },
  };
  /** Answers the converted address of a copy, as `Capacitor.convertFileSrc` in the test's mock makes it. */
  const fetch = async (url: string) => {
    const bytes = copies.get(url.replace(FILE_SERVER, ''));
    // The page's own Blob (jsdom's), as the WebView's fetch gives its own.
    return { ok: bytes !== undefined, status: bytes ? 200 : 404, blob: async () => new Blob([bytes as BlobPart]) };
  };
  return { plugin, fetch, calls, state: () => current };
}

export const FILE_SERVER = 'https://localhost/_capacitor_file_';

export function installOriginalPhotos(p: OriginalPhotosPlugin): void {
  _replacedDevices.set('original_photos', p);
}
