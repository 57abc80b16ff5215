import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { connectSdkClient } from '../agent/mcp/test-support/sdk-client';
import { startHeadlessBridge } from '../headless/serve-bridge';
import { setLogSink } from '../lib/log';
import { startDemoSite } from './test-support/demo-site';
import { type HeadlessProcess, startHeadless } from './test-support/fleet-processes';
import { recordDemoTake } from './test-support/record-demo';
import { startRedisServer } from './test-support/redis-server';

const JOBS = 6;
const TAKE_S = 10;
const WORKER_COUNTS = [1, 2, 3, 6];
const TICKS = 100;

/** CPU seconds of a process and of every child it has reaped: a worker, its browsers and its encoders. */
function cpuWithChildren(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return [11, 12, 13, 14].reduce((sum, i) => sum + Number(fields[i]), 0) / TICKS;
}

const loadAverage = (): string =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

async function until(test: () => boolean, what: string, ms: number): Promise<void> {
  const end = performance.now() + ms;
  while (!test()) {
    if (performance.now() > end) throw new Error(`${what} took longer than ${ms / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Six replays of a 10 s take at 1280x720 on 1, 2, 3 and 6 worker processes of one machine,
 * one replay at a time each: wall time, takes an hour and CPU cores a replay keeps busy.
 */
export async function bench(): Promise<void> {
  setLogSink(() => undefined);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fleet-bench-'));
  const [site, redis] = await Promise.all([startDemoSite(), startRedisServer()]);
  const running: HeadlessProcess[] = [];
  try {
    const served = await startHeadlessBridge(
      { kind: 'serve', userData: path.join(dir, 'recorder'), takes: path.join(dir, 'takes') },
      { out: () => undefined, note: () => undefined },
      { ...process.env, HOME: dir },
    );
    let script: string;
    try {
      const sdk = await connectSdkClient(served.url);
      const stop = await recordDemoTake(sdk.client, site.base, {
        width: 1280,
        height: 720,
        takeSeconds: TAKE_S,
      });
      await sdk.close();
      script = String(stop.data.take_script);
      console.log(`  the take: ${Number(stop.data.take_s).toFixed(2)} s at 1280x720, 60 fps`);
    } finally {
      await served.close();
    }
    const scripts = Array.from({ length: JOBS }, (_, i) => {
      const copy = path.join(dir, 'scripts', `demo-${i + 1}.script.json`);
      fs.mkdirSync(path.dirname(copy), { recursive: true });
      fs.copyFileSync(script, copy);
      return copy;
    });
    const env = { HOME: dir, TMPDIR: dir };
    let oneWorkerS = 0;
    for (const count of WORKER_COUNTS) {
      const out = path.join(dir, `videos-${count}`);
      const workers = Array.from({ length: count }, (_, n) =>
        startHeadless(
          ['worker', '--redis', redis.url, '--out', out, '--user-data', path.join(dir, `w${n}`)],
          env,
        ),
      );
      running.push(...workers);
      await until(
        () => workers.every((w) => w.lines.some((l) => l.startsWith('worker ready'))),
        'workers starting',
        60_000,
      );
      const before = workers.map((w) => cpuWithChildren(w.child.pid!));
      const started = performance.now();
      const enqueue = startHeadless(['enqueue', '--redis', redis.url, '--wait', ...scripts], env);
      running.push(enqueue);
      const ended = await enqueue.exited;
      const wallS = (performance.now() - started) / 1000;
      if (ended.code !== 0) throw new Error(`enqueue ended with ${ended.code}: ${enqueue.lines.join('\n')}`);
      const cpuS = workers.reduce((sum, w, i) => sum + cpuWithChildren(w.child.pid!) - before[i]!, 0);
      for (const w of workers) w.child.kill('SIGTERM');
      await Promise.all(workers.map((w) => w.exited));
      if (count === 1) oneWorkerS = wallS;
      console.log(
        `  ${count} worker${count === 1 ? ' ' : 's'}: ${JOBS} replays in ${wallS.toFixed(1)} s wall` +
          ` (${((JOBS / wallS) * 3600).toFixed(0)} takes an hour, ${(oneWorkerS / wallS).toFixed(2)}x one worker),` +
          ` ${(cpuS / JOBS).toFixed(1)} CPU s a replay, ${(cpuS / wallS).toFixed(1)} cores busy,` +
          ` ${(cpuS / wallS / count).toFixed(2)} cores each running replay; load ${loadAverage()}`,
      );
    }
    console.log(`  ${os.cpus().length} cores on this machine`);
  } finally {
    for (const p of running) p.kill();
    await redis.stop();
    await site.close();
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
    setLogSink(null);
  }
}
