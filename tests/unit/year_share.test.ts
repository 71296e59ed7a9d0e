// The year's share picture drawn on a recording 2D context: every text fits its box and the picture at the
// smallest and largest figures, and the texts drawn are the year's figures.
import { describe, expect, it } from 'vitest';
import { CheckInRecord } from '../../src/models/check_in_record';
import { Heritage } from '../../src/models/heritage';
import { parseLocalDateTime } from '../../src/models/local_date_time';
import { YearJournal, type Visit, type YearStatistics } from '../../src/models/year_statistics';
import { SHARE_APP_LINE } from '../../src/sharing/share_picture';
import { drawYearPicture, yearFigures } from '../../src/sharing/year_share';
import { expectEveryTextFits, recordingContext } from '../fixtures/canvas';
import { site } from '../fixtures/data';

const LONG_TITLE = '山龙（山字旁加龙）山于（山字旁加于）图山城址与周边遗存及附属建筑群';
/**
 * Five digits stand in every count of the largest case, to take up the most width.
 */
const LARGEST = 99999;

function heritage(id: string, title: string, admin: string[], type = '古建筑', dynasty: string | null = '明') {
  return Heritage.fromJson(site({ id, title, admin, type, dynasty }));
}

/**
 * Builds a visit from one local time text, which must start with the date as yyyy-mm-dd. The text
 * also serves as the record's id, so two visits at the same time share an id.
 */
function visit(h: Heritage, time: string): Visit {
  const record = new CheckInRecord({
    id: time,
    heritageId: h.id,
    heritageTitle: h.title,
    note: '',
    checkInTime: parseLocalDateTime(time),
  });
  // getMonth counts from zero, so one is added below: '2024-12-31T23:59:59.999' gives month 12,
  // and its first ten characters give the day '2024-12-31'.
  const t = record.checkInTime;
  return {
    record,
    heritage: h,
    year: t.getFullYear(),
    month: t.getMonth() + 1,
    date: t.getDate(),
    day: time.slice(0, 10),
  };
}

const long = heritage('5-442-8', LONG_TITLE, ['新疆维吾尔自治区']);
/**
 * Gives every label the same largest count, so each row of a list has its widest number beside its
 * name.
 */
const many = (labels: string[]) => labels.map((label) => ({ label, count: LARGEST }));

/**
 * The empty cases come from a real journal, while the largest one is written out by hand, so its
 * figures need not add up. Its days hold one entry a month, with 500 visits in December and one in
 * each other month, which gives the month bars a strong contrast.
 */
const CASES: Record<string, YearStatistics> = {
  'an empty year': YearJournal.of([], 0, new Map()).statistics(2024),
  'every year, empty': YearJournal.of([], 0, new Map()).statistics(null),
  'the largest counts and longest names': {
    year: 2024,
    checkIns: LARGEST,
    sitesVisited: LARGEST,
    newSites: LARGEST,
    repeatVisits: LARGEST,
    provinces: many(['新疆维吾尔自治区', '广西壮族自治区', '内蒙古自治区', '宁夏回族自治区', '黑龙江省']),
    batches: many(['第八批合并项目', '第一批（1961年）', '第二批（1982年）', '第三批（1988年）', '第四批（1996年）']),
    types: many(['石窟石刻', '现有国保', '古遗址', '古墓葬', '古建筑']),
    periods: many(['魏晋南北朝', '史前时期', '五代', '民国', '明']),
    busiestMonth: { year: 2024, month: 12, count: LARGEST },
    first: visit(long, '2024-01-01T00:00:00.000'),
    last: visit(long, '2024-12-31T23:59:59.999'),
    days: new Map(
      Array.from({ length: 12 }, (_, m) => [
        `2024-${String(m + 1).padStart(2, '0')}-01`,
        Array.from({ length: m === 11 ? 500 : 1 }, () => visit(long, '2024-01-01T00:00:00.000')),
      ]),
    ),
  },
};

describe('year share picture', () => {
  for (const [name, s] of Object.entries(CASES)) {
    it(`every text fits its box and the picture, at ${name}`, () => {
      const { ctx, drawn } = recordingContext();
      drawYearPicture(ctx, yearFigures(s));
      // Without this, a picture that drew next to nothing would pass the fit check below.
      expect(drawn.length).toBeGreaterThan(10);
      expectEveryTextFits(drawn);
    });
  }

  it('draws the year: title, the four counts, reach, busiest month, first and last visit, the lists, the months', () => {
    const a = heritage('1-1', '故宫', ['北京市', '东城区']);
    const b = heritage('7-9', '半坡遗址', ['陕西省', '西安市'], '古遗址', '新石器时代');
    // The first site was already visited in 2023, so its 2024 visit is a repeat. The second is new
    // in March and repeated in August. That makes 3 check-ins, 2 sites, 1 new and 2 repeats for
    // 2024, and March is busiest with two visits.
    const records = [
      ['1-1', '2023-04-01T10:00:00.000'],
      ['1-1', '2024-03-01T10:00:00.000'],
      ['7-9', '2024-03-02T10:00:00.000'],
      ['7-9', '2024-08-02T10:00:00.000'],
    ].map(
      ([id, t], i) =>
        new CheckInRecord({
          id: String(i),
          heritageId: id,
          heritageTitle: '',
          note: '',
          checkInTime: parseLocalDateTime(t),
        }),
    );
    const j = YearJournal.of(
      records,
      0,
      new Map([a, b].map((h) => [h.id, h])),
      parseLocalDateTime('2025-01-01T00:00:00.000'),
    );
    const { ctx, drawn } = recordingContext();
    drawYearPicture(ctx, yearFigures(j.statistics(2024)));
    const texts = drawn.map((d) => d.text);
    // A label that was never drawn gives index -1 and so undefined, which fails the comparison.
    const after = (label: string) => texts[texts.indexOf(label) - 1];
    expect(texts[0]).toBe('我的2024年度足迹');
    // Each count is drawn just before its label.
    expect([after('打卡次数'), after('到访文物'), after('新到访'), after('重访')]).toEqual(['3', '2', '1', '2']);
    // These texts may appear anywhere in the picture; only their presence is checked, not their
    // order.
    for (const t of [
      '到访 2 个省份 · 2 个批次',
      '3月 · 2 次',
      '2024-03-01 故宫',
      '2024-08-02 半坡遗址',
      '北京市',
      '第七批（2013年）',
      '史前时期',
      '12月',
      SHARE_APP_LINE,
    ])
      expect(texts).toContain(t);
    // Index 0 is January, so the 2 stands for March and the 1 for August. The April visit of 2023
    // must not show up at index 3.
    expect(yearFigures(j.statistics(2024)).months).toEqual([0, 0, 2, 0, 0, 0, 0, 1, 0, 0, 0, 0]);
    // Every year together has no month bars.
    expect(yearFigures(j.statistics(null)).months).toBeNull();
  });
});
