import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ChildRunError, type RunResult, runToCompletion } from '../app/src/lib/children';

const WITH_NODE = path.join(__dirname, 'with-node.sh');
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'with-node-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** A folder with a stand-in `node` that answers its major as the real one does to `-p`, and says who it is otherwise. */
function nodeOf(name: string, major: string): string {
  const dir = path.join(root, name);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'node'),
    `#!/bin/sh\ncase "$1" in -p) echo ${major} ;; --version) echo v${major}.0.0 ;; *) echo "node ${major} from ${name}" ;; esac\n`,
    { mode: 0o755 },
  );
  return dir;
}

const system20 = nodeOf('system', '20');
const cache = path.join(root, 'cache');
const cached24 = nodeOf(path.join('cache', '24', 'node_modules', 'node', 'bin'), '24');
const other24 = nodeOf('other', '24');
/** What every run needs besides its node: sh, sed, head. */
const BASE = '/usr/bin:/bin';

async function run(searchPath: string, nodeCache: string): Promise<RunResult> {
  try {
    return await runToCompletion('/bin/bash', [WITH_NODE, 'node', 'hello'], {
      timeoutMs: 10_000,
      env: { PATH: searchPath, TOLVIK_NODE_CACHE: nodeCache, HOME: root },
    });
  } catch (err) {
    if (err instanceof ChildRunError && err.result) return err.result;
    throw err;
  }
}

describe('scripts/with-node.sh, which the npm scripts start through', () => {
  it.each([
    [
      'puts the fetched Node 24 before an older system Node',
      `${system20}:${BASE}`,
      cache,
      `node 24 from ${path.relative(root, cached24)}`,
    ],
    ['keeps a Node 24 the search path already leads to', `${other24}:${BASE}`, cache, 'node 24 from other'],
  ])('%s', async (_name, searchPath, nodeCache, said) => {
    const result = await run(searchPath, nodeCache);
    expect(result.code).toBe(0);
    expect(result.stdout.toString('utf8').trim()).toBe(said);
  });

  it('stops, saying what to run, when only an older Node is there', async () => {
    const result = await run(`${system20}:${BASE}`, path.join(root, 'empty-cache'));
    expect(result.code).toBe(1);
    expect(result.stdout.toString('utf8')).toBe('');
    expect(result.stderr.toString('utf8')).toContain(
      `This workspace runs on Node 24, and v20.0.0 is on the search path: run bash scripts/setup.sh, which fetches Node 24 into ${path.join(root, 'empty-cache', '24')}.`,
    );
  });
});
