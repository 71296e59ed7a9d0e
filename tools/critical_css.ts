// Build step: the static first screen paints with only the rules of the app's style sheet that its markup
// uses, written into the page; the whole sheet is fetched ahead (preload) and applied by the app's script
// after that first frame and before the app's own screens show (src/startup/app_style.ts). The policy
// forbids inline script, so no `onload` swap: the app inserts the sheet itself.
import { JSDOM } from 'jsdom';
import type { Plugin } from 'vite';
import { APP_STYLE_ATTR } from '../src/startup/app_style.ts';

/** A rule of a style sheet: its prelude (selector or at-rule head) and its whole text, as written. */
interface Rule {
  prelude: string;
  text: string;
  /** The block's inner text, for a grouping at-rule. */
  body?: string;
}

/** Splits a style sheet's text into its top-level rules, strings and comments respected. */
export function splitRules(css: string): Rule[] {
  const rules: Rule[] = [];
  let i = 0;
  const skipString = (at: number): number => {
    const quote = css[at];
    let j = at + 1;
    while (j < css.length && css[j] !== quote) j += css[j] === '\\' ? 2 : 1;
    return j + 1;
  };
  while (i < css.length) {
    let j = i;
    let open = -1;
    while (j < css.length) {
      const c = css[j];
      if (c === '"' || c === "'") j = skipString(j);
      else if (c === '/' && css[j + 1] === '*') j = css.indexOf('*/', j + 2) + 2 || css.length;
      else if (c === ';') break;
      else if (c === '{') {
        open = j;
        break;
      } else j++;
    }
    if (open < 0) {
      // A statement (`@charset`, `@import`, `@layer a, b;`) or trailing space.
      const text = css.slice(i, j + 1).trim();
      if (text) rules.push({ prelude: text, text });
      i = j + 1;
      continue;
    }
    let depth = 1;
    let k = open + 1;
    while (k < css.length && depth > 0) {
      const c = css[k];
      if (c === '"' || c === "'") k = skipString(k);
      else if (c === '/' && css[k + 1] === '*') k = css.indexOf('*/', k + 2) + 2 || css.length;
      else {
        if (c === '{') depth++;
        else if (c === '}') depth--;
        k++;
      }
    }
    const prelude = css
      .slice(i, open)
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .trim();
    rules.push({ prelude, text: css.slice(i, k).trim(), body: css.slice(open + 1, k - 1) });
    i = k;
  }
  return rules;
}

/** The selectors of a list, split at the commas outside brackets and strings. */
function selectorsOf(prelude: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < prelude.length; i++) {
    const c = prelude[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      out.push(prelude.slice(start, i));
      start = i + 1;
    }
  }
  out.push(prelude.slice(start));
  return out.map((s) => s.trim()).filter(Boolean);
}

// What a first frame cannot be in (a pointer, a focus, a pseudo-element's host is what matters): removed
// before matching, so `.card:hover` counts as `.card`, `.x::before` as `.x`.
const STATE =
  /::?(?:before|after|placeholder|selection|marker|first-line|first-letter|backdrop|-webkit-[\w-]+|-moz-[\w-]+)|:(?:hover|active|focus-visible|focus-within|focus|visited|link|any-link|target)\b/g;

/**
 * The rules of `css` that the page `html` uses: a style rule when one of its selectors matches an element,
 * a grouping rule (`@media`, `@supports`, `@layer`, `@container`) with its used rules whatever its
 * condition, every other at-rule whole. A selector the matcher cannot read is kept: a rule too many costs a
 * little time, a rule too few a wrong first frame.
 */
export function criticalRules(css: string, html: string): string {
  const { document } = new JSDOM(html).window;
  const used = (selector: string): boolean => {
    const plain = selector.replace(STATE, '').trim() || '*';
    try {
      return document.querySelector(plain) !== null;
    } catch {
      return true;
    }
  };
  const pick = (text: string): string[] =>
    splitRules(text).flatMap((r) => {
      if (!r.prelude.startsWith('@')) return selectorsOf(r.prelude).some(used) ? [r.text] : [];
      if (r.body !== undefined && /^@(?:media|supports|layer|container)\b/i.test(r.prelude)) {
        const inner = pick(r.body);
        return inner.length > 0 ? [`${r.prelude}{${inner.join('')}}`] : [];
      }
      return [r.text];
    });
  return pick(css).join('');
}

export function criticalCss(): Plugin {
  return {
    name: 'ormelo-critical-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const link = /<link rel="stylesheet"( crossorigin)? href="\.\/(assets\/index-[\w-]+\.css)">/.exec(html);
        if (!link) throw new Error('首屏样式: index.html 中找不到应用的样式表');
        const sheet = ctx.bundle?.[link[2]];
        if (!sheet || sheet.type !== 'asset') throw new Error(`首屏样式: 找不到 ${link[2]}`);
        const rules = criticalRules(String(sheet.source), html);
        if (rules.includes('</')) throw new Error('首屏样式: 样式中不能有 </');
        if (!html.includes('<div id="root">')) throw new Error('首屏样式: index.html 中找不到 #root');
        // Without a sheet that blocks rendering the browser could paint a half-parsed static screen and
        // shift it as the rest comes in: the first frame waits until the markup before #root is in.
        return html.replace(
          link[0],
          `<style>${rules}</style>\n    <link rel="expect" href="#root" blocking="render">` +
            `\n    <link rel="preload" as="style"${link[1] ?? ''} href="./${link[2]}" ${APP_STYLE_ATTR}>`,
        );
      },
    },
  };
}
