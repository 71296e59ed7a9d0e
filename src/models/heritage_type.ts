// The seven heritage categories with their display label, icon and colour.
export class HeritageType {
  static readonly ancientSite = new HeritageType(0, 'ancientSite', '古遗址', 'foundation', 0xff8b4513);
  static readonly ancientTomb = new HeritageType(1, 'ancientTomb', '古墓葬', 'account_balance', 0xff7b1fa2);
  static readonly ancientArchitecture = new HeritageType(
    2,
    'ancientArchitecture',
    '古建筑',
    'temple_buddhist',
    0xffe65100,
  );
  static readonly caveTemple = new HeritageType(3, 'caveTemple', '石窟石刻', 'filter_hdr', 0xffc62828);
  static readonly modern = new HeritageType(4, 'modern', '近现代', 'business', 0xff1976d2);
  static readonly merged = new HeritageType(5, 'merged', '现有国保', 'merge', 0xff388e3c);
  static readonly other = new HeritageType(6, 'other', '其它', 'category', 0xfff57c00);

  /** Members in display order. */
  static readonly values: readonly HeritageType[] = [
    HeritageType.ancientSite,
    HeritageType.ancientTomb,
    HeritageType.ancientArchitecture,
    HeritageType.caveTemple,
    HeritageType.modern,
    HeritageType.merged,
    HeritageType.other,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly label: string,
    readonly icon: string,
    /** ARGB */
    readonly color: number,
  ) {
    Object.freeze(this);
  }

  /** CSS colour of `color`, optionally at an opacity. */
  css(alpha = 1): string {
    return argbToCss(this.color, alpha);
  }

  static fromString(type: string): HeritageType {
    switch (type) {
      case '古遗址':
        return HeritageType.ancientSite;
      case '古墓葬':
        return HeritageType.ancientTomb;
      case '古建筑':
        return HeritageType.ancientArchitecture;
      case '石窟石刻':
      case '石窟寺及石刻':
        return HeritageType.caveTemple;
      case '近现代':
        return HeritageType.modern;
      case '现有国保':
      case '与现有国保单位合并':
        return HeritageType.merged;
      default:
        return HeritageType.other;
    }
  }
}

export function argbToCss(argb: number, alpha = 1): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const a = (((argb >>> 24) & 0xff) / 255) * alpha;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
