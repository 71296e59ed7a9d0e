import { describe, expect, it } from 'vitest';
import { renderStaticFirstScreen, STATIC_CARD_COUNT } from '../../src/startup/static_first_screen';

const stats = JSON.stringify({ total_count: 5116, declared_count: 5305, type_counts: {} });

function site(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    title: `遗址${id}`,
    type: '古建筑',
    dynasty: '明',
    address: '北京市',
    description: null,
    admin: [{ title: '北京市' }, { title: '东城区' }],
    geometry: { type: 'Point', coordinates: [116.4, 39.9] },
    ...over,
  };
}

const file = (results: unknown[]) => JSON.stringify({ results });

function screenOf(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host.firstElementChild as HTMLElement;
}

describe('static first screen', () => {
  it('writes the first cards in order, the total count and the five tabs', () => {
    const sites = Array.from({ length: 14 }, (_, i) => site(String(i)));
    const s = screenOf(renderStaticFirstScreen(file(sites), stats).markup);
    const titles = [...s.querySelectorAll('.heritage-card-title')].map((e) => e.textContent);
    expect(titles).toEqual(sites.slice(0, STATIC_CARD_COUNT).map((x) => x.title));
    expect(s.querySelector('.list-count')?.textContent).toBe('共 5116 处文物');
    expect([...s.querySelectorAll('[role="tab"]')].map((e) => e.textContent)).toEqual([
      '文保',
      '地图',
      '收藏',
      '打卡',
      '图鉴',
    ]);
    expect(s.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('文保');
    // No division: no division row; no period: "未知".
    const bare = screenOf(renderStaticFirstScreen(file([site('x', { admin: [], dynasty: null })]), stats).markup);
    expect([...bare.querySelectorAll('.heritage-card-info-text')].map((e) => e.textContent)).toEqual(['未知']);
  });

  it('writes hostile dataset texts as text, never as markup', () => {
    const evil = '<img src=x onerror="alert(1)"><script>alert(2)</script>&amp;\'"';
    const { markup } = renderStaticFirstScreen(
      file([site('1', { title: evil, dynasty: evil, admin: [{ title: evil }] })]),
      stats,
    );
    const s = screenOf(markup);
    expect(s.querySelector('img, script, [onerror]')).toBeNull();
    expect(s.querySelector('.heritage-card-title')?.textContent).toBe(evil);
    expect([...s.querySelectorAll('.heritage-card-info-text')].map((e) => e.textContent)).toEqual([evil, evil]);
  });

  it.each([
    ['a first-screen file that is not JSON', '{"results": [', stats],
    ['a first-screen file without a valid site', file([{ id: 1 }]), stats],
    ['an empty first-screen file', file([]), stats],
    ['a statistics file without its total', file([site('1')]), '{"declared_count": 1, "type_counts": {}}'],
  ])('fails on %s, so the build fails', (_, featured, statistics) => {
    expect(() => renderStaticFirstScreen(featured, statistics)).toThrow();
  });
});
