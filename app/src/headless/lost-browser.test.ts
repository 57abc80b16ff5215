import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type FixtureSite, startFixtureSite } from '../hands/agent-window/headless/test-support/fixture-site';
import { descendants } from '../hands/agent-window/headless/test-support/process-tree';
import { probeVideo } from '../hands/agent-window/test-support/probe';
import { setLogSink } from '../lib/log';
import { closeServedBridge, type ServedFixture, startServedBridge } from './test-support/served-bridge';
import { callTool } from './test-support/take-walk';

let site: FixtureSite;
let fixture: ServedFixture;

beforeAll(async () => {
  setLogSink(() => undefined);
  site = await startFixtureSite();
  fixture = await startServedBridge('lost-browser-');
}, 60_000);

afterAll(async () => {
  await closeServedBridge(fixture, site);
  setLogSink(null);
});

/** The browsers and virtual displays below this test's process: its fixture's alone. */
/** The browsers' temporary folders of this process. */
const browserTemps = () =>
  fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith(`tolvik-chromium-${process.pid}-`));

const ownProcesses = () => descendants(process.pid).filter((p) => /chromium|Xvfb/.test(p.command));

const browsers = () => ownProcesses().filter((p) => p.command.includes('--user-data-dir='));

/** Kills the agent's browser, as a crash would. */
function killBrowsers(): void {
  for (const browser of browsers()) {
    try {
      process.kill(browser.pid, 'SIGKILL');
    } catch {
      // gone with its parent already
    }
  }
}

describe('a browser that dies mid-take', () => {
  it('ends the take on the next call, keeps the partial take and its log, closes the display and opens again', async () => {
    const { client } = fixture.sdk;
    expect((await callTool(client, 'screen_open', { url: `${site.base}/take`, scale: 1 })).isError).toBe(
      false,
    );
    expect((await callTool(client, 'screen_record_start', { title: 'Cut short' })).isError).toBe(false);
    await callTool(client, 'screen_act', { action: 'say', text: 'A line before the crash.' });
    expect(browserTemps()).toHaveLength(1);
    expect(ownProcesses().some((p) => p.command.includes('Xvfb'))).toBe(true);
    killBrowsers();

    await vi.waitFor(() =>
      expect(ownProcesses().filter((p) => p.command.includes('--user-data-dir='))).toEqual([]),
    );
    const next = await callTool(client, 'screen_look', { screenshot: false });
    expect(next.isError).toBe(true);
    const kept =
      /^The agent's browser closed by itself\. The partial take is kept: (\S+\.mp4) \(take log (\S+\.json)\)\. Call screen_open to open a page again\.$/.exec(
        next.text,
      );
    expect(kept, next.text).not.toBeNull();
    const [, raw, log] = kept!;
    expect(path.dirname(raw!)).toBe(path.join(fixture.dir, 'takes'));
    expect((await probeVideo(raw!)).frames).toBeGreaterThan(0);
    const record = JSON.parse(fs.readFileSync(log!, 'utf8')) as {
      title: string;
      captions: { text: string }[];
    };
    expect(record.title).toBe('Cut short');
    expect(record.captions.map((c) => c.text)).toEqual(['A line before the crash.']);
    expect(ownProcesses()).toEqual([]);
    await vi.waitFor(() => expect(browserTemps()).toEqual([]));

    // Told once: the agent starts afresh, a take included.
    const open = await callTool(client, 'screen_open', { url: `${site.base}/take`, scale: 1 });
    expect(open.isError, open.text).toBe(false);
    expect((await callTool(client, 'screen_record_start', { title: 'Again' })).isError).toBe(false);
    expect((await callTool(client, 'screen_record_stop', { export: false })).isError).toBe(false);

    // With no take to lose, opening after a crash just opens.
    killBrowsers();
    await vi.waitFor(() => expect(browsers()).toEqual([]));
    const reopened = await callTool(client, 'screen_open', { url: `${site.base}/take`, scale: 1 });
    expect(reopened.isError, reopened.text).toBe(false);
    await callTool(client, 'screen_close');
  }, 120_000);
});
