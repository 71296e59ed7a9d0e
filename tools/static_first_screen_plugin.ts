// Build step: writes the list tab's first screen (src/startup/static_first_screen.ts) into index.html from
// the packaged data files, with those files as data blocks for the app's first render, and adds the small
// script that records taps on it. Any failure fails the build.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { runnerImport, type Plugin } from 'vite';
import type * as Screen from '../src/startup/static_first_screen';
import { STATIC_SCREEN_CLASS, THEME_STYLE_ID } from '../src/startup/static_screen_ids.ts';
import { embeddedBlockId, embeddedBlockMarkup } from '../src/platform/embedded_assets.ts';

const INPUT_SCRIPT = 'src/startup/static_screen_input.ts';
const INPUT_CHUNK = 'static-input';

export function staticFirstScreen(): Plugin {
  let root = process.cwd();
  let publicDir = path.join(root, 'public');
  return {
    name: 'ormelo-static-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: path.resolve(root, INPUT_SCRIPT), name: INPUT_CHUNK });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // The screen is built by the app's own modules (parsing, categories, icons, theme).
        const { module } = await runnerImport<typeof Screen>(path.resolve(root, 'src/startup/static_first_screen.ts'), {
          configFile: false,
          root,
          logLevel: 'error',
          // Its imports lack file extensions, which Node cannot load.
          environments: { inline: { resolve: { noExternal: ['@material/material-color-utilities'] } } },
        });
        const [featured, statistics] = await Promise.all([
          readFile(path.join(publicDir, 'assets/featured.json'), 'utf8'),
          readFile(path.join(publicDir, 'assets/type_statistics.json'), 'utf8'),
        ]);
        const screen = module.renderStaticFirstScreen(featured, statistics);
        // Both texts were checked above. In the head with the page's other scripts: the body is markup only.
        const blocks = (
          [
            ['assets/featured.json', featured],
            ['assets/type_statistics.json', statistics],
          ] as const
        ).map(([file, text]) => embeddedBlockMarkup(embeddedBlockId(file)!, text));

        const input = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === INPUT_CHUNK);
        if (!input) throw new Error('静态首屏: 找不到输入记录脚本');
        if (input.type !== 'chunk' || input.imports.length > 0 || input.exports.length > 0)
          throw new Error('静态首屏: 输入记录脚本不能有导入或导出');
        // A classic script, so it has run before the screen below it is painted and can be tapped.
        const recorder = `<script src="./${input.fileName}"></script>\n    `;
        const steps: [RegExp, (m: string) => string][] = [
          [/<html[^>]*?(?=>)/, (m) => `${m} class="${STATIC_SCREEN_CLASS}"`],
          // The encoding first, within the browser's 1,024-byte pre-scan; the palette and the policy after it.
          [/\s*<meta charset="[^"]*"\s*\/?>/i, () => ''],
          [
            /<head>/,
            (m) =>
              `${m}\n    <meta charset="utf-8" />\n    <style id="${THEME_STYLE_ID}">:root{${screen.rootStyle}}</style>`,
          ],
          [/<script type="module"/, (m) => recorder + m],
          [/<\/head>/, (m) => `<style>${screen.css}</style>\n  ${m}`],
          [/<div id="root">/, (m) => screen.markup + '\n    ' + m],
          [/<\/head>/, (m) => blocks.join('\n  ') + '\n  ' + m],
        ];
        for (const [re, fn] of steps) {
          if (!re.test(html)) throw new Error(`静态首屏: index.html 中找不到 ${re.source}`);
          html = html.replace(re, fn);
        }
        return html;
      },
    },
  };
}
