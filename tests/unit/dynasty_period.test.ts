import { describe, expect, it } from 'vitest';
import { DynastyConstants } from '../../src/models/dynasty_period';

describe('DynastyConstants', () => {
  it('lists the seventeen periods in order', () => {
    expect(DynastyConstants.periods).toEqual([
      '史前时期',
      '夏',
      '商',
      '周',
      '秦',
      '汉',
      '魏晋南北朝',
      '隋',
      '唐',
      '五代',
      '宋',
      '辽',
      '金',
      '元',
      '明',
      '清',
      '民国',
    ]);
  });

  it.each<[string | null | undefined, string, boolean]>([
    [null, '明', false],
    [undefined, '明', false],
    ['', '明', false],
    ['', '史前时期', false],
    ['明', '明', true],
    ['明至清', '明', true],
    ['明至清', '清', true],
    ['明至清', '元', false],
    ['1841年', '明', false],
    ['清', '民国', false],
    ['民国', '民国', true],
    // prehistory: only the stone-age words count, not the period's own name
    ['新石器时代', '史前时期', true],
    ['旧石器时代', '史前时期', true],
    ['石器时代', '史前时期', true],
    ['史前时期', '史前时期', false],
    ['新石器时代', '商', false],
    ['新石器时代至商', '商', true],
    // Wei-Jin and the Southern and Northern Dynasties: any one of the three words
    ['东晋', '魏晋南北朝', true],
    ['北魏', '魏晋南北朝', true],
    ['南北朝', '魏晋南北朝', true],
    ['魏晋南北朝', '魏晋南北朝', true],
    ['隋', '魏晋南北朝', false],
    // Latin letters are matched without case
    ['Ming', 'ming', true],
    ['MING', 'Ming', true],
  ])('matchesDynasty(%j, %j) is %s', (dynasty, period, expected) => {
    expect(DynastyConstants.matchesDynasty(dynasty, period)).toBe(expected);
  });

  it('puts a text in every period it names, so counts need not add up', () => {
    const hits = DynastyConstants.periods.filter((p) => DynastyConstants.matchesDynasty('新石器时代、商、周', p));
    expect(hits).toEqual(['史前时期', '商', '周']);
  });
});
