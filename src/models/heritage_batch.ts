// The batch in which a site was announced, read from its id: `<batch>-<serial>` (`7-1991`), a unit's section
// (`5-442-1`), an item added later (`5-s1`), or one of the items of 2019 merged into existing units (`8-0000-…`).
// An id of any other form has no batch and is counted under "其他".
const BATCH_YEARS = [1961, 1982, 1988, 1996, 2001, 2006, 2013, 2019] as const;
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八'] as const;

export class HeritageBatch {
  static readonly values: readonly HeritageBatch[] = Object.freeze([
    ...BATCH_YEARS.map((year, i) => new HeritageBatch(String(i + 1), i + 1, year, `第${NUMERALS[i]}批（${year}年）`)),
    new HeritageBatch('8-merged', 8, 2019, '第八批合并项目'),
    new HeritageBatch('other', null, null, '其他'),
  ]);

  static readonly merged = HeritageBatch.values[8];
  static readonly other = HeritageBatch.values[9];

  private constructor(
    /** Stable key: "1" … "8", "8-merged", "other". */
    readonly key: string,
    /** The announcement's number, 1–8; none for "其他". */
    readonly number: number | null,
    readonly year: number | null,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** Position in display order (第一批 first, "其他" last). */
  get order(): number {
    return HeritageBatch.values.indexOf(this);
  }

  static ofId(id: string): HeritageBatch {
    if (/^8-0000-\d+-\d+$/.test(id)) return HeritageBatch.merged;
    const m = /^([1-8])-(?:[1-9]\d*(?:-[1-9]\d*)?|s[1-9]\d*)$/.exec(id);
    return m ? HeritageBatch.values[Number(m[1]) - 1] : HeritageBatch.other;
  }

  static fromKey(key: string): HeritageBatch | null {
    return HeritageBatch.values.find((b) => b.key === key) ?? null;
  }

  static fromLabel(label: string): HeritageBatch | null {
    return HeritageBatch.values.find((b) => b.label === label) ?? null;
  }
}
