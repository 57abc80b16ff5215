import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FfmpegBin } from '../../lib/programs';
import { createLocalMediaRegistry, type LocalMediaRegistry, mediaUrl } from '../registry';
import { createProxyBuilder, type ProxyBuilder, type ProxyReady } from './proxy-builder';
import { type ClipSpec, clipFacts, makeAlphaWebm, makeClip } from './test-support/clips';

let root: string;
let clips: string;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tolvik-proxies-'));
  clips = path.join(root, 'clips');
  await fs.mkdir(clips);
});
afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

interface Harness {
  registry: LocalMediaRegistry;
  builder: ProxyBuilder;
  events: ProxyReady[];
  proxies: string;
}

let harnesses: Harness[] = [];
afterEach(() => {
  for (const h of harnesses) {
    h.builder.stop();
    h.registry.flush();
  }
  harnesses = [];
});

const systemFfmpeg: FfmpegBin = (name) => name;

async function harness(ffmpegBin: FfmpegBin = systemFfmpeg, cacheMaxBytes?: number): Promise<Harness> {
  const dir = await fs.mkdtemp(path.join(root, 'run-'));
  const proxies = path.join(dir, 'Proxies');
  const registry = createLocalMediaRegistry({ file: path.join(dir, 'local-media.json'), saveQuietMs: 5 });
  const events: ProxyReady[] = [];
  const page = {
    isDestroyed: () => false,
    send: (channel: string, payload: ProxyReady) => {
      if (channel === 'local-media:proxy-ready') events.push(payload);
    },
  };
  const builder = createProxyBuilder({
    registry,
    ffmpegBin,
    proxiesFolder: () => proxies,
    pages: () => [page],
    cacheMaxBytes,
  });
  const h = { registry, builder, events, proxies };
  harnesses.push(h);
  await fs.mkdir(proxies, { recursive: true });
  return h;
}

async function register(h: Harness, assetId: string, file: string): Promise<void> {
  const described = await h.registry.remember({ assetId, path: file, fingerprint: null, playable: false });
  expect(described).not.toBeNull();
}

describe('proxy builds with ffmpeg', () => {
  it.each<[string, ClipSpec, Omit<Awaited<ReturnType<typeof clipFacts>>, 'audio'>, boolean]>([
    [
      '4K 60 fps landscape with sound',
      { width: 3840, height: 2160, fps: 60, audio: true },
      { width: 1280, height: 720, rate: '30/1', keyframeInterval: 15 },
      true,
    ],
    [
      'portrait 1080 × 1920',
      { width: 1080, height: 1920, fps: 30 },
      { width: 720, height: 1280, rate: '30/1', keyframeInterval: 15 },
      false,
    ],
    [
      'square 1080 × 1080',
      { width: 1080, height: 1080, fps: 30 },
      { width: 720, height: 720, rate: '30/1', keyframeInterval: 15 },
      false,
    ],
    [
      'small 640 × 480 at 25 fps',
      { width: 640, height: 480, fps: 25, audio: true },
      { width: 640, height: 480, rate: '25/1', keyframeInterval: 13 },
      true,
    ],
    [
      '30.5 fps',
      { width: 320, height: 240, fps: '61/2' },
      { width: 320, height: 240, rate: '61/2', keyframeInterval: 15 },
      false,
    ],
    [
      '31 fps',
      { width: 320, height: 240, fps: 31, seconds: 2 },
      { width: 320, height: 240, rate: '31/2', keyframeInterval: 8 },
      false,
    ],
  ])('%s', async (label, spec, expected, hasAudio) => {
    const h = await harness();
    const assetId = label.replace(/[^A-Za-z0-9]+/g, '-');
    await register(h, assetId, await makeClip(clips, `${assetId}.mp4`, spec));

    const url = await h.builder.ensureProxy(assetId);

    expect(url).toBe(mediaUrl('proxy', assetId));
    const proxyPath = h.registry.get(assetId)?.proxyPath;
    expect(proxyPath).toBe(path.join(h.proxies, `${assetId}.mp4`));
    const facts = await clipFacts(proxyPath ?? '');
    expect(facts).toEqual({
      ...expected,
      audio: hasAudio ? { channels: 2, sampleRate: 48000 } : null,
    });
    expect(await fs.readdir(h.proxies)).toEqual([`${assetId}.mp4`]);
    expect(h.events).toEqual([{ assetId, proxyUrl: url }]);
  });

  it('answers a built proxy at once, and builds again once it is gone', async () => {
    const h = await harness();
    await register(h, 'again', await makeClip(clips, 'again.mp4', { width: 320, height: 240, fps: 30 }));
    const url = await h.builder.ensureProxy('again');
    expect(await h.builder.ensureProxy('again')).toBe(url);
    expect(h.events).toHaveLength(1);

    await fs.rm(path.join(h.proxies, 'again.mp4'));
    expect(await h.builder.ensureProxy('again')).toBe(url);
    expect(h.events).toHaveLength(2);
  });

  it('shares one build between askers of one asset', async () => {
    const h = await harness();
    await register(h, 'shared', await makeClip(clips, 'shared.mp4', { width: 320, height: 240, fps: 30 }));
    const [first, second] = await Promise.all([
      h.builder.ensureProxy('shared'),
      h.builder.ensureProxy('shared'),
    ]);
    expect(first).toBe(mediaUrl('proxy', 'shared'));
    expect(second).toBe(first);
    expect(h.events).toHaveLength(1);
  });
});

