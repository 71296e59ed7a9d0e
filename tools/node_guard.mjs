// The project runs on its own Node (the `node` dev dependency), whatever Node runs npm itself. Every npm
// script starts here: a script that reached the machine's Node instead (the dependency's install script was
// skipped, or node_modules is missing) stops with a message rather than failing later in some odd way.
// `--installed` (the postinstall step) explains npm's engine warnings when npm itself runs on an older Node.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8'));
const wanted = `v${pkg.devDependencies.node}`;
const bundled = resolve(root, 'node_modules/.bin/node');

if (process.version !== wanted) {
  const why = existsSync(bundled)
    ? `${bundled} is there, but this script was started with another Node; start it through npm (npm test, npm start, …)`
    : 'node_modules/.bin/node is missing: run "npm ci" (with install scripts: the `node` package installs the binary in its own)';
  console.error(
    `This project runs on Node ${wanted} (its own, from the \`node\` dev dependency), not ${process.version}.\n${why}.`,
  );
  process.exit(1);
}

if (process.argv.includes('--installed')) {
  // npm judges `engines` by the Node it runs on, not by the one the scripts get.
  const npmNode = /\bnode\/(v\d+\.\d+\.\d+)/.exec(process.env.npm_config_user_agent ?? '')?.[1];
  if (npmNode && npmNode !== wanted)
    console.log(
      `Note: npm itself runs on Node ${npmNode}, so it warns "EBADENGINE" for this project and any package ` +
        `whose \`engines\` ask for a newer Node. Expected: every npm script here runs on the project's own ` +
        `Node ${wanted} (node_modules/.bin/node).`,
    );
} else if (process.argv.includes('--print')) {
  console.log(`Node ${process.version} (the project's own, node_modules/.bin/node)`);
}
