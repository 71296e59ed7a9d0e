import { installFileTransfer, memoryFileTransfer } from '../../support/file_transfer';
import { installPhotoStore, memoryPhotoStore } from '../../support/photo_store';
import { installPersistentStorage, memoryPersistentStorage } from '../../support/persistent_storage';
import { beforeEach, describe, expect, it } from 'vitest';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { checkBackup, backupFileName, countsOf, type CheckedBackup } from '../../../src/services/backup_format';
import { exportBackup, previewRestore, readBackupState, restoreBackup } from '../../../src/services/backup_service';
import { backupReminder } from '../../../src/services/backup_state';
import { FavoriteService } from '../../../src/services/favorite_service';
import { PokedexService } from '../../../src/services/pokedex_service';
import { createMemoryPreferences } from '../../support/preferences';
import { backupZip, utf8, zeroJpeg } from '../../fixtures/zip_writer';
import { freshStores, recordText } from './harness';

/** The file as the browser hands it over once it changed or its provider took it back: every read fails. */
const unreadableFile = (b: Blob) =>
  ({
    size: b.size,
    slice: () => ({
      arrayBuffer: () => Promise.reject(new DOMException('The requested file could not be read', 'NotReadableError')),
    }),
  }) as unknown as Blob;
const JPEG = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(60).fill(n)]);
const KEYS = ['favorite_heritages', 'check_in_records', 'pokedex_entries'] as const;

function entryText(e: {
  heritageId: string;
  status: number;
  firstDiscoveredAt?: string | null;
  firstCheckInAt?: string | null;
  checkInCount?: number;
  photoUrls?: string[];
  notes?: string[];
}): string {
  return JSON.stringify({
    heritageId: e.heritageId,
    status: e.status,
    firstDiscoveredAt: e.firstDiscoveredAt ?? null,
    firstCheckInAt: e.firstCheckInAt ?? null,
    checkInCount: e.checkInCount ?? 0,
    photoUrls: e.photoUrls ?? [],
    notes: e.notes ?? [],
  });
}

const R1 = recordText({
  id: 'r1',
  heritageId: 'A',
  note: '红墙',
  imagePath: 'ormelo-photo:p1',
  checkInTime: '2024-03-10T15:00:00.000',
});
const R2 = recordText({
  id: 'r2',
  heritageId: 'B',
  note: '回音壁',
  imagePath: 'ormelo-photo:p2',
  checkInTime: '2024-03-11T09:00:00.000',
});
const R3 = recordText({ id: 'r3', heritageId: 'A', note: '无照片', checkInTime: '2024-03-12T09:00:00.000' });
const E_A = entryText({
  heritageId: 'A',
  status: 2,
  firstCheckInAt: '2024-03-10T15:00:00.000',
  checkInCount: 2,
  photoUrls: ['ormelo-photo:p1'],
  notes: ['无照片', '红墙'],
});
const E_B = entryText({
  heritageId: 'B',
  status: 2,
  firstCheckInAt: '2024-03-11T09:00:00.000',
  checkInCount: 1,
  photoUrls: ['ormelo-photo:p2'],
  notes: ['回音壁'],
});
const E_C = entryText({ heritageId: 'C', status: 1, firstDiscoveredAt: '2024-01-01T08:00:00.000' });

const SOURCE = {
  isOpend: 'true',
  favorite_heritages: JSON.stringify(['C', 'A']),
  check_in_records: JSON.stringify([R1, R2, R3]),
  pokedex_entries: JSON.stringify([E_A, E_B, E_C]),
};

/** Exports SOURCE (with two photos) and returns the file. */
async function exported(): Promise<Blob> {
  await freshStores(SOURCE);
  installPhotoStore(
    memoryPhotoStore({ 'ormelo-photo:p1': new Blob([JPEG(1)]), 'ormelo-photo:p2': new Blob([JPEG(2)]) }).store,
  );
  const t = memoryFileTransfer();
  installFileTransfer(t.transfer);
  const result = await exportBackup();
  expect(result).toMatchObject({
    handedOver: true,
    counts: { favorites: 2, checkIns: 3, photos: 2, pokedexEntries: 3 },
  });
  expect(t.handed).toHaveLength(1);
  return t.handed[0].blob!;
}

