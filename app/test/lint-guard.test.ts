import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChildRunError, runToCompletion } from '../src/lib/children';

const root = path.resolve(__dirname, '..', '..');
const biome = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'biome.cmd' : 'biome');
const ROUTER_RULE =
  'Register routes through the router (app/src/shell/bridge/router.ts), which checks every sender first.';
const CHILDREN_RULE =
  'Start children through app/src/lib/children.ts, which gives every child a time limit or a kill path (its types come from there too).';

const ipcRoute = "import { ipcMain } from 'electron';\nexport const route = ipcMain;\n";
const spawnChild = "import { spawn } from 'node:child_process';\nexport const run = spawn;\n";
const anyChild = "import * as cp from 'node:child_process';\nexport const run = cp;\n";
const childType =
  "import type { ChildProcess } from 'node:child_process';\nexport type Run = ChildProcess;\n";

/** Each file as a new feature would add it, and the guard's message it must get (null: none). */
const CASES: Array<[string, string, string, string | null]> = [
  ['a route registered outside the router', 'app/src/agent/new-route.ts', ipcRoute, ROUTER_RULE],
  ['a child started outside the helper', 'app/src/media/new-child.ts', spawnChild, CHILDREN_RULE],
  ['the whole child-process module', 'app/src/engines/new-child.ts', anyChild, CHILDREN_RULE],
  [
    'a child process type from anywhere but the helper',
    'app/src/recorder/new-type.ts',
    childType,
    CHILDREN_RULE,
  ],
  ['the router', 'app/src/shell/bridge/router.ts', ipcRoute, null],
  ['the composition root', 'app/src/main.ts', ipcRoute, null],
  ['the child-process helper', 'app/src/lib/children.ts', spawnChild, null],
  ['a test', 'app/src/media/new-child.test.ts', spawnChild, null],
];

let found: Map<string, string[]>;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-lint-guard-'));

// One run of the linter with this repository's configuration over the files laid out as in the repository.
beforeAll(async () => {
  fs.copyFileSync(path.join(root, 'biome.json'), path.join(scratch, 'biome.json'));
  for (const [, file, source] of CASES) {
    fs.mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
    fs.writeFileSync(path.join(scratch, file), source);
  }
  const output = await runToCompletion(biome, ['lint', '--reporter=json', 'app'], {
    cwd: scratch,
    timeoutMs: 60_000,
  }).then(
    (result) => result.stdout,
    (err: unknown) => {
      if (err instanceof ChildRunError && err.reason === 'exit' && err.result) return err.result.stdout;
      throw err;
    },
  );
  const report = JSON.parse(output.toString()) as {
    diagnostics: Array<{ category: string; message: string; location: { path: string } }>;
  };
  found = new Map();
  for (const d of report.diagnostics.filter((d) => d.category === 'lint/style/noRestrictedImports'))
    found.set(d.location.path, [...(found.get(d.location.path) ?? []), d.message]);
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe('the lint guard on the two doors a feature must not go round', () => {
  it.each(CASES)('%s', (_name, file, _source, message) => {
    expect(found.get(file) ?? []).toEqual(message ? [message] : []);
  });
});
