// The import from the photo library on Android: the app's own plugin picks the photos (with their positions
// where the user allows it), and the files then go through the same checks as in the browser.
import { IonApp } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureJpeg, PHOTO_SITES, cameraPositionNear } from '../../fixtures/photos.mjs';
import { installOriginalPhotos, memoryOriginalPhotos, type MemoryPhoto } from '../../support/original_photos';
import { installImagePicker, memoryImagePicker } from '../../support/image_picker';
import { _replacedDevices } from '../../../src/platform/device_slot';

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    convertFileSrc: (p: string) => 'https://localhost/_capacitor_file_' + p,
  },
  registerPlugin: () => ({}),
}));

const { chooseImportPhotos, describeRefusals, inspectPhotos } = await import('../../../src/services/photo_intake');
const { askForPhotoPositions, POSITIONS_TITLE } = await import('../../../src/widgets/photo_positions_prompt');
const { Navigator, RouteHost } = await import('../../../src/navigation/navigator');
const { currentSnack, hideSnackBar } = await import('../../../src/utils/snackbar_messages');

const u8 = (b: Buffer) => new Uint8Array(b);
const taken = '2023:10:02 09:00:00';
/** A gallery photo near the palace: the system hands it over without its GPS unless the app may read it. */
const galleryPhoto = (name: string, grey = 10): MemoryPhoto => ({
  name,
  original: u8(fixtureJpeg({ grey, date: taken, gps: cameraPositionNear(PHOTO_SITES.palace, 30, 20) })),
  redacted: u8(fixtureJpeg({ grey, date: taken })),
});

function install(options: Parameters<typeof memoryOriginalPhotos>[0]) {
  const m = memoryOriginalPhotos(options);
  installOriginalPhotos(m.plugin);
  vi.stubGlobal('fetch', m.fetch);
  return m;
}

afterEach(() => {
  vi.unstubAllGlobals();
  _replacedDevices.delete('original_photos');
  _replacedDevices.delete('image_picker');
});

describe('photos picked through the Android plugin', () => {
  it.each([
    ['granted', true],
    ['notNeeded', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('with the permission %s: the position is read: %s; the date always', async (state, positioned) => {
    const m = install({ state, picks: [[galleryPhoto('IMG_1.jpg'), galleryPhoto('IMG_2.jpg', 20)]] });
    const files = await chooseImportPhotos();
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['IMG_1.jpg', 'image/jpeg'],
      ['IMG_2.jpg', 'image/jpeg'],
    ]);
    const inspected = await inspectPhotos(files, {});
    expect(inspected.map((p) => p.refusal)).toEqual([null, null]);
    for (const p of inspected) {
      expect(p.facts!.takenAt).toEqual(new Date(2023, 9, 2, 9, 0, 0));
      expect(p.facts!.position !== null).toBe(positioned);
    }
    // The copies are let go once the Files hold the bytes.
    expect(m.calls).toMatchObject({ picks: 1, releases: 1 });
  });

  it('gives nothing when the picker is cancelled', async () => {
    const m = install({ state: 'granted', picks: [] });
    expect(await chooseImportPhotos()).toEqual([]);
    expect(m.calls.picks).toBe(1);
  });

  it('answers what the plugin could not read, or refused, in its place with the usual reasons', async () => {
    install({
      state: 'granted',
      picks: [
        [
          galleryPhoto('ok.jpg'),
          { ...galleryPhoto('cloud.jpg'), unreadable: true },
          { ...galleryPhoto('gone.jpg'), copyLost: true },
          { ...galleryPhoto('huge.jpg'), size: 50 * 1024 * 1024 },
          { name: 'notes.txt', original: new TextEncoder().encode('not a photo at all, just text') },
          {
            name: 'IMG_9.heic',
            original: new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic'), 0, 0]),
          },
        ],
      ],
    });
    const files = await chooseImportPhotos();
    const progress: string[] = [];
    const inspected = await inspectPhotos(files, { onProgress: (d, t) => progress.push(`${d}/${t}`) });
    expect(inspected.map((p) => p.refusal)).toEqual([null, 'unreadable', 'unreadable', 'tooLarge', 'notImage', 'heic']);
    expect(inspected[0].facts!.position).not.toBeNull();
    expect(progress.at(-1)).toBe('6/6');
    expect(describeRefusals(inspected.map((p) => p.refusal))).toBe(
      '1 个文件不是图片，1 张 HEIC 格式的照片无法显示，请先在相册中转为 JPEG，1 张照片超过 30 MB，2 张照片无法读取',
    );
  });
});

describe('askForPhotoPositions', () => {
  beforeEach(() => {
    render(
      <IonApp>
        <RouteHost />
      </IonApp>,
    );
  });
  afterEach(async () => {
    await act(() => Navigator.popToHome());
    hideSnackBar();
  });

  type AlertEl = HTMLElement & { header?: string; buttons?: { text: string; handler: () => void }[] };
  const shownAlert = async (): Promise<AlertEl | null> => {
    await act(() => new Promise((r) => setTimeout(r, 0)));
    return document.querySelector('ion-alert') as AlertEl | null;
  };
  /** Taps the button and waits, in the same act, for the alert to go and the call to end. */
  const tap = (alert: AlertEl, text: string, pending: Promise<void>) =>
    act(async () => {
      alert.buttons!.find((b) => b.text === text)!.handler();
      await pending;
    });

  it.each([
    ['granted', null],
    ['denied', '未获准读取照片位置，没有位置的照片请手动选择文物'],
  ] as const)('explains first, then lets the system ask (answered %s)', async (answer, snack) => {
    const m = install({ state: 'prompt', answer });
    const asked = askForPhotoPositions();
    const alert = await shownAlert();
    expect(alert?.header).toBe(POSITIONS_TITLE);
    // Nothing reaches the system before the user has read the explanation.
    expect(m.calls.requests).toBe(0);
    await tap(alert!, '继续', asked);
    expect(m.calls.requests).toBe(1);
    expect(m.state()).toBe(answer);
    expect(currentSnack()?.text ?? null).toBe(snack);
  });

  it.each(['granted', 'denied', 'notNeeded'] as const)('asks nothing when the state is %s', async (state) => {
    const m = install({ state });
    await act(() => askForPhotoPositions());
    expect(await shownAlert()).toBeNull();
    expect(m.calls.requests).toBe(0);
  });

  it('asks nothing where positions need no permission (the browser)', async () => {
    installImagePicker(memoryImagePicker().picker);
    await act(() => askForPhotoPositions());
    expect(await shownAlert()).toBeNull();
  });

  // Last: "暂不" holds for the rest of the session.
  it('leaves the system alone after "暂不", and does not ask again in this session', async () => {
    const m = install({ state: 'prompt' });
    const asked = askForPhotoPositions();
    await tap((await shownAlert())!, '暂不', asked);
    await act(() => askForPhotoPositions());
    expect(await shownAlert()).toBeNull();
    expect(m.calls.requests).toBe(0);
    expect(m.state()).toBe('prompt');
  });
});
