import { describe, expect, it } from 'vitest';
import { Admin, Heritage } from '../../src/models/heritage';
import { pinyinQuery, SearchIndex } from '../../src/search/list_search';
import { PINYIN_OVERRIDES, syllablesOf, withPinyinKeys } from '../../src/models/pinyin_keys';
import { inThreadParser } from '../../src/platform/in_thread_parser';

const NONE = { type: null, dynasty: null, province: null };

function site(id: string, title: string, admin: string[]): Heritage {
  return new Heritage(
    id,
    title,
    '古建筑',
    null,
    '',
    0,
    0,
    null,
    admin.map((t) => new Admin(t)),
  );
}

const SITES = withPinyinKeys([
  site('gugong', '故宫', ['北京市', '北京市', '东城区']),
  site('xian', '西安城墙', ['陕西省', '西安市', '碑林区']),
  site('she', '许国石坊', ['安徽省', '黄山市', '歙县']),
  site('datong', '云冈石窟', ['山西省', '大同市', '云冈区']),
  site('hongtong', '广胜寺', ['山西省', '临汾市', '洪洞县']),
  site('luan', '六安城遗址', ['安徽省', '六安市', '金安区']),
  site('yuxian', '蔚县古城墙', ['河北省', '张家口市', '蔚县']),
  site('panyu', '余荫山房', ['广东省', '广州市', '番禺区']),
  site('yanshan', '鹅湖书院', ['江西省', '上饶市', '铅山县']),
  site('laoting', '乐亭大钊故居', ['河北省', '唐山市', '乐亭县']),
  site('shenxian', '莘县古建筑', ['山东省', '聊城市', '莘县']),
  site('qianwei', '犍为文庙', ['四川省', '乐山市', '犍为县']),
  site('langzhong', '阆中古城', ['四川省', '南充市', '阆中市']),
  site('bozhou', '花戏楼', ['安徽省', '亳州市', '谯城区']),
  site('yixian', '西递村古建筑群', ['安徽省', '黄山市', '黟县']),
  site('kuaiji', '会稽山大禹陵', ['浙江省', '绍兴市', '越城区']),
  site('qiuci', '龟兹故城', ['新疆维吾尔自治区', '阿克苏地区', '库车市']),
  site('epang', '阿房宫遗址', ['陕西省', '西安市', '未央区']),
  site('tubo', '吐蕃墓群', ['青海省', '海西蒙古族藏族自治州', '都兰县']),
  site('chanyu', '单于台', ['内蒙古自治区', '呼和浩特市', '赛罕区']),
  site('fuling', '白鹤梁题刻', ['重庆市', '重庆市', '涪陵区']),
  site('latin', 'Gg Building', ['上海市', '上海市', '黄浦区']),
  site('nodiv', '绿洲遗址', []),
]);

const ids = (q: string) => new SearchIndex(SITES).filter(q, NONE).map((h) => h.id);