describe('export', () => {
  it('writes manifest, the three lists as stored, and each photo once under a mapped name', async () => {
    const file = await exported();
    const checked = await checkBackup(file);
    expect(checked.manifest).toMatchObject({ format: 'ormelo-backup', formatVersion: 2, appVersion: '1.0.0' });
    expect(checked.manifest.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    for (const k of KEYS) expect(checked.data[k]).toEqual(JSON.parse(SOURCE[k]));
    expect(checked.data).not.toHaveProperty('isOpend');
    expect(checked.data.photos).toEqual({ 'ormelo-photo:p1': 'photos/0001.jpg', 'ormelo-photo:p2': 'photos/0002.jpg' });
  });

  it('a cancel between photos hands nothing over and records no backup', async () => {
    const s = await freshStores(SOURCE);
    installPhotoStore(
      memoryPhotoStore({ 'ormelo-photo:p1': new Blob([JPEG(1)]), 'ormelo-photo:p2': new Blob([JPEG(2)]) }).store,
    );
    const t = memoryFileTransfer();
    installFileTransfer(t.transfer);
    const abort = new AbortController();
    const progress: number[] = [];
    const run = exportBackup((done) => {
      progress.push(done);
      if (done === 1) abort.abort();
    }, abort.signal);
    await expect(run).rejects.toMatchObject({ name: 'CancelledError' });
    expect(progress).toEqual([0, 1]);
    expect(t.handed).toHaveLength(0);
    expect(s.raw('backup_state')).toBeNull();
  });

  it('leaves out a stored photo that is not an image, so the file still restores', async () => {
    await freshStores(SOURCE);
    installPhotoStore(
      memoryPhotoStore({ 'ormelo-photo:p1': new Blob([JPEG(1)]), 'ormelo-photo:p2': new Blob(['<html></html>']) })
        .store,
    );
    const t = memoryFileTransfer();
    installFileTransfer(t.transfer);
    expect((await exportBackup()).counts.photos).toBe(1);
    const checked = await checkBackup(t.handed[0].blob!);
    expect(checked.data.photos).toEqual({ 'ormelo-photo:p1': 'photos/0001.jpg' });
  });

  it('names the file by local time', () => {
    expect(backupFileName(new Date(2026, 0, 5, 7, 3))).toBe('Ormelo-备份-20260105-0703.zip');
  });
});

describe('restore', () => {
  let file: Blob;
  beforeEach(async () => {
    file = await exported();
  });

  async function restoreInto(seed: Record<string, string>, photos = memoryPhotoStore()) {
    const s = await freshStores(seed);
    installPhotoStore(photos.store);
    const checked = await checkBackup(file);
    return { s, photos, result: await restoreBackup(checked) };
  }

  it('into an empty device stores every string as it was, and the photos', async () => {
    const { s, photos, result } = await restoreInto({ isOpend: 'true' });
    for (const k of KEYS) expect(s.raw(k)).toBe(SOURCE[k]);
    expect(result).toEqual({
      favorites: 2,
      checkIns: 3,
      photos: 2,
      pokedexEntries: 3,
      conflicts: 0,
      tripsAdded: 0,
      tripsUpdated: 0,
    });
    expect(new Uint8Array(await photos.state.photos.get('ormelo-photo:p2')!.arrayBuffer())).toEqual(JPEG(2));
  });

  it('tells the collection store, which then reads the restored entries instead of its cached ones', async () => {
    const s = await freshStores({ isOpend: 'true' });
    installPhotoStore(memoryPhotoStore().store);
    expect((await PokedexService.instance.getAllEntries()).size).toBe(0);
    let told = 0;
    PokedexService.instance.onEntriesChanged(() => told++);
    await restoreBackup(await checkBackup(file));
    expect(told).toBe(1);
    expect((await PokedexService.instance.getAllEntries()).size).toBe(3);
    expect(s.stored('pokedex_entries')).toHaveLength(3);
  });

  it('into a device with data keeps all of it, adds the rest and counts a conflict', async () => {
    const mineR2 = recordText({ id: 'r2', heritageId: 'B', note: '我改过的', checkInTime: '2024-03-11T09:00:00.000' });
    const mineR9 = recordText({ id: 'r9', heritageId: 'D', note: '本机', checkInTime: '2025-01-01T09:00:00.000' });
    // Discovered here later than in the backup, collected here but not there.
    const mineC = entryText({ heritageId: 'C', status: 1, firstDiscoveredAt: '2024-06-01T08:00:00.000' });
    const mineD = entryText({
      heritageId: 'D',
      status: 2,
      firstCheckInAt: '2025-01-01T09:00:00.000',
      checkInCount: 1,
      notes: ['本机'],
    });
    const { s, result } = await restoreInto({
      favorite_heritages: JSON.stringify(['D', 'A']),
      check_in_records: JSON.stringify([mineR9, mineR2]),
      pokedex_entries: JSON.stringify([mineD, mineC]),
    });
    expect(s.stored('favorite_heritages')).toEqual(['D', 'A', 'C']);
    const records = s.stored('check_in_records')!;
    expect(records.slice(0, 2)).toEqual([mineR9, mineR2]);
    expect(records.map((t) => JSON.parse(t).id)).toEqual(['r9', 'r2', 'r1', 'r3']);
    const entries = new Map(s.stored('pokedex_entries')!.map((t) => [JSON.parse(t).heritageId, JSON.parse(t)]));
    expect([...entries.keys()]).toEqual(['D', 'C', 'A', 'B']);
    expect(s.stored('pokedex_entries')![0]).toBe(mineD);
    expect(entries.get('C')).toMatchObject({ status: 1, firstDiscoveredAt: '2024-01-01T08:00:00.000' });
    // B follows the device's journal (its own r2, without a photo), A the restored records.
    expect(entries.get('B')).toMatchObject({ status: 2, checkInCount: 1, notes: ['我改过的'], photoUrls: [] });
    expect(entries.get('A')).toMatchObject({
      checkInCount: 2,
      notes: ['无照片', '红墙'],
      photoUrls: ['ormelo-photo:p1'],
    });
    expect(result).toEqual({
      favorites: 1,
      checkIns: 2,
      photos: 1,
      pokedexEntries: 3,
      conflicts: 1,
      tripsAdded: 0,
      tripsUpdated: 0,
    });
  });

  it("keeps the device's unreadable records and entries byte for byte, each in its place", async () => {
    const badEntry = entryText({ heritageId: 'C', status: 2, photoUrls: ['ormelo-photo:q'] }).replace(
      '"status":2',
      '"status":"2"',
    );
    const badRecord = '{"id":"r7",';
    const { s } = await restoreInto({
      check_in_records: JSON.stringify([badRecord, R1]),
      pokedex_entries: JSON.stringify([E_C, badEntry, E_A]),
    });
    expect(s.stored('check_in_records')!.slice(0, 2)).toEqual([badRecord, R1]);
    const entries = s.stored('pokedex_entries')!;
    expect(entries.slice(0, 3)).toEqual([E_C, badEntry, E_A]);
    expect(entries.slice(3).map((t) => JSON.parse(t).heritageId)).toEqual(['B']);
  });

  it('a site checked in without a collection entry in either list gets one from the re-sync', async () => {
    await freshStores({ check_in_records: JSON.stringify([R1, R3]) });
    installPhotoStore(memoryPhotoStore({ 'ormelo-photo:p1': new Blob([JPEG(1)]) }).store);
    const t = memoryFileTransfer();
    installFileTransfer(t.transfer);
    await exportBackup();
    file = t.handed[0].blob!;
    const { s, result } = await restoreInto({ favorite_heritages: JSON.stringify(['B']) });
    expect(s.stored('pokedex_entries')!.map((e) => JSON.parse(e))).toEqual([
      {
        heritageId: 'A',
        status: 2,
        firstDiscoveredAt: null,
        firstCheckInAt: '2024-03-10T15:00:00.000',
        checkInCount: 2,
        photoUrls: ['ormelo-photo:p1'],
        notes: ['无照片', '红墙'],
      },
    ]);
    expect(result).toMatchObject({ checkIns: 2, pokedexEntries: 1 });
    const after = KEYS.map((k) => s.raw(k));
    expect(await restoreBackup(await checkBackup(file))).toMatchObject({ checkIns: 0, pokedexEntries: 0 });
    expect(KEYS.map((k) => s.raw(k))).toEqual(after);
  });

  it('the same file twice changes nothing the second time', async () => {
    const photos = memoryPhotoStore();
    const { s } = await restoreInto({ favorite_heritages: '["Z"]' }, photos);
    const after = KEYS.map((k) => s.raw(k));
    const again = await restoreBackup(await checkBackup(file));
    expect(again).toEqual({
      favorites: 0,
      checkIns: 0,
      photos: 0,
      pokedexEntries: 0,
      conflicts: 0,
      tripsAdded: 0,
      tripsUpdated: 0,
    });
    expect(KEYS.map((k) => s.raw(k))).toEqual(after);
    expect(photos.state.photos.size).toBe(2);
  });

  it('a photo path taken on this device gets a new path, and the records point to it', async () => {
    const photos = memoryPhotoStore({ 'ormelo-photo:p1': new Blob([JPEG(9)]) });
    const { s } = await restoreInto({}, photos);
    const r1 = JSON.parse(s.stored('check_in_records')![0]);
    expect(r1.imagePath).not.toBe('ormelo-photo:p1');
    expect(new Uint8Array(await photos.state.photos.get(r1.imagePath)!.arrayBuffer())[4]).toBe(1);
  });

  it.each([
    ['a list write', (s: Awaited<ReturnType<typeof freshStores>>) => s.failWrites('pokedex_entries')],
    ['the journal', (s: Awaited<ReturnType<typeof freshStores>>) => s.failWrites('_commit_journal')],
  ])('storage full at %s: nothing stored changes and the photos written are removed', async (_n, fail) => {
    const seed = { favorite_heritages: '["Z"]', check_in_records: JSON.stringify([R3.replace('r3', 'x')]) };
    const s = await freshStores(seed);
    const photos = memoryPhotoStore();
    installPhotoStore(photos.store);
    const checked = await checkBackup(file);
    fail(s);
    await expect(restoreBackup(checked)).rejects.toThrow('存储空间不足');
    expect(s.raw('favorite_heritages')).toBe(seed.favorite_heritages);
    expect(s.raw('check_in_records')).toBe(seed.check_in_records);
    expect(s.raw('pokedex_entries')).toBeNull();
    expect(s.prefs.getStringList('favorite_heritages')).toEqual(['Z']);
    expect(photos.state.photos.size).toBe(0);
  });

  it('storage full and its undo refused too: the failure says the undo failed, and a later favourite survives a restart', async () => {
    const mine = JSON.stringify([R3.replace('r3', 'x')]);
    const s = await freshStores({ favorite_heritages: '["Z"]', check_in_records: mine });
    installPhotoStore(memoryPhotoStore().store);
    const checked = await checkBackup(file);
    // The check-ins are written (in key order), then storage refuses everything, putting them back too.
    let full = false;
    s.storage.failWrites = (k) => (full ||= k.endsWith('favorite_heritages'));
    await expect(restoreBackup(checked)).rejects.toMatchObject({
      name: 'BackupError',
      message: '存储空间不足',
      partial: true,
    });
    s.storage.failWrites = null;
    await FavoriteService.addFavorite('Y');
    // The next start, on the same storage.
    const { prefs: again } = createMemoryPreferences({}, s.storage);
    await again.init();
    expect(again.getStringList('favorite_heritages')).toEqual(['Z', 'Y']);
    expect(again.getStringList('check_in_records')).toEqual(JSON.parse(mine));
  });

  it('a photo that cannot be stored: nothing changes and the ones stored before are removed', async () => {
    const s = await freshStores({});
    const photos = memoryPhotoStore();
    photos.state.failSave = (count) => count >= 1;
    installPhotoStore(photos.store);
    await expect(restoreBackup(await checkBackup(file))).rejects.toThrow('存储空间不足');
    for (const k of KEYS) expect(s.raw(k)).toBeNull();
    expect(photos.state.photos.size).toBe(0);
  });

  it('a file that can no longer be read after its check: a Chinese message, nothing changes', async () => {
    const s = await freshStores({});
    const photos = memoryPhotoStore();
    installPhotoStore(photos.store);
    const checked = await checkBackup(file);
    await expect(restoreBackup({ ...checked, file: unreadableFile(file) })).rejects.toThrow(
      /^无法读取所选文件，请重新选择$/,
    );
    for (const k of KEYS) expect(s.raw(k)).toBeNull();
    expect(photos.state.photos.size).toBe(0);
  });
});

describe('a backup holding records and entries the app cannot read', () => {
  // As the stores keep them: a cut-off text, a time that is no time, a status given as text.
  const BAD_R = '{"id":"r7",';
  const BAD_R2 = recordText({ id: 'r8', heritageId: 'D', imagePath: 'ormelo-photo:p1', checkInTime: '昨天' });
  const BAD_E = E_C.replace('"status":1', '"status":"1"');
  const WITH_BAD = {
    ...SOURCE,
    check_in_records: JSON.stringify([R1, BAD_R, R2, BAD_R2, R3]),
    pokedex_entries: JSON.stringify([BAD_E, E_A, E_B, E_C]),
  };

  async function exportedWithBad(): Promise<Blob> {
    await freshStores(WITH_BAD);
    installPhotoStore(
      memoryPhotoStore({ 'ormelo-photo:p1': new Blob([JPEG(1)]), 'ormelo-photo:p2': new Blob([JPEG(2)]) }).store,
    );
    const t = memoryFileTransfer();
    installFileTransfer(t.transfer);
    expect((await exportBackup()).counts).toEqual({
      favorites: 2,
      checkIns: 5,
      photos: 2,
      pokedexEntries: 4,
      trips: 0,
    });
    return t.handed[0].blob!;
  }

  it('exports them as stored; the check counts them and keeps only the readable ones', async () => {
    const file = await exportedWithBad();
    const raw = JSON.parse(new TextDecoder().decode(unzipSync(new Uint8Array(await file.arrayBuffer()))['data.json']));
    for (const k of KEYS) expect(raw[k]).toEqual(JSON.parse(WITH_BAD[k]));
    const checked = await checkBackup(file);
    expect(checked.unreadable).toEqual({ checkIns: 2, pokedexEntries: 1, trips: 0 });
    for (const k of KEYS) expect(checked.data[k]).toEqual(JSON.parse(SOURCE[k]));
    expect(countsOf(checked)).toEqual({ favorites: 2, checkIns: 3, photos: 2, pokedexEntries: 3, trips: 0 });
  });

  it('restores the readable ones into an empty device as usual, writes nothing of the others, and says so', async () => {
    const file = await exportedWithBad();
    const s = await freshStores({ isOpend: 'true' });
    const photos = memoryPhotoStore();
    installPhotoStore(photos.store);
    const result = await restoreBackup(await checkBackup(file));
    for (const k of KEYS) expect(s.raw(k)).toBe(SOURCE[k]);
    expect(result).toEqual({
      favorites: 2,
      checkIns: 3,
      photos: 2,
      pokedexEntries: 3,
      conflicts: 0,
      tripsAdded: 0,
      tripsUpdated: 0,
      unreadable: { checkIns: 2, pokedexEntries: 1, trips: 0 },
    });
    expect([...photos.state.photos.keys()].sort()).toEqual(['ormelo-photo:p1', 'ormelo-photo:p2']);
    // Again: nothing changes, and the same elements are still reported.
    const again = await restoreBackup(await checkBackup(file));
    expect(again).toMatchObject({ checkIns: 0, pokedexEntries: 0, unreadable: { checkIns: 2, pokedexEntries: 1 } });
    for (const k of KEYS) expect(s.raw(k)).toBe(SOURCE[k]);
  });

  it('a file holding only unreadable ones, one naming a mapped photo, changes nothing and stores no photo', async () => {
    const manifest = JSON.stringify({ format: 'ormelo-backup', formatVersion: 1, appVersion: '1.0.0', counts: {} });
    const data = JSON.stringify({
      favorite_heritages: [],
      check_in_records: [BAD_R2],
      pokedex_entries: ['{"status":7}', BAD_E.replace('[]', '["ormelo-photo:p1"]')],
      photos: { 'ormelo-photo:p1': 'photos/1.jpg' },
    });
    const file = new Blob([
      zipSync({ 'manifest.json': strToU8(manifest), 'data.json': strToU8(data), 'photos/1.jpg': JPEG(1) }),
    ]);
    const seed = { favorite_heritages: '["Z"]', pokedex_entries: JSON.stringify([E_C]) };
    const s = await freshStores(seed);
    const photos = memoryPhotoStore();
    installPhotoStore(photos.store);
    const result = await restoreBackup(await checkBackup(file));
    expect(result).toEqual({
      favorites: 0,
      checkIns: 0,
      photos: 0,
      pokedexEntries: 0,
      conflicts: 0,
      tripsAdded: 0,
      tripsUpdated: 0,
      unreadable: { checkIns: 1, pokedexEntries: 2, trips: 0 },
    });
    expect(s.raw('favorite_heritages')).toBe(seed.favorite_heritages);
    expect(s.raw('pokedex_entries')).toBe(seed.pokedex_entries);
    expect(s.raw('check_in_records')).toBeNull();
    expect(photos.state.photos.size).toBe(0);
  });
});

describe('checking a file', () => {
  const manifest = (over: Record<string, unknown> = {}) =>
    JSON.stringify({
      format: 'ormelo-backup',
      formatVersion: 1,
      appVersion: '1.0.0',
      createdAt: '',
      counts: {},
      ...over,
    });
  const data = (over: Record<string, unknown> = {}) =>
    JSON.stringify({
      favorite_heritages: [],
      check_in_records: [R1],
      pokedex_entries: [],
      photos: { 'ormelo-photo:p1': 'photos/1.jpg' },
      ...over,
    });
  const zip = (files: Record<string, string | Uint8Array>) =>
    new Blob([
      zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, typeof v === 'string' ? strToU8(v) : v]))),
    ]);
  const good = { 'manifest.json': manifest(), 'data.json': data(), 'photos/1.jpg': JPEG(1) };

  /** A good file (plus another entry) whose central directory declares `size` bytes for `name`. */
  function declaring(name: string, size: number): Blob {
    const files = { ...good, 'extra.bin': 'x' };
    const bytes = zipSync(
      Object.fromEntries(Object.entries(files).map(([k, v]) => [k, typeof v === 'string' ? strToU8(v) : v])),
    );
    const view = new DataView(bytes.buffer);
    for (let p = bytes.length - 22; p > 0; p--) {
      const at = new TextDecoder().decode(bytes.subarray(p + 46, p + 46 + name.length));
      if (view.getUint32(p, true) === 0x02014b50 && at === name) view.setUint32(p + 24, size, true);
    }
    return new Blob([bytes]);
  }

  it('accepts a good file', async () => {
    const checked: CheckedBackup = await checkBackup(zip(good));
    expect([...checked.photos.keys()]).toEqual(['ormelo-photo:p1']);
  });

  it.each<[string, () => Blob, RegExp]>([
    ['not a zip', () => new Blob(['hello, this is not a zip file at all']), /^不是有效的备份文件：不是 zip 文件$/],
    ['another zip', () => zip({ 'readme.txt': 'x' }), /缺少 manifest\.json/],
    [
      'another format',
      () => zip({ ...good, 'manifest.json': manifest({ format: 'other' }) }),
      /^不是 Ormelo 备份文件$/,
    ],
    [
      'a newer version',
      () => zip({ ...good, 'manifest.json': manifest({ formatVersion: 3 }) }),
      /格式版本为 3.*请先更新应用/,
    ],
    [
      'a list of the wrong shape',
      () => zip({ ...good, 'data.json': data({ favorite_heritages: [1] }) }),
      /favorite_heritages 不是字符串列表/,
    ],
    [
      'a record that is not a string',
      () => zip({ ...good, 'data.json': data({ check_in_records: [R1, { id: 'r2' }] }) }),
      /check_in_records 不是字符串列表/,
    ],
    [
      'entries that are not a list',
      () => zip({ ...good, 'data.json': data({ pokedex_entries: '[]' }) }),
      /pokedex_entries 不是字符串列表/,
    ],
    ['data.json not JSON', () => zip({ ...good, 'data.json': '{' }), /data\.json 无法读取/],
    [
      'a photo that is not an image',
      () => zip({ ...good, 'photos/1.jpg': '<script>alert(1)</script>' }),
      /照片“photos\/1\.jpg”不是图片/,
    ],
    ['an entry leaving the folder', () => zip({ ...good, '../evil.jpg': JPEG(1) }), /不安全的路径：\.\.\/evil\.jpg/],
    ['an absolute entry path', () => zip({ ...good, '/etc/x': 'x' }), /不安全的路径：\/etc\/x/],
    [
      'a photo map naming another folder',
      () => zip({ ...good, 'data.json': data({ photos: { p: 'photos/../data.json' } }) }),
      /不安全的照片路径/,
    ],
    ['a photo over 20 MB', () => declaring('photos/1.jpg', 21 * 1024 * 1024), /照片“photos\/1\.jpg”超过 20 MB/],
    ['over 2 GB unpacked', () => declaring('extra.bin', 0xfffffffe), /解压后超过 2 GB/],
    [
      'a file cut off in its directory',
      () => {
        const b = zip(good);
        return b.slice(0, b.size - 30);
      },
      /^不是有效的备份文件：zip 文件不完整，可能没有下载或复制完$/,
    ],
    [
      'a file cut off near its start',
      () => zip(good).slice(0, 10),
      /^不是有效的备份文件：zip 文件不完整，可能没有下载或复制完$/,
    ],
    ['a file that can no longer be read', () => unreadableFile(zip(good)), /^无法读取所选文件，请重新选择$/],
  ])('refuses %s with its message', async (_n, make, message) => {
    await expect(checkBackup(make())).rejects.toThrow(message);
  });
});

