// Every site's collection status, kept current for screens that show it (the map's markers and its filter):
// reloaded after each change the collection store reports, so a check-in, a restore or another tab shows at once.
import { useEffect, useState } from 'react';
import { CollectionStatus } from '../models/collection_status';
import { PokedexService } from '../services/pokedex_service';

/** heritageId → status, for discovered and collected sites only; a site not in it is undiscovered. */
export type StatusLookup = ReadonlyMap<string, CollectionStatus>;

const NONE: StatusLookup = new Map();

export function statusOf(lookup: StatusLookup, heritageId: string): CollectionStatus {
  return lookup.get(heritageId) ?? CollectionStatus.undiscovered;
}

function sameStatuses(a: StatusLookup, b: StatusLookup): boolean {
  if (a.size !== b.size) return false;
  for (const [id, s] of a) if (b.get(id) !== s) return false;
  return true;
}

/** The statuses; the same object until one of them changes, so a change that alters none redraws nothing. */
export function useCollectionStatuses(): StatusLookup {
  const [statuses, setStatuses] = useState<StatusLookup>(NONE);
  useEffect(() => {
    let active = true;
    let running = false;
    let again = false;
    // One read at a time; changes reported meanwhile are taken by one more read after it.
    const load = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      do {
        again = false;
        const entries = await PokedexService.instance.getAllEntries();
        if (!active) return;
        const next = new Map<string, CollectionStatus>();
        for (const e of entries.values())
          if (e.status !== CollectionStatus.undiscovered) next.set(e.heritageId, e.status);
        setStatuses((prev) => (sameStatuses(prev, next) ? prev : next));
      } while (again);
      running = false;
    };
    const stop = PokedexService.instance.onEntriesChanged(() => void load());
    void load();
    return () => {
      active = false;
      stop();
    };
  }, []);
  return statuses;
}
