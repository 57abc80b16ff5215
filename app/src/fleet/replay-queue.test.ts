import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readJobData, shownRedis } from './replay-queue';
import { profileCopy, videoNameOf } from './replay-worker';

const SCRIPT = {
  version: 1,
  take: '/takes/a.mp4',
  recordedAt: '2026-01-02T03:04:05.000Z',
  calls: [
    { tool: 'screen_open', args: { url: 'https://app.example/' }, afterMs: 0, tookMs: 900 },
    { tool: 'screen_record_start', args: { title: 'A' }, afterMs: 10, tookMs: 20 },
    { tool: 'screen_record_stop', args: {}, afterMs: 10, tookMs: 2000 },
  ],
};

describe('the replay queue', () => {
  it.each([
    ['redis://127.0.0.1:6379', 'redis://127.0.0.1:6379'],
    ['rediss://:hunter2@queue.internal:6380/2', 'rediss://:***@queue.internal:6380/2'],
    ['redis://fleet:hunter2@queue.internal', 'redis://fleet:***@queue.internal'],
  ])('shows %s as %s', (url, shown) => {
    expect(shownRedis(url)).toBe(shown);
  });

  it.each([
    [{ name: 'onboarding.script.json' }, '42', 'onboarding-42.mp4'],
    [{ name: '../../etc/cron.d/evil.script.json' }, '7', 'evil-7.mp4'],
    [{ name: 'Billing Page.json' }, '3', 'billing-page-3.mp4'],
    [{ name: '.script.json' }, '../9', 'demo-9.mp4'],
  ])('names the video of %j, job %s, %s inside the output folder', (data, id, name) => {
    expect(videoNameOf(data, id)).toBe(name);
  });

  it('reads a job as a script file is read, refusing what is not a take script', () => {
    expect(readJobData({ name: 'a.script.json', script: SCRIPT }).script.calls).toHaveLength(3);
    expect(() =>
      readJobData({ name: 'a.script.json', script: { ...SCRIPT, calls: SCRIPT.calls.slice(1) } }),
    ).toThrow('it does not begin with screen_open');
    expect(() => readJobData({ name: 'x' })).toThrow('it has no calls');
    expect(() =>
      readJobData({ script: { ...SCRIPT, calls: [...SCRIPT.calls, { tool: 'screen_act', args: 'click' }] } }),
    ).toThrow('call 4 has no tool and arguments');
  });
});

describe("a job's profile", () => {
  it('is a copy of the agent profile without the marks of the browser that had it open', async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'job-profile-'));
    const profile = path.join(userData, 'headless-agent-profile');
    fs.mkdirSync(path.join(profile, 'Default'), { recursive: true });
    fs.writeFileSync(path.join(profile, 'Default', 'Cookies'), 'signed in');
    fs.symlinkSync('host-1234', path.join(profile, 'SingletonLock'));
    fs.writeFileSync(path.join(profile, 'SingletonCookie'), '1');
    const copies = [await profileCopy(userData), await profileCopy(path.join(userData, 'none'))];
    try {
      expect(
        fs.readFileSync(path.join(copies[0]!, 'headless-agent-profile', 'Default', 'Cookies'), 'utf8'),
      ).toBe('signed in');
      expect(fs.readdirSync(path.join(copies[0]!, 'headless-agent-profile'))).toEqual(['Default']);
      expect(copies[0]).not.toBe(userData);
      expect(fs.readdirSync(copies[1]!)).toEqual([]);
    } finally {
      for (const dir of [userData, ...copies]) fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