describe('the reminder and the persistent-storage request', () => {
  const journal = (n: number) =>
    JSON.stringify(
      Array.from({ length: n }, (_, i) =>
        recordText({ id: `j${i}`, heritageId: 'A', checkInTime: '2024-01-01T10:00:00.000' }),
      ),
    );

  it.each<[string, number, string[] | null, string | null]>([
    ['9 check-ins, never backed up', 9, null, null],
    ['10 check-ins, never backed up', 10, null, '已有 10 条打卡未备份'],
    ['20 check-ins, never backed up', 20, null, '已有 20 条打卡未备份'],
    ['15 check-ins, 5 at the last backup', 15, ['2024-01-01T00:00:00.000', '5'], '已有 10 条打卡未备份'],
    ['14 check-ins, 5 at the last backup', 14, ['2024-01-01T00:00:00.000', '5'], null],
    ['5 check-ins, 5 at the last backup', 5, ['2024-01-01T00:00:00.000', '5'], null],
  ])('%s', async (_n, count, state, text) => {
    await freshStores({
      check_in_records: journal(count),
      ...(state ? { backup_state: JSON.stringify(state) } : {}),
    });
    expect(backupReminder()).toBe(text);
  });

  it('an export resets the count, and restored check-ins do not count', async () => {
    const file = await exported();
    expect(backupReminder()).toBeNull();
    const s = await freshStores({
      check_in_records: journal(7),
      backup_state: JSON.stringify(['2024-01-01T00:00:00.000', '7']),
    });
    installPhotoStore(memoryPhotoStore().store);
    await restoreBackup(await checkBackup(file));
    expect(s.stored('backup_state')).toEqual(['2024-01-01T00:00:00.000', '10']);
  });

  it('on a device never backed up, the restored backup counts as the last one and its check-ins do not count', async () => {
    const file = await exported();
    const s = await freshStores({ check_in_records: journal(7) });
    installPhotoStore(memoryPhotoStore().store);
    await restoreBackup(await checkBackup(file));
    const state = readBackupState()!;
    expect(state.checkInCount).toBe(3);
    expect(Math.abs(state.at.getTime() - Date.now())).toBeLessThan(60_000);
    expect(s.stored('check_in_records')).toHaveLength(10);
    // 10 check-ins, 3 of them in a backup: no reminder yet.
    expect(backupReminder()).toBeNull();
  });

  it('asks once the first favourite is stored', async () => {
    await freshStores({});
    const p = memoryPersistentStorage();
    installPersistentStorage(p.storage);
    await FavoriteService.addFavorite('A');
    expect(p.state.requests).toBe(1);
  });
});

