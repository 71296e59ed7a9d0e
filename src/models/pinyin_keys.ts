// Pinyin search keys of a site, computed once where the dataset is parsed (on the parse worker), so the
// pinyin dictionary never loads on the UI thread. The list's search only compares the finished keys.
import { pinyin } from 'pinyin-pro';
import { reviveHeritage, type Heritage } from './heritage';

/**
 * Place and historical names the library reads wrongly, or that must keep their own reading whatever the
 * library's next release does. Each reading as 《现代汉语词典》(第7版) and 《新华字典》(第11版) give it, checked
 * against published lists of hard-to-read place names that quote them: 洪洞 hóngtóng (现汉's entry 洞 tóng),
 * 歙 shè, 六 lù, 蔚 yù, 番 pān, 铅 yán, 乐亭 lào, 莘县 shēn, 犍 qián, 阆 làng, 亳 bó, 黟 yī, 会稽 kuài,
 * 龟兹 qiūcí, 阿房宫 ēpáng (《现代汉语规范词典》), 吐蕃 tǔbō, 单于 chányú, 涪 fú; also 浚县 xùn,
 * 泌阳 bì, 单县 shàn, 尉犁 yùlí, which the library reads by the characters' common readings; and the
 * dataset's names the library reads wrongly: 喀什 kāshí, 什邡 shífāng, 珲春 hún, 繁峙 fánshì, 大埔 dàbù,
 * 解州 xiè, 栎阳 yuè, 乐清 yuè, 蔚州 yù, 民乐 lè, 蚌山 bèng, 穆棱 líng, 黄陂 pí, 柏林(寺) bǎi, 藏王 and 藏娘 zàng,
 * 长征 cháng, and 都 as dū (a capital or a place; the library often says dōu, "all", as in 昌都, 宁都, 元上都);
 * names in the titles: 重宁寺, 重兴寺, 重泰寺, 重安江, 李重俊 chóng, 江厦 xià, 铁幢 chuáng, 石栅 zhà, 弹子石 dàn,
 * 洽降 xiáng, 大夫 dàfū.
 */
export const PINYIN_OVERRIDES: Readonly<Record<string, string>> = {
  洪洞: 'hong tong',
  歙县: 'she xian',
  六安: 'lu an',
  蔚县: 'yu xian',
  番禺: 'pan yu',
  铅山: 'yan shan',
  乐亭: 'lao ting',
  莘县: 'shen xian',
  犍为: 'qian wei',
  阆中: 'lang zhong',
  亳州: 'bo zhou',
  黟县: 'yi xian',
  会稽: 'kuai ji',
  龟兹: 'qiu ci',
  阿房宫: 'e pang gong',
  吐蕃: 'tu bo',
  单于: 'chan yu',
  涪陵: 'fu ling',
  浚县: 'xun xian',
  泌阳: 'bi yang',
  单县: 'shan xian',
  尉犁: 'yu li',
  喀什: 'ka shi',
  什邡: 'shi fang',
  珲春: 'hun chun',
  繁峙: 'fan shi',
  大埔: 'da bu',
  解州: 'xie zhou',
  栎阳: 'yue yang',
  乐清: 'yue qing',
  蔚州: 'yu zhou',
  民乐: 'min le',
  蚌山: 'beng shan',
  穆棱: 'mu ling',
  黄陂: 'huang pi',
  柏林: 'bai lin',
  藏王: 'zang wang',
  藏娘: 'zang niang',
  长征: 'chang zheng',
  都: 'du',
  重宁: 'chong ning',
  重兴: 'chong xing',
  重泰: 'chong tai',
  重安: 'chong an',
  重俊: 'chong jun',
  江厦: 'jiang xia',
  铁幢: 'tie chuang',
  石栅: 'shi zha',
  弹子石: 'dan zi shi',
  洽降: 'qia xiang',
  大夫: 'da fu',
};

const overrideWords = Object.keys(PINYIN_OVERRIDES).sort((a, b) => b.length - a.length);
const HAN = /\p{Script=Han}/u;

function librarySyllables(text: string, out: string[]): void {
  if (text === '') return;
  const chars = [...text];
  const syllables = pinyin(text, { toneType: 'none', type: 'array', v: true });
  // One entry per character; anything that is not a Chinese character is left out of the key.
  for (let i = 0; i < chars.length && i < syllables.length; i++) {
    if (HAN.test(chars[i]) && /^[a-z]+$/.test(syllables[i])) out.push(syllables[i]);
  }
}

/** The toneless syllables of a text (ü as v), override names read as the table says. */
export function syllablesOf(text: string): string[] {
  const out: string[] = [];
  let plain = '';
  for (let i = 0; i < text.length;) {
    const word = overrideWords.find((w) => text.startsWith(w, i));
    if (word === undefined) {
      plain += text[i];
      i++;
      continue;
    }
    librarySyllables(plain, out);
    plain = '';
    out.push(...PINYIN_OVERRIDES[word].split(' '));
    i += word.length;
  }
  librarySyllables(plain, out);
  return out;
}

/** One text's key: its syllables run together, each starting with a capital ("GuGong"). */
function fieldKey(text: string): string {
  return syllablesOf(text)
    .map((s) => s[0].toUpperCase() + s.slice(1))
    .join('');
}

/**
 * A site's key: the title and its first three divisions, separated by "|". The capitals mark where a
 * syllable starts, which is where a pinyin search may begin; lower-cased, the capitals alone are the
 * initials.
 */
export function pinyinKey(h: Heritage, cache: Map<string, string> = new Map()): string {
  const fields = [h.title, ...h.admin.slice(0, 3).map((a) => a.title)];
  return fields
    .map((t) => {
      let k = cache.get(t);
      if (k === undefined) {
        k = fieldKey(t);
        cache.set(t, k);
      }
      return k;
    })
    .join('|');
}

/** The same sites, each with its key. Division names repeat throughout a dataset, so each is read once. */
export function withPinyinKeys(sites: readonly Heritage[]): Heritage[] {
  const cache = new Map<string, string>();
  return sites.map((h) => reviveHeritage({ ...h, admin: h.admin, pinyin: pinyinKey(h, cache) } as Heritage));
}
