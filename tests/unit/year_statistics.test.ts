// The year figures on small journals: new against repeat visits, dates across midnight and New Year, a deleted
// first visit, and the check-ins left out (future, before 1900, unknown site, unreadable).
import { describe, expect, it } from 'vitest';
import { CheckInRecord } from '../../src/models/check_in_record';
import { Heritage } from '../../src/models/heritage';
import { parseLocalDateTime } from '../../src/models/local_date_time';
import { YearJournal } from '../../src/models/year_statistics';
import { site } from '../fixtures/data';

const SITES = new Map(
  [
    site({ id: '1-1', title: '甲', type: '古建筑', dynasty: '明', admin: ['北京市', '东城区'] }),
    site({ id: '7-20', title: '乙', type: '古遗址', dynasty: '汉至唐', admin: ['陕西省', '西安市'] }),
    site({ id: '8-0000-1-001', title: '丙', type: '与现有国保单位合并', dynasty: '清', admin: ['北京市'] }),
    site({ id: 'x', title: '<b>丁</b>', type: '近现代', dynasty: null, admin: [] }),
  ].map((o) => {
    const h = Heritage.fromJson(o);
    return [h.id, h] as const;
  }),
);

const NOW = parseLocalDateTime('2025-06-15T12:00:00.000');

/** [heritageId, local date-time] per record. */
function journal(rows: [string, string][], unreadable = 0, now = NOW): YearJournal {
  const records = rows.map(
    ([heritageId, time], i) =>
      new CheckInRecord({
        id: String(i + 1),
        heritageId,
        heritageTitle: heritageId,
        note: '',
        checkInTime: parseLocalDateTime(time),
      }),
  );
  return YearJournal.of(records, unreadable, SITES, now);
}

const figures = (j: YearJournal, year: number | null) => {
  const s = j.statistics(year);
  return [s.checkIns, s.sitesVisited, s.newSites, s.repeatVisits];
};

