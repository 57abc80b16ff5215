import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** The bundle smoke test loads app/dist, so build it once before any test file runs. */
export default function setup(): void {
  execFileSync(process.execPath, [path.join(__dirname, '..', 'scripts', 'build.mjs')], { stdio: 'inherit' });
}
