import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { killTree, readLines, spawnJob } from '../../lib/children';
import { freePort } from '../../lib/test-support/free-port';

export interface RedisServer {
  url: string;
  stop(): Promise<void>;
}

const START_MS = 20_000;

/** Debian's redis-server on a free loopback port, keeping nothing on disk, its folder a temporary one. */
export async function startRedisServer(): Promise<RedisServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'redis-test-'));
  const port = await freePort();
  const child: ChildProcess = spawnJob(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
    { stdio: ['ignore', 'pipe', 'pipe'], lowPriority: false },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let said = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`redis-server did not start:\n${said}`)), START_MS);
    readLines(child.stdout, (line) => {
      said += `${line}\n`;
      if (line.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited:\n${said}`));
    });
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      killTree(child);
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
