// The collection page's load over the real dataset: statistics with every site holding an entry, and the
// re-sync of 1,000 check-ins over 1,000 sites followed by the statistics. Each group carries the baseline
// it is compared with in the same run.
import { type MemoryBackedPreferences } from '../src/platform/preferences_memory';
import { installAssetReader, memoryAssetReader } from '../tests/support/assets';
import { captureDebugLog } from '../tests/support/debug_log';
import { createMemoryPreferences, installPreferences } from '../tests/support/preferences';
import { installDatasetParser } from '../tests/support/worker';
import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { CollectionStatus } from '../src/models/collection_status';
import { _parseHeritageJson } from '../src/models/heritage';
import { inThreadParser } from '../src/platform/in_thread_parser';
import { CheckInService } from '../src/services/check_in_service';
import { MERGED_PATH } from '../src/services/dataset_loader';
import { PokedexService } from '../src/services/pokedex_service';
import { checkInTexts, ENTRIES_KEY, everySiteEntryTexts } from './collection_fixture';

const merged = readFileSync(new URL('../public/assets/merged.json', import.meta.url), 'utf8');
const sites = _parseHeritageJson(merged, () => {}).results;
installAssetReader(memoryAssetReader({ [MERGED_PATH]: merged }));
installDatasetParser(inThreadParser);
captureDebugLog(); // keep the sync's log lines off the report

const ENTRIES = ENTRIES_KEY;
const everySite = everySiteEntryTexts(sites);
const checkIns = checkInTexts(sites);

async function install(seed: Record<string, string>): Promise<MemoryBackedPreferences> {
  const { prefs } = createMemoryPreferences(seed);
  await prefs.init();
  installPreferences(prefs);
  PokedexService._resetForTests();
  return prefs;
}

/** Drops the cached statistics only (entries stay cached), as a write elsewhere would. */
function dropStatistics(): void {
  const svc = PokedexService.instance as unknown as { _cachedStatistics: unknown; _statisticsCacheTime: unknown };
  svc._cachedStatistics = null;
  svc._statisticsCacheTime = null;
}

describe(`getStatistics, ${sites.length} sites, every one with an entry`, () => {
  let prefs: MemoryBackedPreferences;
  const seed = { [ENTRIES]: JSON.stringify(everySite) };
  const opts = {
    async setup() {
      prefs = await install(seed);
      await PokedexService.instance.getStatistics(); // the dataset parse happens once per process
    },
  };

  bench(
    'baseline: one pass over the dataset into a Map',
    () => {
      const m = new Map<string, number>();
      for (const h of sites) m.set(h.type, (m.get(h.type) ?? 0) + 1);
    },
    opts,
  );

  bench(
    'getStatistics, entries cached',
    async () => {
      dropStatistics();
      await PokedexService.instance.getStatistics();
    },
    opts,
  );

  bench(
    'getStatistics, entries read from storage',
    async () => {
      prefs.applyExternal(ENTRIES, seed[ENTRIES]); // drops both caches
      await PokedexService.instance.getStatistics();
    },
    opts,
  );
});

describe('collection page load: syncWithCheckIns then getStatistics, 1,000 check-ins over 1,000 sites', () => {
  const nothingCollected = { check_in_records: JSON.stringify(checkIns) };
  let prefs: MemoryBackedPreferences;
  const fresh = {
    async setup() {
      prefs = await install(nothingCollected);
      await PokedexService.instance.getStatistics();
    },
  };
  // Every iteration starts from a journal that the collection has not seen yet (another tab cleared it).
  const forget = () => prefs.applyExternal(ENTRIES, null);

  bench(
    'baseline: one write of the whole collection per site',
    async () => {
      forget();
      const svc = PokedexService.instance;
      for (const r of await CheckInService.getAllCheckIns()) {
        const e = (await svc.getEntry(r.heritageId)).copyWith({
          status: CollectionStatus.collected,
          firstCheckInAt: r.checkInTime,
          checkInCount: 1,
          photoUrls: r.imagePath ? [r.imagePath] : [],
          notes: [r.note],
        });
        await svc.updateEntry(e);
      }
      await svc.getStatistics();
    },
    { ...fresh, iterations: 5, time: 0 },
  );

  bench(
    'first load: all 1,000 sites to write',
    async () => {
      forget();
      await PokedexService.instance.syncWithCheckIns();
      await PokedexService.instance.getStatistics();
    },
    fresh,
  );

  bench(
    'later load: collection already in line',
    async () => {
      dropStatistics(); // the page reloads after a minute or after a write
      await PokedexService.instance.syncWithCheckIns();
      await PokedexService.instance.getStatistics();
    },
    {
      async setup() {
        await install(nothingCollected);
        await PokedexService.instance.syncWithCheckIns();
      },
    },
  );
});
