import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { setLogSink } from '../../../lib/log';
import { createHeadlessAgentWindow } from './headless-agent-window';
import { type FixtureSite, startFixtureSite } from './test-support/fixture-site';

let site: FixtureSite;
let userData: string;

beforeAll(async () => {
  setLogSink(() => undefined);
  site = await startFixtureSite();
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'agent-profile-'));
});

afterAll(async () => {
  await site?.close();
  fs.rmSync(userData, { recursive: true, force: true });
  setLogSink(null);
});

it('keeps sign-ins in the profile folder from one window to the next', async () => {
  const first = await createHeadlessAgentWindow({ width: 320, height: 200, scale: 1, userData });
  await first.adapter.navigate(`${site.base}/other`);
  await first.adapter.evaluate(`document.cookie = 'signed=in; max-age=3600; path=/'`);
  // Destroyed without waiting: the next window must wait for the profile itself.
  first.win.destroy();
  const second = await createHeadlessAgentWindow({ width: 320, height: 200, scale: 2, userData });
  try {
    await second.adapter.navigate(`${site.base}/other`);
    expect(await second.adapter.evaluate('document.cookie')).toBe('signed=in');
    expect(second.size).toEqual({ width: 640, height: 400 });
  } finally {
    second.win.destroy();
    await second.win.closed;
  }
});
