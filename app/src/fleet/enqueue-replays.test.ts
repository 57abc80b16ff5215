import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../lib/log';
import { enqueueReplays } from './enqueue-replays';

let dir: string;
let script: string;
let silent: net.Server;
let port: number;

beforeAll(async () => {
  setLogSink(() => undefined);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'enqueue-'));
  script = path.join(dir, 'a.script.json');
  const call = (tool: string) => ({ tool, args: {}, afterMs: 0, tookMs: 0 });
  fs.writeFileSync(
    script,
    JSON.stringify({
      version: 1,
      calls: [call('screen_open'), call('screen_record_start'), call('screen_record_stop')],
    }),
  );
  // Takes connections and never answers, as a Redis behind a dead link would.
  silent = net.createServer(() => undefined);
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  port = (silent.address() as net.AddressInfo).port;
});

afterAll(async () => {
  silent.close();
  fs.rmSync(dir, { recursive: true, force: true });
  setLogSink(null);
});

describe('enqueueing replays', () => {
  it('gives up with a clear message, password hidden, when Redis does not answer', async () => {
    await expect(
      enqueueReplays({
        redis: `redis://:hunter2@127.0.0.1:${port}`,
        scripts: [script],
        wait: true,
        connectLimitMs: 300,
      }),
    ).rejects.toThrow(`The queue's Redis at redis://:***@127.0.0.1:${port} did not answer within 0.3 s.`);
  });

  it('refuses a missing script before reaching for Redis at all', async () => {
    const missing = path.join(dir, 'gone.script.json');
    await expect(
      enqueueReplays({
        redis: `redis://127.0.0.1:${port}`,
        scripts: [script, missing],
        wait: false,
        connectLimitMs: 300,
      }),
    ).rejects.toThrow(`The take script ${missing} does not exist.`);
  });
});
