import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Admin, Heritage } from '../../src/models/heritage';
import { DynastyConstants } from '../../src/models/dynasty_period';
import { extractFilterOptions, SearchIndex, type Selections } from '../../src/search/list_search';

const text = fc.string({ unit: fc.constantFrom('A', 'a', 'B', ' ', '明', '清', '晋', '石', '省'), maxLength: 4 });
const site = fc.record({
  title: text,
  address: text,
  type: fc.constantFrom('', '古建筑', 'Aa', '石窟寺及石刻'),
  dynasty: fc.option(text, { nil: null }),
  admin: fc.array(fc.constantFrom('', 'A省', '明省', '清省'), { maxLength: 3 }),
});
const sites = fc.array(site, { maxLength: 30 }).map((xs) =>
  xs.map(
    (s, i) =>
      new Heritage(
        String(i),
        s.title,
        s.type,
        s.dynasty,
        s.address,
        0,
        0,
        null,
        s.admin.map((t) => new Admin(t)),
      ),
  ),
);
const selections: fc.Arbitrary<Selections> = fc.record({
  type: fc.option(fc.constantFrom('古建筑', 'Aa', ''), { nil: null }),
  dynasty: fc.option(fc.constantFrom(...DynastyConstants.periods), { nil: null }),
  province: fc.option(fc.constantFrom('', 'A省', '明省'), { nil: null }),
});

const lower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The list's filter rule written out directly. */
function reference(all: readonly Heritage[], q: string, sel: Selections): Heritage[] {
  const ql = lower(q);
  return all.filter(
    (h) =>
      (ql === '' || lower(h.title).includes(ql) || lower(h.address).includes(ql) || lower(h.type).includes(ql)) &&
      (sel.type === null || h.type === sel.type) &&
      (sel.dynasty === null || DynastyConstants.matchesDynasty(h.dynasty, sel.dynasty)) &&
      (sel.province === null || (h.admin.length > 0 && h.admin[0].title === sel.province)),
  );
}

describe('list search index', () => {
  it('keeps exactly the sites the filter rule keeps, in order, however often it is asked', () => {
    fc.assert(
      fc.property(sites, fc.array(fc.tuple(text, selections), { minLength: 1, maxLength: 4 }), (all, asks) => {
        const index = new SearchIndex(all);
        for (const [q, sel] of asks) expect(index.filter(q, sel)).toEqual(reference(all, q, sel));
      }),
    );
  });

  it('counts a period over every site, whatever else is chosen', () => {
    fc.assert(
      fc.property(sites, (all) => {
        const index = new SearchIndex(all);
        for (const p of DynastyConstants.periods)
          expect(index.periodCount(p)).toBe(all.filter((h) => DynastyConstants.matchesDynasty(h.dynasty, p)).length);
      }),
    );
  });

  it('offers options in code-unit order, provinces from the first division only', () => {
    const mk = (type: string, admin: string[]) =>
      new Heritage(
        'x',
        't',
        type,
        null,
        '',
        0,
        0,
        null,
        admin.map((t) => new Admin(t)),
      );
    const { types, provinces } = extractFilterOptions([
      mk('古遗址', ['陕西省']),
      mk('', ['北京市', '河北省']),
      mk('Zeta', []),
      mk('古建筑', ['']),
      mk('古建筑', ['北京市']),
    ]);
    expect(types).toEqual(['Zeta', '古建筑', '古遗址']);
    expect(provinces).toEqual(['', '北京市', '陕西省']);
  });
});
