// Build step: the detail sheet's chunk (and the chunks it imports) is fetched while the page loads, as a
// module preload, so a card tapped at start waits only for its evaluation, not for the network. It is still
// evaluated only when first needed (src/lazy_screens.tsx).
import type { Plugin } from 'vite';

const SHEET_MODULE = /src[\\/]widgets[\\/]heritage_detail_sheet\.tsx$/;

export function preloadDetailSheet(): Plugin {
  return {
    name: 'ormelo-preload-detail-sheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const sheet = chunks.find((c) => c.moduleIds.some((id) => SHEET_MODULE.test(id)));
        if (!sheet) throw new Error('预加载: 找不到详情页的代码块');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const files = new Set<string>();
        const add = (file: string) => {
          if (files.has(file) || html.includes(`./${file}"`)) return;
          files.add(file);
          for (const dep of byName.get(file)?.imports ?? []) add(dep);
        };
        add(sheet.fileName);
        const links = [...files].map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`).join('\n    ');
        return html.replace('</head>', `  ${links}\n  </head>`);
      },
    },
  };
}
