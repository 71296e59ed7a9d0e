// The first screen's rules: every rule its markup uses must be there (a missing one paints it wrong and
// shifts it once the whole sheet is in), and the rest left for later.
import { describe, expect, it } from 'vitest';
import { criticalRules, splitRules } from '../../tools/critical_css';

const PAGE = `<!doctype html><html lang="zh-CN"><head></head><body>
  <div id="static-screen"><header class="bar"><h1 class="title">dozid</h1></header>
  <button class="card" type="button"><span class="card-title">故宫</span></button></div>
  <div id="root"></div></body></html>`;

describe('criticalRules', () => {
  it.each([
    ['a used class', '.card{color:red}', '.card{color:red}'],
    ['an unused class', '.sheet{color:red}', ''],
    ['a list with one used selector', '.sheet,.card .card-title{margin:0}', '.sheet,.card .card-title{margin:0}'],
    [
      'the root, the body and every element',
      ':root{--a:1}body{margin:0}*{box-sizing:border-box}',
      ':root{--a:1}body{margin:0}*{box-sizing:border-box}',
    ],
    [
      'a state or pseudo-element of a used element',
      '.card:hover{color:red}.card::before{content:"{"}',
      '.card:hover{color:red}.card::before{content:"{"}',
    ],
    ['a structural test that fails', '.card:not(button){color:red}', ''],
    ['a selector the matcher cannot read', '.card:unknown-state(1){color:red}', '.card:unknown-state(1){color:red}'],
    ['a string holding a brace', '.card{content:"}"}.sheet{color:red}', '.card{content:"}"}'],
  ])('%s', (_, css, kept) => {
    expect(criticalRules(css, PAGE)).toBe(kept);
  });

  it('keeps the used rules of a grouping rule whatever its condition, and other at-rules whole', () => {
    const css =
      '@media (prefers-color-scheme:dark){.sheet{color:red}.bar{color:blue}}' +
      '@supports (display:grid){.sheet{display:grid}}' +
      '@keyframes spin{from{opacity:0}to{opacity:1}}' +
      '@media (min-width:1px){@supports (gap:1px){.title{gap:1px}}}';
    expect(criticalRules(css, PAGE)).toBe(
      '@media (prefers-color-scheme:dark){.bar{color:blue}}' +
        '@keyframes spin{from{opacity:0}to{opacity:1}}' +
        '@media (min-width:1px){@supports (gap:1px){.title{gap:1px}}}',
    );
  });
});

describe('splitRules', () => {
  it('splits at the top level only, comments and statements included', () => {
    expect(splitRules('@charset "utf-8";/* a { */.a{b:c}@media x{.d{e:f}}').map((r) => r.prelude)).toEqual([
      '@charset "utf-8";',
      '.a',
      '@media x',
    ]);
  });
});
