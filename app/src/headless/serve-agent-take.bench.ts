import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { TAKE_FPS } from '../agent/handlers/record-start';
import { connectSdkClient } from '../agent/mcp/test-support/sdk-client';
import { startFixtureSite } from '../hands/agent-window/headless/test-support/fixture-site';
import { probeVideo } from '../hands/agent-window/test-support/probe';
import { startServeChild } from './test-support/serve-child';
import { takeClock, walkTake } from './test-support/take-walk';

const TAKE_SECONDS = 10;
/** The stop runs the take on this long after the last action. */
const RUN_ON_S = 0.8;
const SCALE = 1;

/**
 * A whole scripted take as an MCP client makes it through `serve`, started as
 * a user would: open, look, five actions, waits to 10 s of take, stop (the cut included). Wall
 * time against the take's own length, and frames written against frames due.
 */
export async function bench(): Promise<void> {
  const site = await startFixtureSite();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-take-bench-'));
  const child = await startServeChild(
    'npm',
    ['--user-data', path.join(dir, 'profile'), '--takes', path.join(dir, 'takes')],
    { HOME: dir },
  );
  try {
    const sdk = await connectSdkClient(child.url);
    const started = performance.now();
    const walk = await walkTake(sdk.client, site.base, { takeSeconds: TAKE_SECONDS, scale: SCALE });
    const wallS = (performance.now() - started) / 1000;
    await sdk.close();
    const stop = walk.stop.data as { raw: string; take_s: number };
    const probe = await probeVideo(stop.raw);
    const clockS = takeClock(walk.acts) + RUN_ON_S;
    const due = Math.floor(clockS * TAKE_FPS) + 1;
    console.log(
      `  at scale ${SCALE}: ${probe.width}x${probe.height}, ${TAKE_FPS} fps (1920x1080 waits on the recorder's speed)`,
    );
    console.log(
      `  whole walk (open, look, start, 5 actions, waits, stop, close): ${wallS.toFixed(1)} s of wall time`,
    );
    console.log(
      `  take's own length ${stop.take_s.toFixed(2)} s; wall time / take length ${(wallS / stop.take_s).toFixed(2)}`,
    );
    console.log(`  frames written ${probe.frames}, due about ${due} (take clock ${clockS.toFixed(2)} s)`);
    console.log(
      `  the stop answered in ${walk.stopMs.toFixed(0)} ms (run-on ${RUN_ON_S * 1000} ms and the cut included)`,
    );
  } finally {
    await child.stop('SIGINT');
    await site.close();
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}
