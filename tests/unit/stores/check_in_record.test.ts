import { describe, expect, it } from 'vitest';
import { CheckInRecord } from '../../../src/models/check_in_record';
import { formatLocalDateTime, LocalDateTime, parseLocalDateTime } from '../../../src/models/local_date_time';

const base = {
  id: '1700000000000',
  heritageId: '1-1',
  heritageTitle: '三元里平英团遗址',
  note: '第一次来，"很好"',
  checkInTime: new Date(2024, 0, 2, 3, 4, 5, 6),
};

describe('CheckInRecord JSON text', () => {
  it.each([
    [
      'without photo: imagePath present and null',
      { ...base },
      '{"id":"1700000000000","heritageId":"1-1","heritageTitle":"三元里平英团遗址","imagePath":null,' +
        '"note":"第一次来，\\"很好\\"","checkInTime":"2024-01-02T03:04:05.006"}',
    ],
    [
      'with photo',
      { ...base, imagePath: '/data/图片/a.jpg', note: 'x', checkInTime: new Date(1999, 11, 31, 0, 0, 0, 0) },
      '{"id":"1700000000000","heritageId":"1-1","heritageTitle":"三元里平英团遗址","imagePath":"/data/图片/a.jpg",' +
        '"note":"x","checkInTime":"1999-12-31T00:00:00.000"}',
    ],
    [
      'a microsecond part: six fractional digits',
      { ...base, note: 'y', checkInTime: new LocalDateTime(new Date(2024, 5, 7, 8, 9, 10, 11).getTime(), 12) },
      '{"id":"1700000000000","heritageId":"1-1","heritageTitle":"三元里平英团遗址","imagePath":null,' +
        '"note":"y","checkInTime":"2024-06-07T08:09:10.011012"}',
    ],
  ])('%s', (_name, fields, text) => {
    const r = new CheckInRecord(fields);
    expect(JSON.stringify(r.toJson())).toBe(text);
    expect(JSON.stringify(CheckInRecord.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it('reads a missing imagePath as no photo', () => {
    const { imagePath, ...rest } = JSON.parse(
      JSON.stringify(new CheckInRecord({ ...base, imagePath: 'p' }).toJson()),
    ) as Record<string, unknown>;
    expect(imagePath).toBe('p');
    expect(CheckInRecord.fromJson(rest).imagePath).toBeNull();
  });

  it.each([
    ['"id" as a number', { id: 17 }],
    ['"note" missing', { note: undefined }],
    ['"heritageTitle" null', { heritageTitle: null }],
    ['"imagePath" a number', { imagePath: 3 }],
    ['"checkInTime" not a date', { checkInTime: '昨天' }],
    ['"checkInTime" with month 13', { checkInTime: '2024-13-01T00:00:00.000' }],
    ['"checkInTime" a number', { checkInTime: 1700000000000 }],
  ])('rejects a record with %s', (_name, patch) => {
    const json = { ...new CheckInRecord(base).toJson(), ...patch };
    expect(() => CheckInRecord.fromJson(JSON.parse(JSON.stringify(json)))).toThrow();
  });

  it.each([['[]'], ['"text"'], ['null'], ['3']])('rejects %s as a record', (text) => {
    expect(() => CheckInRecord.fromJson(JSON.parse(text))).toThrow();
  });

  it('copyWith keeps what is not given and can remove the photo', () => {
    const r = new CheckInRecord({ ...base, imagePath: 'p' });
    const edited = r.copyWith({ note: '改过' });
    expect(edited).toMatchObject({ id: r.id, heritageId: '1-1', imagePath: 'p', note: '改过' });
    expect(edited.checkInTime).toBe(r.checkInTime);
    expect(r.copyWith({ imagePath: null }).imagePath).toBeNull();
  });
});

describe('CheckInRecord photos', () => {
  const head = '{"id":"1700000000000","heritageId":"1-1","heritageTitle":"三元里平英团遗址",';
  const tail = '"note":"x","checkInTime":"2024-01-02T03:04:05.006"}';
  it.each([
    ['one photo: the earlier form, without imagePaths', ['a'], '"imagePath":"a",'],
    ['none: imagePath null, no imagePaths', [], '"imagePath":null,'],
    ['several: the cover, then every photo in order', ['b', 'a', 'c'], '"imagePath":"b","imagePaths":["b","a","c"],'],
  ])('%s', (_name, paths, middle) => {
    const text = head + middle + tail;
    const r = new CheckInRecord({ ...base, note: 'x', imagePaths: paths });
    expect(JSON.stringify(r.toJson())).toBe(text);
    const back = CheckInRecord.fromJson(JSON.parse(text));
    expect(back.imagePaths).toEqual(paths);
    expect(back.imagePath).toBe(paths[0] ?? null);
  });

  it.each([
    ['a cover missing from the list leads it', { imagePath: 'z', imagePaths: ['a', 'b'] }, ['z', 'a', 'b']],
    ['a cover later in the list moves first', { imagePath: 'b', imagePaths: ['a', 'b'] }, ['b', 'a']],
    ['a list without cover keeps its order', { imagePath: null, imagePaths: ['a', 'b'] }, ['a', 'b']],
    ['imagePaths null reads as absent', { imagePath: 'a', imagePaths: null }, ['a']],
  ])('reading: %s', (_name, patch, want) => {
    const json = { ...new CheckInRecord(base).toJson(), ...patch };
    expect(CheckInRecord.fromJson(json).imagePaths).toEqual(want);
  });

  it.each([
    ['a text', 'a'],
    ['a list with a number', ['a', 3]],
    ['an object', { 0: 'a' }],
  ])('rejects imagePaths as %s', (_name, imagePaths) => {
    expect(() => CheckInRecord.fromJson({ ...new CheckInRecord(base).toJson(), imagePaths })).toThrow();
  });

  it('copyWith: imagePaths replaces all, imagePath alone the cover, null removes every photo', () => {
    const r = new CheckInRecord({ ...base, imagePaths: ['a', 'b', 'c'] });
    expect(r.copyWith({ imagePaths: ['c', 'a'] }).imagePaths).toEqual(['c', 'a']);
    expect(r.copyWith({ imagePath: 'z' }).imagePaths).toEqual(['z', 'b', 'c']);
    expect(r.copyWith({ imagePath: null }).imagePaths).toEqual([]);
    expect(r.copyWith({ note: 'n' }).imagePaths).toEqual(['a', 'b', 'c']);
  });
});

describe('formatLocalDateTime', () => {
  it.each([
    [2024, '2024'],
    [999, '0999'],
    [0, '0000'],
    [-1, '-0001'],
    [-9999, '-9999'],
    [10000, '+010000'],
    [-10000, '-010000'],
  ])('writes the year %i as %s and reads it back', (y, text) => {
    const d = new Date(2024, 2, 5, 6, 7, 8, 9);
    d.setFullYear(y);
    const written = formatLocalDateTime(d);
    expect(written).toBe(`${text}-03-05T06:07:08.009`);
    expect(parseLocalDateTime(written).getTime()).toBe(d.getTime());
  });
});

describe('parseLocalDateTime', () => {
  it.each([
    ['2024-01-02T03:04:05.006', new Date(2024, 0, 2, 3, 4, 5, 6), 0],
    ['2024-01-02T03:04:05.006007', new Date(2024, 0, 2, 3, 4, 5, 6), 7],
    ['2024-01-02 03:04:05', new Date(2024, 0, 2, 3, 4, 5), 0],
    ['2024-01-02', new Date(2024, 0, 2), 0],
    ['2024-01-02T03:04:05.5', new Date(2024, 0, 2, 3, 4, 5, 500), 0],
    ['2024-01-02T03:04:05.000Z', new Date(Date.UTC(2024, 0, 2, 3, 4, 5)), 0],
    ['2024-01-02T11:04:05+08:00', new Date(Date.UTC(2024, 0, 2, 3, 4, 5)), 0],
  ])('reads %s', (text, date, micros) => {
    const d = parseLocalDateTime(text);
    expect(d.getTime()).toBe(date.getTime());
    expect(d instanceof LocalDateTime ? d.micros : 0).toBe(micros);
  });

  it.each([['2024/01/02'], ['2024-01-02T25:00'], [''], ['2024-02-01T10:61:00']])('rejects %j', (text) => {
    expect(() => parseLocalDateTime(text)).toThrow();
  });
});
