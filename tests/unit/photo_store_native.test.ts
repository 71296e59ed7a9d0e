// On Android, records of earlier versions name the picked file by its path; the photo store reads those too.
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => true,
    convertFileSrc: (p: string) => 'https://localhost/_capacitor_file_' + p.replace(/^file:\/\//, ''),
  },
}));

const { photoStore } = await import('../../src/platform/photo_store');

describe('photo store on Android', () => {
  afterEach(() => vi.unstubAllGlobals());

  const FILE = 'https://localhost/_capacitor_file_';
  // path, the file server's answer, the address asked (null: none), whether a photo comes back
  it.each<[string, string, number, string | null, boolean]>([
    ['an absolute path', '/data/user/0/app/cache/a.jpg', 200, FILE + '/data/user/0/app/cache/a.jpg', true],
    ['a file URL', 'file:///storage/emulated/0/DCIM/b.jpg', 200, FILE + '/storage/emulated/0/DCIM/b.jpg', true],
    ['a file that is gone', '/data/user/0/app/cache/gone.jpg', 404, FILE + '/data/user/0/app/cache/gone.jpg', false],
    ['a path of no known kind', 'content://media/1', 200, null, false],
  ])('%s', async (_n, path, status, asked, found) => {
    const urls: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url);
      return new Response(status === 200 ? new Uint8Array([0xff, 0xd8, 0xff]) : null, { status });
    });
    expect((await photoStore().read(path)) !== null).toBe(found);
    expect(urls).toEqual(asked === null ? [] : [asked]);
  });
});
