// Every site's collection status, for screens that show it (the map's markers and its filter), read from the
// collection entries' store: a check-in, a restore or another window's write shows at once.
import { CollectionStatus } from '../models/collection_status';
import { pokedexEntryStore, type EntriesSnapshot } from './pokedex_entry_store';
import { useRecords } from './use_records';

/** heritageId → status, for discovered and collected sites only; a site not in it is undiscovered. */
export type StatusLookup = ReadonlyMap<string, CollectionStatus>;

export function statusOf(lookup: StatusLookup, heritageId: string): CollectionStatus {
  return lookup.get(heritageId) ?? CollectionStatus.undiscovered;
}

function sameStatuses(a: StatusLookup, b: StatusLookup): boolean {
  if (a.size !== b.size) return false;
  for (const [id, s] of a) if (b.get(id) !== s) return false;
  return true;
}

let last: { snapshot: EntriesSnapshot; statuses: StatusLookup } | null = null;

/** The same object until one of the statuses changes, so a change that alters none redraws nothing. */
function statusesOf(snapshot: EntriesSnapshot): StatusLookup {
  if (last?.snapshot === snapshot) return last.statuses;
  const next = new Map<string, CollectionStatus>();
  for (const e of snapshot.entries.values())
    if (e.status !== CollectionStatus.undiscovered) next.set(e.heritageId, e.status);
  const statuses = last && sameStatuses(last.statuses, next) ? last.statuses : next;
  last = { snapshot, statuses };
  return statuses;
}

export function useCollectionStatuses(): StatusLookup {
  return useRecords(pokedexEntryStore, statusesOf);
}
