// The seventeen historical periods of the list filter and the rule that puts a period text in one.
export const DynastyConstants = {
  periods: Object.freeze([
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
  ]) as readonly string[],

  matchesDynasty(dynasty: string | null | undefined, period: string): boolean {
    if (dynasty == null || dynasty === '') return false;
    const d = lowerLatin(dynasty);
    const p = lowerLatin(period);
    if (period === '史前时期') return d.includes('旧石器') || d.includes('新石器') || d.includes('石器时代');
    if (period === '魏晋南北朝') return d.includes('魏') || d.includes('晋') || d.includes('南北朝');
    return d.includes(p);
  },
};

/** Lower-cases A–Z only, so no other script changes length or form. */
export function lowerLatin(s: string): string {
  return s.replace(/[A-Z]+/g, (m) => m.toLowerCase());
}
