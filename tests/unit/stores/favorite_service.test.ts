import { afterEach, describe, expect, it } from 'vitest';
import { FavoriteService } from '../../../src/services/favorite_service';
import { freshStores } from './harness';

const KEY = 'favorite_heritages';
let env: Awaited<ReturnType<typeof freshStores>>;
afterEach(() => env?.restoreLog());

describe('FavoriteService', () => {
  it('with the key absent: empty, not a favourite, removing writes nothing, adding creates the list', async () => {
    env = await freshStores();
    expect(await FavoriteService.getFavorites()).toEqual([]);
    expect(await FavoriteService.isFavorite('1-1')).toBe(false);
    expect(await FavoriteService.removeFavorite('1-1')).toBe(false);
    expect(env.raw(KEY)).toBeNull();
    expect(await FavoriteService.addFavorite('1-1')).toBe(true);
    expect(env.raw(KEY)).toBe('["1-1"]');
  });

  it('stores an id once, keeps the order on removal, toggles both ways', async () => {
    env = await freshStores({ [KEY]: '["a","b","c"]' });
    expect(await FavoriteService.addFavorite('b')).toBe(false);
    expect(await FavoriteService.removeFavorite('b')).toBe(true);
    expect(env.stored(KEY)).toEqual(['a', 'c']);
    expect(await FavoriteService.toggleFavorite('d')).toBe(true);
    expect(await FavoriteService.toggleFavorite('a')).toBe(true);
    expect(env.stored(KEY)).toEqual(['c', 'd']);
    const list = await FavoriteService.getFavorites();
    list.push('x');
    expect(await FavoriteService.getFavorites()).toEqual(['c', 'd']);
  });

  it.each([
    ['removeFavorite', () => FavoriteService.removeFavorite('s1')],
    ['toggleFavorite', () => FavoriteService.toggleFavorite('s1')],
  ])('%s removes every copy of a stored id', async (_n, op) => {
    env = await freshStores({ [KEY]: '["s1","a","s1"]' });
    expect(await op()).toBe(true);
    expect(env.stored(KEY)).toEqual(['a']);
    expect(await FavoriteService.isFavorite('s1')).toBe(false);
  });

  describe.each([
    ['not a list', '{"a":1}'],
    ['not JSON', 'oops'],
    ['a list with a number', '["a",2]'],
  ])('a stored value that is %s', (_name, rawValue) => {
    it.each([
      ['addFavorite', () => FavoriteService.addFavorite('n')],
      ['removeFavorite', () => FavoriteService.removeFavorite('a')],
      ['toggleFavorite', () => FavoriteService.toggleFavorite('n')],
    ])('makes %s fail without writing', async (_op, run) => {
      env = await freshStores({ [KEY]: rawValue });
      expect(await FavoriteService.getFavorites()).toEqual([]);
      expect(await FavoriteService.isFavorite('a')).toBe(false);
      expect(await run()).toBe(false);
      expect(env.raw(KEY)).toBe(rawValue);
    });
  });

  it('reports a failed write and keeps memory and storage as they were', async () => {
    env = await freshStores({ [KEY]: '["a"]' });
    env.failWrites(KEY);
    expect(await FavoriteService.addFavorite('b')).toBe(false);
    expect(await FavoriteService.toggleFavorite('a')).toBe(false);
    expect(await FavoriteService.getFavorites()).toEqual(['a']);
    expect(env.raw(KEY)).toBe('["a"]');
  });

  it('loses no change when calls overlap', async () => {
    env = await freshStores({ [KEY]: '["a"]' });
    const results = await Promise.all([
      FavoriteService.addFavorite('b'),
      FavoriteService.toggleFavorite('c'),
      FavoriteService.removeFavorite('a'),
      FavoriteService.addFavorite('d'),
      FavoriteService.toggleFavorite('b'),
    ]);
    expect(results).toEqual([true, true, true, true, true]);
    expect(env.stored(KEY)).toEqual(['c', 'd']);
  });
});
