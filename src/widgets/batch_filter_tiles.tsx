// The batch part of the map's category filter: one toggle per batch with its site count. Like the category
// set beside it, the set holds the HIDDEN batches; an empty set shows every batch.
import { Palette } from '../utils/colors';
import { HeritageBatch } from '../models/heritage_batch';
import { MaterialIcon } from './material_icon';

const ON = Palette.darkBrown;

/** The category filter's tap rules: from "all shown" a tap shows only the tapped one; later taps toggle it. */
export function toggleHidden<T>(hidden: ReadonlySet<T>, tapped: T, all: readonly T[]): Set<T> {
  if (hidden.size === 0) return new Set(all.filter((t) => t !== tapped));
  const next = new Set(hidden);
  if (next.has(tapped)) next.delete(tapped);
  else next.add(tapped);
  return next;
}

/** Sites per batch, for the tiles' counts. */
export function countByBatch(sites: readonly { readonly id: string }[]): Map<HeritageBatch, number> {
  const counts = new Map<HeritageBatch, number>();
  for (const s of sites) {
    const b = HeritageBatch.ofId(s.id);
    counts.set(b, (counts.get(b) ?? 0) + 1);
  }
  return counts;
}

/** The batches a tile is offered for: all eight and the merged items, "其他" only when some site has no batch. */
export function offeredBatches(counts: ReadonlyMap<HeritageBatch, number>): HeritageBatch[] {
  return HeritageBatch.values.filter((b) => b !== HeritageBatch.other || (counts.get(b) ?? 0) > 0);
}

export function BatchFilterTiles({
  hidden,
  counts,
  onChange,
}: {
  hidden: ReadonlySet<HeritageBatch>;
  counts: ReadonlyMap<HeritageBatch, number>;
  onChange: (hidden: Set<HeritageBatch>) => void;
}) {
  const offered = offeredBatches(counts);
  return (
    <section className="batch-filter" aria-labelledby="batch-filter-title">
      <h3 id="batch-filter-title" className="batch-filter-title">
        批次
      </h3>
      <div className="batch-filter-tiles">
        {offered.map((b) => {
          const shown = hidden.size === 0 || !hidden.has(b);
          return (
            <button
              key={b.key}
              type="button"
              className="batch-filter-tile"
              data-batch={b.key}
              data-shown={shown}
              aria-pressed={shown}
              onClick={() => onChange(toggleHidden(hidden, b, offered))}
            >
              <MaterialIcon name="format_list_numbered" size={18} color={shown ? ON : Palette.grey} />
              <span className="batch-filter-tile-label">{b.label}</span>
              <span className="batch-filter-tile-count">({counts.get(b) ?? 0})</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
