// Bundles the headless agent host into one file that plain Node runs: everything it imports
// is bundled except the packages it loads at run time, which are this package's dependencies
// (a browser driver, an image codec with native parts, and the replay queue's client, whose
// scripts are read from its own folder). What the bundle imports is written beside it
// (`dist/meta.json`), so a test can hold the dependencies to what the bundle loads.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const hostDir = path.dirname(fileURLToPath(import.meta.url));
const manifest = JSON.parse(fs.readFileSync(path.join(hostDir, 'package.json'), 'utf8'));
const outfile = path.join(hostDir, manifest.bin['tolvik-agent']);

const result = await build({
  entryPoints: [path.join(hostDir, '..', 'app', 'src', 'headless', 'main.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node24',
  banner: { js: '#!/usr/bin/env node' },
  external: Object.keys(manifest.dependencies),
  metafile: true,
  logLevel: 'warning',
});
fs.chmodSync(outfile, 0o755);
fs.writeFileSync(path.join(hostDir, 'dist', 'meta.json'), JSON.stringify(result.metafile));
