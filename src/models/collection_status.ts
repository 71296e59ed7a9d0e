// The three stages of a site in the collection game; the index is the stored code.
export class CollectionStatus {
  static readonly undiscovered = new CollectionStatus(0, 'undiscovered', '未发现');
  static readonly discovered = new CollectionStatus(1, 'discovered', '已发现');
  static readonly collected = new CollectionStatus(2, 'collected', '已收集');

  static readonly values: readonly CollectionStatus[] = [
    CollectionStatus.undiscovered,
    CollectionStatus.discovered,
    CollectionStatus.collected,
  ];

  private constructor(
    /** Stored code. */
    readonly index: number,
    readonly name: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The member of a stored code; throws on anything but 0, 1 or 2. */
  static fromIndex(code: unknown): CollectionStatus {
    if (typeof code !== 'number' || !Number.isInteger(code) || code < 0 || code >= CollectionStatus.values.length) {
      throw new RangeError(`无效的收集状态: ${JSON.stringify(code) ?? String(code)}`);
    }
    return CollectionStatus.values[code];
  }
}
