// Fresh in-memory stores for each test: preferences seeded with raw texts, an optional dataset, a new collection service.
import { installAssetReader, memoryAssetReader } from '../../support/assets';
import { captureDebugLog } from '../../support/debug_log';
import { createMemoryPreferences, installPreferences } from '../../support/preferences';
import { STORAGE_PREFIX } from '../../../src/platform/preferences';
import { PokedexService } from '../../../src/services/pokedex_service';
import { MERGED_PATH } from '../../../src/services/dataset_loader';
import { dataset } from '../../fixtures/data';

export interface SiteFixture {
  id: string;
  type?: string;
  dynasty?: string | null;
  /** Division titles, province first; [] for none. */
  admin?: string[];
}

export function datasetText(sites: SiteFixture[]): string {
  return dataset(
    sites.map((s) => ({
      id: s.id,
      title: '文物' + s.id,
      type: s.type,
      dynasty: s.dynasty,
      address: '',
      description: null,
      admin: s.admin ?? ['北京市'],
      lng: 116,
      lat: 40,
    })),
  );
}

export async function freshStores(seed: Record<string, string> = {}, sites?: SiteFixture[]) {
  const { prefs, storage } = createMemoryPreferences(seed);
  await prefs.init();
  installPreferences(prefs);
  PokedexService._resetForTests();
  installAssetReader(memoryAssetReader(sites ? { [MERGED_PATH]: datasetText(sites) } : {}));
  const log = captureDebugLog();
  return {
    prefs,
    storage,
    log: log.lines,
    restoreLog: log.restore,
    /** The raw text on storage under a key, or null. */
    raw: (key: string) => storage.getItem(STORAGE_PREFIX + key),
    /** The stored string list under a key (parsed from storage, not from memory). */
    stored: (key: string): string[] | null => {
      const t = storage.getItem(STORAGE_PREFIX + key);
      return t === null ? null : (JSON.parse(t) as string[]);
    },
    /** Another tab writes the key: storage changes, then this tab hears of it. */
    external: (key: string, raw: string) => {
      storage.setItem(STORAGE_PREFIX + key, raw);
      prefs.applyExternal(key, raw);
    },
    failWrites: (key: string | null) => {
      storage.failWrites = key === null ? null : (k) => k === STORAGE_PREFIX + key;
    },
  };
}

/** A check-in record's stored JSON text. */
export function recordText(r: {
  id: string;
  heritageId: string;
  note?: string;
  imagePath?: string | null;
  checkInTime: string;
}): string {
  return JSON.stringify({
    id: r.id,
    heritageId: r.heritageId,
    heritageTitle: '文物' + r.heritageId,
    imagePath: r.imagePath ?? null,
    note: r.note ?? '到此一游',
    checkInTime: r.checkInTime,
  });
}