describe('hostile backups within the old limits', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `s${i}`);
  const data = (over: Record<string, unknown> = {}) =>
    JSON.stringify({ favorite_heritages: [], check_in_records: [], pokedex_entries: [], photos: {}, ...over });
  const file = (...args: Parameters<typeof backupZip>) => new Blob([backupZip(...args)]);

  /** A backup whose directory declares `size` bytes for data.json: nothing that large is in it, nor read. */
  function declaringData(size: number): Blob {
    const bytes = backupZip(data());
    const view = new DataView(bytes.buffer);
    const name = utf8('data.json');
    for (let p = bytes.length - 22; p > 0; p--)
      if (view.getUint32(p, true) === 0x02014b50 && name.every((c, i) => bytes[p + 46 + i] === c))
        view.setUint32(p + 24, size, true);
    return new Blob([bytes]);
  }
  const record = (note: string) =>
    recordText({ id: 'r1', heritageId: 'A', note, checkInTime: '2024-01-01T10:00:00.000' });

  it.each<[string, () => Blob, RegExp]>([
    ['a data.json over 64 MB', () => declaringData(65 * 2 ** 20), /^文件过大：data\.json 超过 64 MB$/],
    ['more favourites than the limit', () => file(data({ favorite_heritages: ids(60_001) })), /收藏超过 60000 个/],
    [
      'favourites given as an object of more members than the limit',
      () => file(data({ favorite_heritages: Object.fromEntries(ids(60_001).map((id) => [id, 'x'])) })),
      /收藏超过 60000 个/,
    ],
    [
      'more check-ins than the limit',
      () => file(data({ check_in_records: new Array(100_001).fill('x') })),
      /打卡记录超过 100000 条/,
    ],
    [
      'more collection entries than the limit',
      () => file(data({ pokedex_entries: new Array(60_001).fill('x') })),
      /图鉴记录超过 60000 条/,
    ],
    ['more trips than the limit', () => file(data({ trips: new Array(10_001).fill('x') })), /行程超过 10000 个/],
    [
      'more photos named than the limit',
      () => file(data({ photos: Object.fromEntries(ids(100_001).map((id) => [id, 'photos/1.jpg'])) })),
      /照片超过 100000 张/,
    ],
    [
      'a text longer than the limit',
      () => file(data({ check_in_records: [record('长'.repeat(1_000_001))] })),
      /超过 100 万字符的文本/,
    ],
    [
      'nesting deeper than any backup',
      () => file(data({ extra: JSON.parse('['.repeat(100) + ']'.repeat(100)) as unknown })),
      /层级过深/,
    ],
  ])('refuses %s with a message naming the limit', async (_n, make, message) => {
    await expect(checkBackup(make())).rejects.toThrow(message);
  });

  it('accepts a backup at every limit', async () => {
    const checked = await checkBackup(file(data({ favorite_heritages: ids(60_000) })));
    expect(checked.data.favorite_heritages).toHaveLength(60_000);
  });

  it('a restore that fails while planning rejects with a Chinese message, not the raw error', async () => {
    await freshStores({});
    installPhotoStore(memoryPhotoStore().store);
    const checked = await checkBackup(file(data({ check_in_records: [R1] })));
    // The records come decoded from the check; one that is not a record makes planning throw.
    const broken: CheckedBackup = { ...checked, records: [null as unknown as CheckedBackup['records'][number]] };
    await expect(restoreBackup(broken)).rejects.toMatchObject({ name: 'BackupError', message: '写入失败' });
  });
});

