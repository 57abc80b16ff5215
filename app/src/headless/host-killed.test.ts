import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectSdkClient } from '../agent/mcp/test-support/sdk-client';
import { type FixtureSite, startFixtureSite } from '../hands/agent-window/headless/test-support/fixture-site';
import { descendants, isRunning } from '../hands/agent-window/headless/test-support/process-tree';
import { type ServeChild, startServeChild } from './test-support/serve-child';
import { callTool } from './test-support/take-walk';

let site: FixtureSite;
let dir: string;
let serve: ServeChild | undefined;

beforeAll(async () => {
  site = await startFixtureSite();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'host-killed-'));
}, 60_000);

afterAll(async () => {
  serve?.kill();
  await site?.close();
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
});

describe('a serve killed mid-cut', () => {
  it('takes its ffmpeg, browser and display with it and leaves nothing under the video name', async () => {
    serve = await startServeChild('node', ['--port', '0', '--user-data', path.join(dir, 'profile')], {
      HOME: dir,
      TMPDIR: dir,
    });
    const sdk = await connectSdkClient(serve.url);
    const { client } = sdk;
    expect((await callTool(client, 'screen_open', { url: `${site.base}/take`, scale: 1 })).isError).toBe(
      false,
    );
    await callTool(client, 'screen_record_start', { title: 'Killed mid-cut' });
    await callTool(client, 'screen_act', {
      action: 'say',
      text: 'A line long enough to make the cut take a while.',
    });
    void callTool(client, 'screen_record_stop').catch(() => undefined);
    // Everything the serve started, the serve itself included.
    const tree = () =>
      descendants(process.pid).filter(
        (p) => p.command.includes(dir) || /Xvfb|chromium|ffmpeg/.test(p.command),
      );
    const cut = await vi.waitFor(
      () => {
        const found = tree().find((p) => p.command.startsWith('ffmpeg') && p.command.includes('.mp4.part'));
        if (!found) throw new Error('no cut yet');
        return found;
      },
      { timeout: 60_000, interval: 20 },
    );
    const started = tree();
    const host = started.find((p) => p.command.includes('main.ts serve'))!;
    const left = started.map((p) => p.pid);
    process.kill(host.pid, 'SIGKILL');
    await vi.waitFor(() => expect(left.filter(isRunning)).toEqual([]), { timeout: 5_000, interval: 50 });
    expect(isRunning(cut.pid)).toBe(false);
    const videos = path.join(dir, 'Videos', 'Tolvik');
    expect(fs.readdirSync(videos).filter((name) => name.endsWith('.mp4'))).toEqual([]);
    await sdk.close().catch(() => undefined);
  }, 120_000);
});
