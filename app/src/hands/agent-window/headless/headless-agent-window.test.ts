import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import type { KeyInput } from '../../session/adapter';
import type { AgentWindow } from '../agent-window';
import type { AgentFrame } from '../frame';
import { createHeadlessAgentWindow, type HeadlessWindow } from './headless-agent-window';
import { type FixtureSite, startFixtureSite } from './test-support/fixture-site';
import { useHeadlessAgent } from './test-support/use-headless-agent';

let site: FixtureSite;
let agent: AgentWindow<HeadlessWindow>;

/** Reads until `ok` holds or `ms` pass; a new renderer can take seconds to start on a busy machine. */
async function until<T>(read: () => Promise<T> | T, ok: (value: T) => boolean, ms = 20_000): Promise<T> {
  return vi.waitFor(
    async () => {
      const value = await read();
      if (!ok(value)) throw new Error(`still ${JSON.stringify(value)?.slice(0, 200)}`);
      return value;
    },
    { timeout: ms, interval: 25 },
  );
}

/** A frame captured now, with its decoded pixels. */
async function pixelsNow(): Promise<{ frame: AgentFrame; bitmap: Buffer } | null> {
  const frame = await agent.freshFrame();
  return frame && { frame, bitmap: await frame.toBitmap() };
}

const evaluate = <T>(source: string): Promise<T> => agent.adapter.evaluate(source) as Promise<T>;

function typeText(text: string): void {
  for (const key of text) {
    for (const type of ['down', 'char', 'up'] as const) agent.adapter.key({ type, key });
  }
}

function click(x: number, y: number, clickCount: 1 | 2 = 1): void {
  agent.adapter.mouse({ type: 'move', x, y });
  agent.adapter.mouse({ type: 'down', x, y, clickCount });
  agent.adapter.mouse({ type: 'up', x, y, clickCount });
}

useHeadlessAgent({ width: 640, height: 360, scale: 1.5 }, (ready) => {
  ({ site, agent } = ready);
});