describe('zip bombs', () => {
  const data = JSON.stringify({
    favorite_heritages: [],
    check_in_records: Array.from({ length: 3 }, (_, i) =>
      recordText({
        id: `b${i}`,
        heritageId: 'A',
        imagePath: `ormelo-photo:b${i}`,
        checkInTime: '2024-01-01T10:00:00.000',
      }),
    ),
    pokedex_entries: [],
    photos: { 'ormelo-photo:b0': 'photos/0.jpg', 'ormelo-photo:b1': 'photos/1.jpg', 'ormelo-photo:b2': 'photos/2.jpg' },
  });
  const blob = (b: Uint8Array<ArrayBuffer>) => new Blob([b]);

  it.each<[string, () => Uint8Array<ArrayBuffer>, RegExp]>([
    [
      'entries sharing one stream',
      () =>
        backupZip(
          data,
          [{ name: 'photos/0.jpg', data: JPEG(1), deflate: true }],
          [
            { name: 'photos/1.jpg', of: 'photos/0.jpg' },
            { name: 'photos/2.jpg', of: 'photos/0.jpg' },
          ],
        ),
      /不是有效的备份文件：zip 文件中有相互重叠的条目/,
    ],
    [
      'a photo compressed beyond any photo',
      () => backupZip(data, [{ name: 'photos/0.jpg', data: zeroJpeg(2_000_000), deflate: true }]),
      /照片“photos\/0\.jpg”的压缩率异常/,
    ],
    [
      'a photo inflating far beyond its declared size',
      () => backupZip(data, [{ name: 'photos/0.jpg', data: zeroJpeg(20_000_000), deflate: true, declaredSize: 1024 }]),
      /“photos\/0\.jpg”的大小与声明不符/,
    ],
  ])('refuses %s', async (_n, make, message) => {
    await expect(checkBackup(blob(make()))).rejects.toThrow(message);
  });

  it('a real photo, deflated by the writer, passes', async () => {
    const noise = new Uint8Array(200_000);
    for (let i = 0; i < noise.length; i += 65536) crypto.getRandomValues(noise.subarray(i, i + 65536));
    noise.set([0xff, 0xd8, 0xff, 0xe0]);
    const checked = await checkBackup(blob(backupZip(data, [{ name: 'photos/0.jpg', data: noise, deflate: true }])));
    expect([...checked.photos.keys()]).toEqual(['ormelo-photo:b0']);
  });
});

