import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HeritageType } from '../../src/models/heritage_type';
import { iconPath } from '../../src/widgets/material_icon';

describe('HeritageType', () => {
  it('has the seven members in display order with their label, icon and colour', () => {
    expect(HeritageType.values.map((t) => [t.index, t.label, t.icon, t.color])).toEqual([
      [0, '古遗址', 'foundation', 0xff8b4513],
      [1, '古墓葬', 'account_balance', 0xff7b1fa2],
      [2, '古建筑', 'temple_buddhist', 0xffe65100],
      [3, '石窟石刻', 'filter_hdr', 0xffc62828],
      [4, '近现代', 'business', 0xff1976d2],
      [5, '现有国保', 'merge', 0xff388e3c],
      [6, '其它', 'category', 0xfff57c00],
    ]);
  });

  it('draws each category with the filled form of its Material icon', () => {
    const d = (file: string) =>
      /\sd="([^"]+)"/.exec(readFileSync(`node_modules/@material-symbols/svg-400/outlined/${file}.svg`, 'utf8'))![1];
    expect(HeritageType.values.map((t) => iconPath(t.icon))).toEqual(
      [
        'foundation',
        'account_balance-fill',
        'temple_buddhist-fill',
        'landscape-fill',
        'domain',
        'merge',
        'category-fill',
      ].map(d),
    );
  });

  it.each([
    ['古遗址', HeritageType.ancientSite],
    ['古墓葬', HeritageType.ancientTomb],
    ['古建筑', HeritageType.ancientArchitecture],
    ['石窟石刻', HeritageType.caveTemple],
    ['石窟寺及石刻', HeritageType.caveTemple],
    ['近现代', HeritageType.modern],
    ['现有国保', HeritageType.merged],
    ['与现有国保单位合并', HeritageType.merged],
    ['其它', HeritageType.other],
    ['', HeritageType.other],
    ['古建筑 ', HeritageType.other],
    [' 古建筑', HeritageType.other],
    ['古建', HeritageType.other],
    ['近现代重要史迹及代表性建筑', HeritageType.other],
    ['ancientSite', HeritageType.other],
  ])('fromString(%j) is %o', (text, member) => {
    expect(HeritageType.fromString(text)).toBe(member);
  });

  it('labels the long dataset texts by the short label', () => {
    expect(HeritageType.fromString('石窟寺及石刻').label).toBe('石窟石刻');
    expect(HeritageType.fromString('与现有国保单位合并').label).toBe('现有国保');
  });

  it.each([
    [HeritageType.ancientSite, 1, 'rgb(139, 69, 19)'],
    [HeritageType.modern, 0.1, 'rgba(25, 118, 210, 0.1)'],
    [HeritageType.other, 0, 'rgba(245, 124, 0, 0)'],
  ])('css of %o at %d', (t, alpha, css) => {
    expect(t.css(alpha)).toBe(css);
  });
});
