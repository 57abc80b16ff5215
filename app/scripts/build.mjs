// Bundles the main process and the preload into app/dist. The preload runs in a
// sandboxed renderer, so it is one file that may only require 'electron'. The main
// process loads at run time only Electron and the app's production dependencies;
// everything else it imports is bundled. What it imports is written beside it
// (`main.meta.json`), so a test can hold the dependencies to what the bundle loads.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const manifest = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8'));
const common = {
  bundle: true,
  format: 'cjs',
  // The Node that Electron's main process embeds.
  target: 'node24',
  sourcemap: 'linked',
  external: ['electron'],
  logLevel: 'warning',
};

const [main] = await Promise.all([
  build({
    ...common,
    platform: 'node',
    entryPoints: [path.join(appDir, 'src/main.ts')],
    outfile: path.join(appDir, 'dist/main.js'),
    external: ['electron', ...Object.keys(manifest.dependencies ?? {})],
    metafile: true,
  }),
  build({
    ...common,
    platform: 'browser',
    entryPoints: [path.join(appDir, 'src/shell/bridge/preload.ts')],
    outfile: path.join(appDir, 'dist/preload.js'),
  }),
]);
fs.writeFileSync(path.join(appDir, 'dist/main.meta.json'), JSON.stringify(main.metafile));
