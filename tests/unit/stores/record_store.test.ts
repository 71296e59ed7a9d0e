// The records layer: snapshots memoised on what the preferences store holds, and one report per change.
import { describe, expect, it } from 'vitest';
import { checkInStore } from '../../../src/stores/check_in_store';
import { favoriteStore } from '../../../src/stores/favorite_store';
import { pokedexEntryStore } from '../../../src/stores/pokedex_entry_store';
import { writeTogether } from '../../../src/stores/record_store';
import { freshStores, recordText } from './harness';

const FAV = 'favorite_heritages';

/**
 * Collects every report as a pair of snapshot and origin, in the order received. It asks only for
 * a `subscribe` method, so it serves stores with different snapshot types.
 */
function watch<S>(store: { subscribe: (l: (s: S, origin: string) => void) => () => void }) {
  const seen: [S, string][] = [];
  const stop = store.subscribe((s, origin) => seen.push([s, origin]));
  return { seen, stop };
}

describe('snapshots', () => {
  it('stay the same object while storage is unchanged, and follow another window’s write at once', async () => {
    const env = await freshStores({ [FAV]: JSON.stringify(['a']) });
    const first = favoriteStore.snapshot();
    // `toBe` compares identity: an unchanged value must not produce a new object, even one with
    // equal contents.
    expect(favoriteStore.snapshot()).toBe(first);
    const { seen } = watch(favoriteStore);

    env.external(FAV, JSON.stringify(['a', 'b']));
    const next = favoriteStore.snapshot();
    expect(next).not.toBe(first);
    expect(next.ids).toEqual(['a', 'b']);
    expect(seen).toEqual([[next, 'external']]);
    expect(favoriteStore.snapshot()).toBe(next);

    // Removed in the other window: the key is absent again.
    env.storage.removeItem('CapacitorStorage.' + FAV);
    // The harness's `external` takes only text, so a removal is played by hand in the same order:
    // storage first, then the notice with null.
    env.prefs.applyExternal(FAV, null);
    expect(favoriteStore.snapshot().ids).toEqual([]);
    expect(seen).toHaveLength(2);
  });

  it('follow a new preferences store (a test installing another) instead of the old one', async () => {
    await freshStores({ [FAV]: JSON.stringify(['a']) });
    expect(favoriteStore.snapshot().ids).toEqual(['a']);
    // Same key, different preferences store. A snapshot remembered by key alone would still answer
    // ['a'].
    await freshStores({ [FAV]: JSON.stringify(['z']) });
    expect(favoriteStore.snapshot().ids).toEqual(['z']);
  });

  it('of an unreadable value say so and never throw; list() throws so nothing is built on it', async () => {
    // Two ways to be unreadable: valid JSON that is not a list, and text that is not JSON.
    await freshStores({ [FAV]: '{"not":"a list"}', check_in_records: 'nope' });
    expect(favoriteStore.snapshot()).toMatchObject({ readable: false, ids: [] });
    // `unreadable` counts bad items inside a readable list, so it stays 0 when the list as a whole
    // cannot be read.
    expect(checkInStore.snapshot()).toMatchObject({ readable: false, records: [], unreadable: 0 });
    // Were `list()` to return [] here, a caller that changes the list and writes it back would
    // replace the unreadable value with almost nothing.
    expect(() => favoriteStore.list()).toThrow();
  });

  it('decode each distinct text once and keep unreadable texts in place', async () => {
    const a = recordText({ id: '1', heritageId: 'x', checkInTime: '2024-01-01T08:00:00.000' });
    const b = recordText({ id: '2', heritageId: 'y', checkInTime: '2024-02-01T08:00:00.000' });
    await freshStores({ check_in_records: JSON.stringify([a, 'broken', b]) });
    const s = checkInStore.snapshot();
    // `records` is sorted newest first and omits the broken text, while `texts` keeps the stored
    // order with all three. `decoded` maps the broken text to null.
    expect(s.records.map((r) => r.id)).toEqual(['2', '1']);
    expect([s.unreadable, s.texts, s.decoded.get('broken')]).toEqual([1, [a, 'broken', b], null]);
  });
});

describe('change reports', () => {
  it('a write reports once it is stored, with the new snapshot; a failed one reports nothing and changes nothing', async () => {
    const env = await freshStores({ [FAV]: JSON.stringify(['a']) });
    const before = favoriteStore.snapshot();
    const { seen, stop } = watch(favoriteStore);
    let stepFirst = false;
    // The callback runs before subscribers are told, so `seen` must still be empty at that moment.
    await favoriteStore.write(['a', 'b'], () => (stepFirst = seen.length === 0));
    expect(stepFirst).toBe(true);
    expect(seen.map(([s, o]) => [s.ids, o])).toEqual([[['a', 'b'], 'local']]);

    env.failWrites(FAV);
    await expect(favoriteStore.write(['c'])).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(seen).toHaveLength(1);
    expect(favoriteStore.snapshot().ids).toEqual(['a', 'b']);
    // The snapshot taken before the write still shows the old list: a write makes a new snapshot
    // and does not alter earlier ones.
    expect(before.ids).toEqual(['a']);
    stop();
  });

  it('a multi-key write reports to each store once, and stores every list or none', async () => {
    const env = await freshStores({ [FAV]: JSON.stringify(['a']) });
    const favs = watch(favoriteStore);
    const entries = watch(pokedexEntryStore);
    // The entry list was absent and is now written as an empty list, which still counts as one
    // report.
    await writeTogether([
      [favoriteStore, ['b']],
      [pokedexEntryStore, []],
    ]);
    expect([favs.seen.length, entries.seen.length]).toEqual([1, 1]);
    expect(favoriteStore.snapshot().ids).toEqual(['b']);

    // The failure hits the second key of the pair, so the favourites listed before it must end up
    // at ['b'] both on storage and in the snapshot.
    env.failWrites('pokedex_entries');
    await expect(
      writeTogether([
        [favoriteStore, ['c']],
        [pokedexEntryStore, ['x']],
      ]),
    ).rejects.toBeDefined();
    expect([env.stored(FAV), env.stored('pokedex_entries'), favoriteStore.snapshot().ids]).toEqual([['b'], [], ['b']]);
  });
});
