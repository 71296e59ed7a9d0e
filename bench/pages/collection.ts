// The collection tab's load in the browser, on the app's own services and the web store (localStorage):
// `syncWithCheckIns` then `getStatistics` with 1,000 check-ins over 1,000 sites. The floor is
// JSON.stringify + JSON.parse of the same entries. bench/collection.bench.mjs drives it.
import { MemoryBackedPreferences } from '../../src/platform/preferences_memory';
import { PokedexService } from '../../src/services/pokedex_service';
import { loadDatasetFile, MERGED_PATH } from '../../src/services/dataset_loader';
import { preferences, STORAGE_PREFIX } from '../../src/platform/preferences';
import { CHECK_INS_KEY, checkInTexts, ENTRIES_KEY } from '../collection_fixture';

interface Result {
  firstLoad: number[];
  laterLoad: number[];
  floor: number[];
  entries: number;
}

async function run(iterations: number): Promise<Result> {
  const sites = await loadDatasetFile(MERGED_PATH);
  localStorage.clear();
  localStorage.setItem(STORAGE_PREFIX + CHECK_INS_KEY, JSON.stringify(checkInTexts(sites)));
  const prefs = preferences() as MemoryBackedPreferences;
  await prefs.init();
  const svc = PokedexService.instance;
  await svc.getStatistics(); // the dataset is parsed once, before anything is timed
  const dropStatistics = () => {
    const s = svc as unknown as { _cachedStatistics: unknown; _statisticsCacheTime: unknown };
    s._cachedStatistics = null;
    s._statisticsCacheTime = null;
  };
  const out: Result = { firstLoad: [], laterLoad: [], floor: [], entries: 0 };
  for (let i = 0; i < iterations; i++) {
    // A collection not yet in line with the journal: every one of the 1,000 sites to write.
    localStorage.removeItem(STORAGE_PREFIX + ENTRIES_KEY);
    prefs.applyExternal(ENTRIES_KEY, null);
    let t = performance.now();
    await svc.syncWithCheckIns();
    await svc.getStatistics();
    out.firstLoad.push(performance.now() - t);

    dropStatistics(); // the tab reloads after a minute or after a write
    t = performance.now();
    await svc.syncWithCheckIns();
    await svc.getStatistics();
    out.laterLoad.push(performance.now() - t);

    const entries = [...(await svc.getAllEntries()).values()].map((e) => e.toJson());
    out.entries = entries.length;
    t = performance.now();
    const copy = JSON.parse(JSON.stringify(entries)) as unknown[];
    out.floor.push(performance.now() - t);
    if (copy.length !== entries.length) throw new Error('floor copy lost entries');
    await new Promise((r) => setTimeout(r, 20));
  }
  return out;
}

(window as unknown as { __runCollection: typeof run }).__runCollection = run;