describe('year figures', () => {
  // [case, journal, year, [check-ins, sites, new sites, repeat visits]]
  const CASES: [string, [string, string][], number | null, number[]][] = [
    [
      'a site first seen the year before is visited again, not new',
      [
        ['1-1', '2023-05-01T10:00:00.000'],
        ['1-1', '2024-03-01T10:00:00.000'],
        ['1-1', '2024-03-02T10:00:00.000'],
        ['7-20', '2024-07-01T10:00:00.000'],
      ],
      2024,
      [3, 2, 1, 2],
    ],
    ['the year of its first visit counts it new', [['1-1', '2023-05-01T10:00:00.000']], 2023, [1, 1, 1, 0]],
    [
      'every year together: each site new once',
      [
        ['1-1', '2023-05-01T10:00:00.000'],
        ['1-1', '2024-03-01T10:00:00.000'],
        ['7-20', '2024-07-01T10:00:00.000'],
      ],
      null,
      [3, 2, 2, 1],
    ],
    [
      'the last moment of a year and the first of the next are two years',
      [
        ['1-1', '2024-12-31T23:59:59.999'],
        ['1-1', '2025-01-01T00:00:00.000'],
      ],
      2025,
      [1, 1, 0, 1],
    ],
    [
      'records out of order: the earliest decides, not the first stored',
      [
        ['1-1', '2025-02-01T10:00:00.000'],
        ['1-1', '2024-02-01T10:00:00.000'],
      ],
      2025,
      [1, 1, 0, 1],
    ],
    ['a deleted first visit: the later one is now new', [['1-1', '2025-02-01T10:00:00.000']], 2025, [1, 1, 1, 0]],
    [
      'later today is not the future; tomorrow, before 1900 and unknown sites are left out',
      [
        ['1-1', '2025-06-15T23:00:00.000'],
        ['1-1', '2025-06-16T00:00:00.000'],
        ['7-20', '1899-12-31T23:59:59.999'],
        ['nope', '2025-01-01T10:00:00.000'],
      ],
      2025,
      [1, 1, 1, 0],
    ],
    [
      'a left-out earlier visit does not take away the new site',
      [
        ['7-20', '1899-12-31T23:59:59.999'],
        ['7-20', '1900-01-01T00:00:00.000'],
      ],
      1900,
      [1, 1, 1, 0],
    ],
    ['a year without check-ins is all zero', [['1-1', '2024-01-01T10:00:00.000']], 2020, [0, 0, 0, 0]],
  ];
  it.each(CASES)('%s', (_, rows, year, expected) => {
    expect(figures(journal(rows), year)).toEqual(expected);
  });

  it('offers the years with counted check-ins, newest first, never a left-out one', () => {
    const j = journal([
      ['1-1', '2022-05-01T10:00:00.000'],
      ['1-1', '2025-01-01T10:00:00.000'],
      ['1-1', '2024-01-01T10:00:00.000'],
      ['1-1', '2026-01-01T10:00:00.000'],
      ['1-1', '1880-01-01T10:00:00.000'],
      ['nope', '2019-01-01T10:00:00.000'],
    ]);
    expect(j.years).toEqual([2025, 2024, 2022]);
  });

  it('counts what is left out, by reason, with the unreadable records', () => {
    const j = journal(
      [
        ['1-1', '2025-06-16T08:00:00.000'],
        ['1-1', '2099-01-01T08:00:00.000'],
        ['1-1', '1899-01-01T08:00:00.000'],
        ['nope', '2025-01-01T08:00:00.000'],
        ['1-1', '2025-01-01T08:00:00.000'],
      ],
      3,
    );
    expect(j.leftOut).toEqual({ future: 2, beforeEarliest: 1, unknownSite: 1, unreadable: 3, total: 7 });
    expect(j.visits).toHaveLength(1);
  });

  it('tallies provinces, batches, categories and periods by site, the busiest month, the first and last visit', () => {
    const j = journal([
      ['7-20', '2024-03-09T08:00:00.000'],
      ['1-1', '2024-03-10T23:59:00.000'],
      ['1-1', '2024-03-11T00:01:00.000'],
      ['8-0000-1-001', '2024-05-01T09:00:00.000'],
      ['x', '2024-05-02T09:00:00.000'],
      ['x', '2024-05-02T18:00:00.000'],
      ['1-1', '2024-11-30T09:00:00.000'],
    ]);
    const s = j.statistics(2024);
    expect(s.provinces).toEqual([
      { label: '北京市', count: 2 },
      { label: '未知', count: 1 },
      { label: '陕西省', count: 1 },
    ]);
    expect(s.batches).toEqual([
      { label: '第一批（1961年）', count: 1 },
      { label: '第七批（2013年）', count: 1 },
      { label: '第八批合并项目', count: 1 },
      { label: '其他', count: 1 },
    ]);
    expect(s.types.map((t) => t.label).sort()).toEqual(['古建筑', '古遗址', '现有国保', '近现代'].sort());
    // 汉至唐 falls in both periods; a site without a period in none.
    expect(s.periods).toEqual([
      { label: '唐', count: 1 },
      { label: '明', count: 1 },
      { label: '汉', count: 1 },
      { label: '清', count: 1 },
    ]);
    // March and May have three each: the earlier wins.
    expect(s.busiestMonth).toEqual({ year: 2024, month: 3, count: 3 });
    expect([s.first?.heritage.title, s.first?.day, s.last?.heritage.title, s.last?.day]).toEqual([
      '乙',
      '2024-03-09',
      '甲',
      '2024-11-30',
    ]);
    expect([...s.days.keys()]).toEqual([
      '2024-03-09',
      '2024-03-10',
      '2024-03-11',
      '2024-05-01',
      '2024-05-02',
      '2024-11-30',
    ]);
    expect(s.days.get('2024-05-02')!.map((v) => v.record.checkInTime.getHours())).toEqual([9, 18]);
  });
});