describe('the restore summary and its messages', () => {
  const data = (over: Record<string, unknown> = {}) =>
    JSON.stringify({ favorite_heritages: [], check_in_records: [], pokedex_entries: [], photos: {}, ...over });
  const file = (d: string, files: Parameters<typeof backupZip>[1] = []) => new Blob([backupZip(d, files)]);

  it('counts what the merge will add, not what the file holds', async () => {
    const s = await freshStores({
      favorite_heritages: '["A","B"]',
      check_in_records: JSON.stringify([R1]),
    });
    installPhotoStore(memoryPhotoStore().store);
    const before = KEYS.map((k) => s.raw(k));
    const checked = await checkBackup(file(data({ favorite_heritages: ['A', 'B', 'C'], check_in_records: [R1, R3] })));
    expect(await previewRestore(checked)).toMatchObject({ favorites: 1, checkIns: 1, photos: 0 });
    // Only counted: nothing stored changes.
    expect(KEYS.map((k) => s.raw(k))).toEqual(before);
  });

  it('two records of one id inside the backup are no conflict with the device', async () => {
    await freshStores({});
    installPhotoStore(memoryPhotoStore().store);
    const other = R3.replace('无照片', '另一条');
    const result = await restoreBackup(await checkBackup(file(data({ check_in_records: [R3, other] }))));
    expect(result).toMatchObject({ checkIns: 1, conflicts: 0, duplicates: 1 });
  });

  it.each([
    ['an unsafe entry path', () => file(data(), [{ name: '../' + 'x'.repeat(5000), data: JPEG(1) }])],
    ['an unsafe photo name', () => file(data({ photos: { p: 'photos/' + 'y'.repeat(5000) } }))],
  ])('cuts %s to a readable length in the message', async (_n, make) => {
    const e = (await checkBackup(make()).catch((x: unknown) => x)) as Error;
    expect(e.message).toMatch(/不安全的(照片)?路径：.{1,80}…$/);
    expect(e.message.length).toBeLessThan(120);
  });
});

