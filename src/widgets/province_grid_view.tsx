// The collection's per-province progress as the 34-square tile grid: each square lit in gold in proportion
// to the share of its sites collected; a tap opens the province's category page.
import type { CategoryProgress } from '../models/pokedex_statistics';
import { GRID_COLUMNS, GRID_ROWS, provinceCells } from '../models/province_grid';
import { Colors, alpha } from './pokedex_common';
import './province_grid_view.css';

export function ProvinceGrid({
  progress,
  onTap,
}: {
  progress: ReadonlyMap<string, CategoryProgress>;
  onTap(province: string): void;
}) {
  return (
    <div
      className="province-grid"
      role="list"
      aria-label="各省收集进度"
      style={{
        gridTemplateColumns: `repeat(${GRID_COLUMNS}, minmax(0, 1fr))`,
        gridTemplateRows: `repeat(${GRID_ROWS}, auto)`,
      }}
    >
      {provinceCells(progress).map((c) => (
        <div key={c.name} role="listitem" style={{ gridColumn: c.col + 1, gridRow: c.row + 1 }}>
          <button
            type="button"
            className="province-grid-cell"
            data-province={c.name}
            data-focus-key={'province:' + c.name}
            aria-label={`${c.name}，已收集 ${c.collectedCount} / ${c.totalCount}`}
            style={{ background: alpha(Colors.collected, 0.08 + 0.92 * c.share) }}
            onClick={() => onTap(c.name)}
          >
            <span className="province-grid-name" aria-hidden="true">
              {c.short}
            </span>
            <span className="province-grid-count" aria-hidden="true">
              {c.collectedCount}/{c.totalCount}
            </span>
          </button>
        </div>
      ))}
    </div>
  );
}
