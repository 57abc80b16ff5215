import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_SCREEN_HAND_OVER } from '../agent/hand-over/screen-hand-over';
import { NO_SCREEN_LOGIN } from '../agent/handlers/login-close';
import { connectSdkClient, type SdkConnection } from '../agent/mcp/test-support/sdk-client';
import { DESKTOP_OFF } from '../agent/settings/permission';
import { type FixtureSite, startFixtureSite } from '../hands/agent-window/headless/test-support/fixture-site';
import { probeVideo } from '../hands/agent-window/test-support/probe';
import { setLogSink } from '../lib/log';
import { type ServedBridge, startHeadlessBridge } from './serve-bridge';
import { callTool, type WalkOutcome, walkTake } from './test-support/take-walk';

const CATALOGUE = [
  'screen_open',
  'screen_look',
  'screen_act',
  'screen_record_start',
  'screen_record_stop',
  'screen_login',
  'screen_hand_over',
  'desktop_windows',
  'desktop_open',
  'screen_close',
];

let site: FixtureSite;
let dir: string;
let served: ServedBridge;
let sdk: SdkConnection;
const quiet = { out: () => undefined, note: () => undefined };

beforeAll(async () => {
  setLogSink(() => undefined);
  site = await startFixtureSite();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'headless-serve-'));
  served = await startHeadlessBridge(
    { kind: 'serve', userData: path.join(dir, 'profile'), takes: path.join(dir, 'takes') },
    quiet,
  );
  sdk = await connectSdkClient(served.url);
});

afterAll(async () => {
  await sdk?.close();
  await served?.close();
  await site?.close();
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  setLogSink(null);
});

describe('the official MCP client against the headless host', () => {
  it('connects, takes the 405 for its event stream, and lists the ten tools in order', async () => {
    expect(sdk.client.getServerVersion()).toEqual({ name: 'tolvik-deziro-dirize', version: '0.1.0' });
    expect(sdk.client.getInstructions()).toContain('screen_open');
    const { tools } = await sdk.client.listTools();
    expect(tools.map((t) => t.name)).toEqual(CATALOGUE);
    await expect.poll(() => sdk.seen.some((r) => r.method === 'GET' && r.status === 405)).toBe(true);
    expect(sdk.transportErrors).toEqual([]);
  });

  let walk: WalkOutcome;
  it('makes a whole take: open, look, act, record, stop, close', async () => {
    walk = await walkTake(sdk.client, site.base, { takeSeconds: 2, scale: 1 });
    expect(walk.open.types).toEqual(['text', 'image']);
    expect(walk.open.data).toMatchObject({ title: 'Account settings' });
    expect(walk.look.types).toEqual(['text', 'image']);
    expect(walk.acts.every((a) => !a.isError)).toBe(true);
    expect(walk.close.isError).toBe(false);
  });

  it('answers the stop at once with the missing-window note, the raw take and its log beside it', async () => {
    const data = walk.stop.data as { raw: string; take_s: number; note: string; log: string; clicks: number };
    expect(data.note).toBe(
      `The Tolvik window is not open, so the take was not cut. The raw recording is at ${data.raw}.`,
    );
    expect(path.dirname(data.raw)).toBe(path.join(dir, 'takes'));
    const probe = await probeVideo(data.raw);
    expect(probe).toMatchObject({ width: 1280, height: 720 });
    expect(probe.duration).toBeGreaterThan(2);
    expect(data.log).toBe(data.raw.replace(/\.mp4$/, '.json'));
    const log = JSON.parse(fs.readFileSync(data.log, 'utf8')) as {
      clicks: { target?: unknown }[];
      captions: unknown[];
      keys: unknown[];
      pointer: unknown[];
    };
    // Typing clicks into its field first, as a person would: the field, the field again, Save.
    expect(log.clicks).toHaveLength(data.clicks);
    expect(data.clicks).toBeGreaterThanOrEqual(2);
    expect(log.clicks.every((click) => click.target !== undefined)).toBe(true);
    expect(log.captions).toHaveLength(1);
    expect(log.keys.length).toBeGreaterThanOrEqual('Ada Lovelace'.length);
    expect(log.pointer.length).toBeGreaterThan(10);
  });

  it.each([
    ['screen_hand_over', { reason: 'Sign in to your account' }, NO_SCREEN_HAND_OVER],
    ['screen_login', { url: 'http://127.0.0.1:9/login' }, NO_SCREEN_LOGIN],
    ['desktop_windows', {}, DESKTOP_OFF],
    ['desktop_open', { title: 'Notes' }, DESKTOP_OFF],
  ])('refuses %s at once, with what the agent should know', async (name, args, text) => {
    expect(await callTool(sdk.client, name, args)).toMatchObject({ isError: true, text });
  });
});