describe('pinyin search', () => {
  it.each([
    ['gugong', ['gugong']],
    ['gu gong', ['gugong']],
    ['GuGong', ['gugong']],
    ['gg', ['gugong', 'latin']], // 故宫's initials; "Gg Building" by its own text
    ['gugo', ['gugong']],
    [' gugong ', ['gugong']],
    // 西安 and every …县 among the first three divisions
    [
      'xian',
      ['xian', 'she', 'hongtong', 'yuxian', 'yanshan', 'laoting', 'shenxian', 'qianwei', 'yixian', 'epang', 'tubo'],
    ],
    [
      "xi'an",
      ['xian', 'she', 'hongtong', 'yuxian', 'yanshan', 'laoting', 'shenxian', 'qianwei', 'yixian', 'epang', 'tubo'],
    ],
    ['xiancheng', ['xian']],
    ['datong', ['datong']],
    ['hongtong', ['hongtong']],
    ['hongdong', []],
    ['luan', ['luan']],
    ["lu'an", ['luan']],
    ['liuan', []],
    ['yuxian', ['yuxian']],
    ['weixiangu', []],
    ['weixian', ['qianwei']], // 犍为县, not 蔚县
    ['panyu', ['panyu']],
    ['yanshan', ['yanshan']],
    ['laoting', ['laoting']],
    ['leting', []],
    ['shenxian', ['shenxian']],
    ['qianwei', ['qianwei']],
    ['langzhong', ['langzhong']],
    ['bozhou', ['bozhou']],
    ['yixian', ['yixian']],
    ['kuaiji', ['kuaiji']],
    ['huiji', []],
    ['qiuci', ['qiuci']],
    ['epanggong', ['epang']],
    ['afang', []],
    ['tubo', ['tubo']],
    ['chanyu', ['chanyu']],
    ['danyu', []],
    ['fuling', ['fuling']],
    ['shexian', ['she']],
    ['lvzhou', ['nodiv']], // ü typed as v
    ['ugong', []], // inside a syllable, not at its start
    ['gongbei', []], // never across the title and a division
    ['bjs', ['gugong']], // 北京市's initials
    ['gugongx', []],
    ['故宫', ['gugong']],
    ['gu1', []], // not only letters: the plain text rule alone
  ])('%s', (q, expected) => {
    expect(ids(q)).toEqual(expected);
  });

  it('matches only in the title and the first three divisions', () => {
    const deep = withPinyinKeys([site('d', '某遗址', ['甲省', '乙市', '丙县', '故宫镇'])]);
    expect(new SearchIndex(deep).filter('gugong', NONE)).toEqual([]);
    expect(new SearchIndex(deep).filter('bingxian', NONE).map((h) => h.id)).toEqual(['d']);
  });

  it('reads every override name as its table entry, also inside longer names', () => {
    for (const [word, reading] of Object.entries(PINYIN_OVERRIDES)) {
      expect(syllablesOf('古' + word + '镇').join(' ')).toBe('gu ' + reading + ' zhen');
    }
  });

  // Names from the packaged dataset that the library alone reads wrongly.
  it.each([
    ['喀什地区', 'ka shi di qu'],
    ['什邡市', 'shi fang shi'],
    ['昌都强巴林寺', 'chang du qiang ba lin si'],
    ['元上都遗址', 'yuan shang du yi zhi'],
    ['燕下都遗址', 'yan xia du yi zhi'],
    ['宁都起义指挥部旧址', 'ning du qi yi zhi hui bu jiu zhi'],
    ['察哈尔都统署旧址', 'cha ha er du tong shu jiu zhi'],
    ['珲春市', 'hun chun shi'],
    ['繁峙琉璃塔', 'fan shi liu li ta'],
    ['大埔光禄第', 'da bu guang lu di'],
    ['解州关帝庙', 'xie zhou guan di miao'],
    ['栎阳城遗址', 'yue yang cheng yi zhi'],
    ['乐清东塔', 'yue qing dong ta'],
    ['蔚州玉皇阁', 'yu zhou yu huang ge'],
    ['民乐县', 'min le xian'],
    ['蚌山区', 'beng shan qu'],
    ['穆棱市', 'mu ling shi'],
    ['黄陂区', 'huang pi qu'],
    ['宣化柏林寺', 'xuan hua bai lin si'],
    ['藏王墓', 'zang wang mu'],
    ['红二十五军长征出发地', 'hong er shi wu jun chang zheng chu fa di'],
    ['扬州重宁寺', 'yang zhou chong ning si'],
    ['重兴寺塔', 'chong xing si ta'],
    ['李重俊墓', 'li chong jun mu'],
    ['江厦潮汐试验电站', 'jiang xia chao xi shi yan dian zhan'],
    ['常德铁幢', 'chang de tie chuang'],
    ['弹子石摩崖造像', 'dan zi shi mo ya zao xiang'],
    ['抗日胜利芷江洽降旧址', 'kang ri sheng li zhi jiang qia xiang jiu zhi'],
    ['窦大夫祠', 'dou da fu ci'],
  ])('reads %s as %s', (text, reading) => {
    expect(syllablesOf(text).join(' ')).toBe(reading);
  });

  it('keeps the dataset order, and the plain text rule beside the pinyin one', () => {
    expect(ids('xian')).toEqual(SITES.map((h) => h.id).filter((id) => ids('xian').includes(id)));
    expect(pinyinQuery(" Gu  'Gong ")).toBe('gugong');
    expect(pinyinQuery('gu-gong')).toBeNull();
  });

  it('comes with the parsed dataset where asked for', async () => {
    const text = JSON.stringify({
      results: [{ id: '1', title: '洪洞古城', admin: [{ title: '山西省' }, { title: '临汾市' }, { title: '洪洞县' }] }],
    });
    const [h] = (await inThreadParser.parse(text, { pinyinKeys: true })).results;
    expect(h.pinyin).toBe('HongTongGuCheng|ShanXiSheng|LinFenShi|HongTongXian');
    expect((await inThreadParser.parse(text)).results[0].pinyin).toBe('');
  });

  it('built in slices, answers every query as the index built at once', async () => {
    let ticks = 0;
    const many = [...SITES, ...SITES, ...SITES];
    const sliced = await SearchIndex.build(many, async () => void ticks++);
    const whole = new SearchIndex(many);
    expect(ticks).toBeGreaterThan(0);
    for (const q of ['', 'gugong', 'gg', 'xian', 'bjs', 'anhuisheng', '西安', 'building', 'zzz'])
      expect(sliced.filter(q, NONE)).toEqual(whole.filter(q, NONE));
    expect(sliced.batchCount('1')).toBe(whole.batchCount('1'));
  });
});