describe('proxy requests that get no build', () => {
  it.each<[string, unknown]>([
    ['an unknown asset', 'nobody'],
    ['an id that is not text', 42],
  ])('%s answers null', async (_label, assetId) => {
    const h = await harness();
    expect(await h.builder.ensureProxy(assetId)).toBeNull();
  });

  it.each(['overlay.webm', 'overlay.WEBM', 'overlay.WebM'])(
    'answers null for a WebM original with alpha (%s), which a proxy would make opaque',
    async (name) => {
      const h = await harness();
      // A real transparent overlay, which ffmpeg would gladly turn into an H.264 proxy.
      const file = await makeAlphaWebm(clips, name);
      const assetId = `overlay-${name.slice(-4)}`;
      await register(h, assetId, file);
      expect(await h.builder.ensureProxy(assetId)).toBeNull();
      expect(await fs.readdir(h.proxies)).toEqual([]);
    },
  );

  it('answers null when the original changed before its turn, and drops the entry', async () => {
    const h = await harness();
    const file = path.join(clips, 'changing.mp4');
    await fs.writeFile(file, 'first version');
    await register(h, 'changing', file);
    await fs.writeFile(file, 'a longer second version');
    expect(await h.builder.ensureProxy('changing')).toBeNull();
    expect(h.registry.get('changing')).toBeNull();
    expect(h.events).toEqual([]);
  });

  it('leaves no part file behind when ffmpeg fails', async () => {
    const h = await harness();
    const file = path.join(clips, 'garbage.mov');
    await fs.writeFile(file, 'this is not a video');
    await register(h, 'garbage', file);
    expect(await h.builder.ensureProxy('garbage')).toBeNull();
    expect(await fs.readdir(h.proxies)).toEqual([]);
    expect(h.registry.get('garbage')?.proxyPath).toBeUndefined();
    expect(h.events).toEqual([]);
  });

  it('answers null when ffmpeg cannot be started', async () => {
    const h = await harness(() => path.join(root, 'no-such-ffmpeg'));
    const file = path.join(clips, 'fine.mov');
    await fs.writeFile(file, 'x');
    await register(h, 'fine', file);
    expect(await h.builder.ensureProxy('fine')).toBeNull();
  });
});

/**
 * A stand-in ffmpeg that logs when each build starts and ends, waits a little
 * so later asks pile up in the queue, and exits with the code named in the
 * input file's contents.
 */
