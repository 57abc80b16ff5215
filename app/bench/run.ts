// Runs every benchmark in the app (files named *.bench.ts) one after another and
// prints what each measures. Pass words to run only the files whose path contains one.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const srcDir = path.resolve(__dirname, '..', 'src');

function benchFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...benchFiles(full));
    else if (entry.name.endsWith('.bench.ts')) found.push(full);
  }
  return found.sort();
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const files = benchFiles(srcDir).filter(
    (f) => filters.length === 0 || filters.some((w) => path.relative(srcDir, f).includes(w)),
  );
  if (files.length === 0) {
    console.log('No benchmarks matched.');
    return;
  }
  let failed = 0;
  for (const file of files) {
    console.log(`\n== ${path.relative(srcDir, file)}`);
    const started = Date.now();
    try {
      const mod = (await import(pathToFileURL(file).toString())) as { bench?: () => Promise<void> };
      if (typeof mod.bench !== 'function') throw new Error('exports no bench()');
      await mod.bench();
    } catch (err) {
      failed += 1;
      console.log(`failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    }
    console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }
  if (failed > 0) process.exitCode = 1;
}

void main();