describe('a restore keeps the text of records it adds unchanged', () => {
  it('an older record with blanks after the separators comes back byte for byte', async () => {
    const older = `{"id": "r5", "heritageId": "A", "heritageTitle": "故宫", "imagePath": null, "note": "旧版", "checkInTime": "2023-01-01T10:00:00.000"}`;
    const withPhoto = `{"id": "r6", "heritageId": "A", "heritageTitle": "故宫", "imagePath": "ormelo-photo:p1", "note": "有图", "checkInTime": "2023-01-02T10:00:00.000"}`;
    const d = JSON.stringify({
      favorite_heritages: [],
      check_in_records: [older, withPhoto],
      pokedex_entries: [],
      photos: { 'ormelo-photo:p1': 'photos/1.jpg' },
    });
    // The device holds a photo under the same path: the record's path changes, so it is written anew.
    const s = await freshStores({});
    installPhotoStore(memoryPhotoStore({ 'ormelo-photo:p1': new Blob([JPEG(9)]) }).store);
    await restoreBackup(await checkBackup(new Blob([backupZip(d, [{ name: 'photos/1.jpg', data: JPEG(1) }])])));
    const [a, b] = s.stored('check_in_records')!;
    expect(a).toBe(older);
    expect(JSON.parse(b).imagePath).not.toBe('ormelo-photo:p1');
  });
});
