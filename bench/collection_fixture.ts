// Stored texts for the collection benchmarks, the same in Node (stores.bench.ts) and in Chromium
// (pages/collection.ts): 1,000 check-ins over the first 1,000 sites, and an entry for every site.
import { CheckInRecord } from '../src/models/check_in_record';
import { CollectionStatus } from '../src/models/collection_status';
import type { Heritage } from '../src/models/heritage';
import { PokedexEntry } from '../src/models/pokedex_entry';

export const ENTRIES_KEY = 'pokedex_entries';
export const CHECK_INS_KEY = 'check_in_records';

/** One check-in for each of the first `count` sites, as stored. */
export function checkInTexts(sites: readonly Heritage[], count = 1000): string[] {
  return sites.slice(0, count).map((h, i) =>
    JSON.stringify(
      new CheckInRecord({
        id: String(1_700_000_000_000 + i),
        heritageId: h.id,
        heritageTitle: h.title,
        imagePath: i % 3 === 0 ? `/storage/emulated/0/DCIM/${i}.jpg` : null,
        note: '记录你的感想、发现或体验'.repeat(3),
        checkInTime: new Date(2024, 0, 1 + (i % 300), 9, i % 60),
      }).toJson(),
    ),
  );
}

/** A discovered or collected entry for every site, as stored. */
export function everySiteEntryTexts(sites: readonly Heritage[]): string[] {
  const statuses = [CollectionStatus.discovered, CollectionStatus.collected];
  return sites.map((h, i) =>
    JSON.stringify(
      new PokedexEntry({
        heritageId: h.id,
        status: statuses[i % 2],
        firstDiscoveredAt: new Date(2024, 0, 1, 0, 0, i % 60),
        checkInCount: i % 2,
        notes: i % 2 ? ['到此一游'] : [],
      }).toJson(),
    ),
  );
}
