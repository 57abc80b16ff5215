// Bundles the main process and the preload into app/dist. The preload runs in a
// sandboxed renderer, so it is one file that may only require 'electron'.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const common = {
  bundle: true,
  format: 'cjs',
  // The Node that Electron's main process embeds.
  target: 'node24',
  sourcemap: 'linked',
  external: ['electron'],
  logLevel: 'warning',
};

await Promise.all([
  build({
    ...common,
    platform: 'node',
    entryPoints: [path.join(appDir, 'src/main.ts')],
    outfile: path.join(appDir, 'dist/main.js'),
    external: ['electron', 'playwright-core', 'sharp'],
  }),
  build({
    ...common,
    platform: 'browser',
    entryPoints: [path.join(appDir, 'src/shell/bridge/preload.ts')],
    outfile: path.join(appDir, 'dist/preload.js'),
  }),
]);