describe('headless agent window', () => {
  it('lays out in CSS pixels and captures picture-sized frames on demand', async () => {
    expect(agent).toMatchObject({
      size: { width: 960, height: 540 },
      viewport: { w: 640, h: 360 },
      zoom: 1.5,
    });
    await agent.adapter.navigate(`${site.base}/`);
    expect(await evaluate('[innerWidth, innerHeight, devicePixelRatio]')).toEqual([640, 360, 1.5]);
    await evaluate(`document.body.style.background = 'rgb(255, 0, 0)'`);
    const painted = await until(pixelsNow, (p) => p !== null && p.bitmap[200 * 960 * 4 + 900 * 4 + 2]! > 200);
    expect(painted?.frame.getSize()).toEqual({ width: 960, height: 540 });
    expect(agent.pictureKind).toBe('jpeg');
    expect(painted?.frame.jpeg?.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // A capture may show the page between two rasters; the next fresh one settles it.
    const at = (300 * 960 + 800) * 4;
    const fresh = await until(
      async () => (await agent.freshFrame())?.toBitmap() ?? null,
      (bitmap) => bitmap !== null && bitmap[at]! < 40,
    );
    const pixel = fresh!.subarray(at, at + 4);
    expect(pixel[0]).toBeLessThan(40);
    expect(pixel[2]).toBeGreaterThan(215);
    expect(pixel[3]).toBe(255);
    await evaluate(`document.body.style.background = ''`);
  });

  it('runs no picture stream between takes: an animated page leaves the latest frame as it was', async () => {
    await agent.adapter.navigate(`${site.base}/spinner`);
    const shot = await agent.freshFrame();
    const turns = await evaluate<number>('turns');
    await until(
      () => evaluate<number>('turns'),
      (t) => t >= turns + 30,
    );
    expect(await evaluate<number>('turns')).toBeGreaterThanOrEqual(turns + 30);
    expect(agent.latestFrame()).toBe(shot);
  });

  it('captures the page after a move to another site', async () => {
    await agent.adapter.navigate(`${site.base.replace('127.0.0.1', 'localhost')}/other`);
    const before = agent.latestFrame();
    await evaluate(`document.body.style.background = 'rgb(0, 0, 255)'`);
    const painted = await until(
      pixelsNow,
      (p) => p !== null && p.frame !== before && p.bitmap[(300 * 960 + 800) * 4]! > 200,
    );
    expect(painted?.frame).not.toBe(before);
  });

  it('sends trusted clicks and double clicks', async () => {
    await agent.adapter.navigate(`${site.base}/`);
    click(80, 40);
    click(80, 40, 2);
    const seen = await until(
      () => evaluate<Array<{ type: string; trusted: boolean; detail: number }>>('seen'),
      (s) => s.some((e) => e.type === 'dblclick'),
    );
    expect(seen.map((e) => `${e.type}:${e.detail}`)).toEqual([
      'mousedown:1',
      'mouseup:1',
      'click:1',
      'mousedown:2',
      'mouseup:2',
      'click:2',
      'dblclick:2',
    ]);
    expect(seen.every((e) => e.trusted)).toBe(true);
  });

  it('types each character once, edits with shortcuts and submits on Enter', async () => {
    await agent.adapter.navigate(`${site.base}/`);
    const field = await evaluate<{ x: number; y: number }>(
      `(() => { const r = document.getElementById('q').getBoundingClientRect(); return { x: r.x + 10, y: r.y + r.height / 2 }; })()`,
    );
    click(field.x, field.y);
    typeText('oops');
    const chord: KeyInput[] = [
      { type: 'down', key: 'a', modifiers: ['control'] },
      { type: 'up', key: 'a', modifiers: ['control'] },
      { type: 'down', key: 'Backspace' },
      { type: 'up', key: 'Backspace' },
    ];
    for (const event of chord) agent.adapter.key(event);
    typeText('hi there');
    expect(
      await until(
        () => evaluate<string>(`document.getElementById('q').value`),
        (v) => v === 'hi there',
      ),
    ).toBe('hi there');
    agent.adapter.key({ type: 'down', key: 'Enter' });
    agent.adapter.key({ type: 'up', key: 'Enter' });
    const url = await until(
      () => agent.win.page.url(),
      (u) => u.includes('/submitted'),
    );
    expect(new URL(url).searchParams.get('q')).toBe('hi there');
  });

  it('scrolls with the wheel, negative deltas going down', async () => {
    await agent.adapter.navigate(`${site.base}/`);
    agent.adapter.mouse({ type: 'wheel', x: 300, y: 200, deltaY: -400 });
    expect(
      await until(
        () => evaluate<number>('scrollY'),
        (y) => y >= 400,
      ),
    ).toBe(400);
  });

  it('runs scripts as a user gesture and waits for promised values', async () => {
    expect(await evaluate('navigator.userActivation.isActive')).toBe(true);
    expect(await evaluate('new Promise((r) => setTimeout(() => r(42), 20))')).toBe(42);
    await expect(evaluate('nope.nothing')).rejects.toThrow(/nope is not defined/);
  });

  it('refuses every permission', async () => {
    await agent.adapter.navigate(`${site.base}/`);
    const answers = await evaluate<Record<string, string>>(`(async () => {
      const inTime = (p) => Promise.race([p, new Promise((r) => setTimeout(() => r('no answer'), 2000))]);
      const state = async (name) => inTime(navigator.permissions.query({ name }).then((s) => s.state));
      const failure = (p) => inTime(p.then(() => 'granted', (e) => e.name));
      return {
        camera: await state('camera'),
        microphone: await state('microphone'),
        geolocation: await state('geolocation'),
        notifications: await inTime(Notification.requestPermission()),
        userMedia: await failure(navigator.mediaDevices.getUserMedia({ video: true, audio: true })),
        displayMedia: await failure(navigator.mediaDevices.getDisplayMedia({ video: true })),
        position: await inTime(new Promise((r) => navigator.geolocation.getCurrentPosition(() => r('granted'), (e) => r(String(e.code))))),
      };
    })()`);
    expect(answers).toEqual({
      camera: 'denied',
      microphone: 'denied',
      geolocation: 'denied',
      notifications: 'denied',
      // Without devices the refusal may read as none found; either way nothing is granted.
      userMedia: expect.stringMatching(/^(NotAllowedError|NotFoundError)$/),
      displayMedia: 'NotAllowedError',
      position: '1',
    });
  });

  it('loads a new-window link in the agent page and ignores a link off the web', async () => {
    await agent.adapter.navigate(`${site.base}/`);
    const visited: string[] = [];
    const note = (frame: { url(): string }): void => {
      visited.push(frame.url());
    };
    agent.win.page.on('framenavigated', note);
    await evaluate(`document.getElementById('blank').click()`);
    const back = await until(
      () => visited,
      (urls) => urls.includes('about:blank') && urls.at(-1) === `${site.base}/`,
    );
    agent.win.page.off('framenavigated', note);
    expect(back.at(-1)).toBe(`${site.base}/`);
    expect(agent.win.page.url()).toBe(`${site.base}/`);
    // The page was sent back by a navigation of its own: wait until its document is there again.
    await until(
      () => evaluate<boolean>(`document.getElementById('popup') !== null`).catch(() => false),
      (found) => found,
    );
    await evaluate(`document.getElementById('popup').click()`);
    expect(
      await until(
        () => agent.win.page.url(),
        (u) => u.endsWith('/other'),
      ),
    ).toBe(`${site.base}/other`);
    // The new window is closed without waiting: on a busy machine it may outlive the load.
    expect(
      await until(
        () => agent.win.context.pages().length,
        (n) => n === 1,
      ),
    ).toBe(1);
  });

  it('counts a redirect and a download as loaded, goes back, and names failed loads', async () => {
    await agent.adapter.navigate(`${site.base}/`);
    await agent.adapter.navigate(`${site.base}/redirect`);
    expect(agent.win.page.url()).toBe(`${site.base}/other`);
    await agent.adapter.back();
    expect(agent.win.page.url()).toBe(`${site.base}/`);
    // An address that is a download aborts the load and leaves the page where it was.
    await agent.adapter.navigate(`${site.base}/download`);
    expect(agent.win.page.url()).toBe(`${site.base}/`);
    const closed = await startFixtureSite();
    await closed.close();
    await expect(agent.adapter.navigate(`${closed.base}/`)).rejects.toThrow(
      `Could not open ${closed.base}/: net::ERR_CONNECTION_REFUSED`,
    );
    await expect(agent.adapter.navigate('file:///etc/passwd')).rejects.toThrow(
      /^Could not open file:\/\/\/etc\/passwd: /,
    );
  });

  it('takes JPEG screenshots scaled to the widest allowed', async () => {
    await agent.adapter.navigate(`${site.base}/`);
    const shot = await agent.adapter.screenshot({ maxWidth: 480 });
    expect(shot.mimeType).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(shot.data, 'base64')).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 480, 270]);
    const full = await sharp(Buffer.from((await agent.adapter.screenshot()).data, 'base64')).metadata();
    expect([full.width, full.height]).toEqual([960, 540]);
  });

  it('drops input once destroyed', async () => {
    const otherData = fs.mkdtempSync(path.join(os.tmpdir(), 'headless-agent-'));
    const other = await createHeadlessAgentWindow({ width: 320, height: 200, scale: 1, userData: otherData });
    other.win.destroy();
    expect(other.win.isDestroyed()).toBe(true);
    other.adapter.mouse({ type: 'down', x: 1, y: 1 });
    other.adapter.key({ type: 'char', key: 'x' });
    await other.win.closed;
    fs.rmSync(otherData, { recursive: true, force: true });
  });
});