async function standInFfmpeg(folder: string): Promise<{ bin: FfmpegBin; log: string }> {
  const log = path.join(folder, 'builds.log');
  const script = path.join(folder, 'ffmpeg');
  await fs.writeFile(
    script,
    [
      '#!/bin/sh',
      'if [ "$1" = "-v" ]; then echo "30/1"; exit 0; fi', // answering as ffprobe
      'input="$5"; for last; do :; done',
      `echo "start $(basename "$input")" >> "${log}"`,
      'sleep 0.2',
      `cut -d' ' -f19 /proc/$$/stat > "${log}.nice"`,
      'code=$(cat "$input")',
      'printf proxy > "$last"',
      `echo "end $(basename "$input")" >> "${log}"`,
      'exit "$code"',
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
  return { bin: () => script, log };
}

async function waitForLine(log: string, line: string): Promise<void> {
  await vi.waitFor(
    async () => expect((await fs.readFile(log, 'utf8').catch(() => '')).split('\n')).toContain(line),
    { timeout: 20_000, interval: 10 },
  );
}

describe('the proxy queue', () => {
  let standIn: { bin: FfmpegBin; log: string };
  beforeEach(async () => {
    standIn = await standInFfmpeg(await fs.mkdtemp(path.join(root, 'stand-in-')));
  });

  async function source(h: Harness, assetId: string, exitCode: number): Promise<void> {
    const file = path.join(clips, `${assetId}.mov`);
    await fs.writeFile(file, String(exitCode));
    await register(h, assetId, file);
  }

  it('builds one at a time at nice 10, first asked first built, and a failure does not stop the rest', async () => {
    const h = await harness(standIn.bin);
    await source(h, 'q1', 0);
    await source(h, 'q2', 1);
    await source(h, 'q3', 0);

    const results = await Promise.all([
      h.builder.ensureProxy('q1'),
      h.builder.ensureProxy('q2'),
      h.builder.ensureProxy('q3'),
      h.builder.ensureProxy('q1'),
    ]);

    expect(results).toEqual([
      mediaUrl('proxy', 'q1'),
      null,
      mediaUrl('proxy', 'q3'),
      mediaUrl('proxy', 'q1'),
    ]);
    const lines = (await fs.readFile(standIn.log, 'utf8')).trim().split('\n');
    expect(lines).toEqual([
      'start q1.mov',
      'end q1.mov',
      'start q2.mov',
      'end q2.mov',
      'start q3.mov',
      'end q3.mov',
    ]);
    expect(h.events.map((e) => e.assetId)).toEqual(['q1', 'q3']);
    expect((await fs.readdir(h.proxies)).sort()).toEqual(['q1.mp4', 'q3.mp4']);
    expect((await fs.readFile(`${standIn.log}.nice`, 'utf8')).trim()).toBe('10');
  });

  it('trims the cache after a build, keeping the new proxy', async () => {
    const h = await harness(standIn.bin, 'proxy'.length);
    await source(h, 'first', 0);
    await source(h, 'second', 0);
    expect(await h.builder.ensureProxy('first')).not.toBeNull();
    const longAgo = new Date(Date.now() - 60_000);
    await fs.utimes(path.join(h.proxies, 'first.mp4'), longAgo, longAgo);
    expect(await h.builder.ensureProxy('second')).toBe(mediaUrl('proxy', 'second'));
    expect(await fs.readdir(h.proxies)).toEqual(['second.mp4']);
    expect(h.registry.get('first')?.proxyPath).toBeUndefined();
  });

  it('drops a proxy whose entry was forgotten while it was built', async () => {
    const h = await harness(standIn.bin);
    await source(h, 'gone', 0);
    const result = h.builder.ensureProxy('gone');
    await waitForLine(standIn.log, 'start gone.mov');
    h.registry.forget('gone');
    expect(await result).toBeNull();
    expect(await fs.readdir(h.proxies)).toEqual([]);
    expect(h.events).toEqual([]);
  });

  it('stop kills the running build and answers its askers with null', async () => {
    const h = await harness(standIn.bin);
    await source(h, 'slow', 0);
    await source(h, 'later', 0);
    const running = h.builder.ensureProxy('slow');
    const queued = h.builder.ensureProxy('later');
    await waitForLine(standIn.log, 'start slow.mov');
    h.builder.stop();
    expect(await running).toBeNull();
    expect(await queued).toBeNull();
    expect(await fs.readdir(h.proxies)).toEqual([]);
  });
});
