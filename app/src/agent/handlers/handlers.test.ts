import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { probeVideo } from '../../hands/agent-window/test-support/probe';
import { type HeadlessBridgeFixture, refIn, useHeadlessBridge } from '../test-support/headless-bridge';
import { SCREEN_TOOL_NAMES } from '../test-support/screen-tool-names';

let f: HeadlessBridgeFixture;
useHeadlessBridge({}, (ready) => {
  f = ready;
});

const data = (result: { data?: unknown }): Record<string, unknown> => result.data as Record<string, unknown>;

describe('the tool handlers in the headless host, with no main window', () => {
  it('opens a page with a look and a screenshot, keeping the window for the same size', async () => {
    const first = await f.call('screen_open', { url: `${f.site.base}/take`, width: 640, height: 360 });
    expect(data(first)).toMatchObject({ url: `${f.site.base}/take`, recording: false });
    expect(first.image?.mimeType).toBe('image/jpeg');
    refIn(first.data, 'Save');
    expect(f.bridge.info()).toMatchObject({ open: true, mode: 'web' });
    await f.call('screen_act', { action: 'hover', ref: refIn(first.data, 'Save') });
    const pointer = data(await f.call('screen_look', { screenshot: false })).pointer;
    const other = await f.call('screen_open', { url: `${f.site.base}/other`, width: '640', height: 360 });
    // The same window and session: its pointer stayed, and its history leads back.
    expect(data(other).pointer).toEqual(pointer);
    expect(data(await f.call('screen_act', { action: 'back' })).url).toBe(`${f.site.base}/take`);
    const rescaled = await f.call('screen_open', {
      url: `${f.site.base}/other`,
      width: 640,
      height: 360,
      scale: 1,
    });
    expect(data(rescaled).pointer).toEqual({ x: 320, y: 180 });
    expect(data(await f.call('screen_act', { action: 'back' })).url).not.toBe(`${f.site.base}/take`);
  });

  it('reads flags as the schemas say: the text "false" does not submit', async () => {
    const home = await f.call('screen_open', { url: `${f.site.base}/`, width: 640, height: 360 });
    const q = refIn(home.data, 'Search');
    const typed = await f.call('screen_act', { action: 'type', ref: q, text: 'cats', submit: 'false' });
    expect(data(typed).url).toBe(`${f.site.base}/`);
    const submitted = await f.call('screen_act', {
      action: 'type',
      ref: q,
      text: 'dogs',
      submit: true,
      clear: true,
    });
    expect(data(submitted).url).toBe(`${f.site.base}/submitted?q=dogs`);
  });

  it('refuses 41 steps before any, and names the failing step while keeping the ones done', async () => {
    const page = await f.call('screen_open', { url: `${f.site.base}/take`, width: 640, height: 360 });
    const steps41 = Array.from({ length: 41 }, () => ({ action: 'wait', seconds: -1 }));
    await expect(f.call('screen_act', { steps: steps41 })).rejects.toThrow('At most 40 steps in one call.');
    const name = refIn(page.data, 'Name');
    await expect(
      f.call('screen_act', {
        steps: [
          { action: 'type', ref: name, text: 'Ada' },
          { action: 'press', key: 'Hyper+K' },
          { action: 'type', ref: name, text: 'never' },
        ],
      }),
    ).rejects.toThrow('Unknown modifier "Hyper". Use Control, Alt, Shift or Meta. (step 2 of 3)');
    const look = await f.call('screen_look', { screenshot: false });
    expect(look.image).toBeUndefined();
    const field = (data(look).elements as Array<{ name: string; value?: string }>).find(
      (e) => e.name === 'Name',
    );
    expect(field?.value).toBe('Ada');
    await expect(f.call('screen_act', {})).rejects.toThrow(/^Unknown action "undefined"/);
  });

  it.each([
    [{ steps: 'x' }, 'steps must be a list of actions, such as [{"action": "say", "text": "Hello"}].'],
    [
      { steps: { action: 'say' } },
      'steps must be a list of actions, such as [{"action": "say", "text": "Hello"}].',
    ],
    [{ action: 5 }, /^action must be text, one of click, double_click, .*, unhide\.$/],
    [
      { steps: [{ action: 'say', text: 'a' }, 'wait'] },
      'Each of steps must be an action record (step 2 of 2).',
    ],
    [{ steps: [{ action: ['click'] }] }, /^action must be text, one of .* \(step 1 of 1\)\.$/],
  ])('refuses %j naming the argument, before anything runs', async (args, message) => {
    await expect(f.call('screen_act', args)).rejects.toThrow(message);
  });

  it('records a take that, with no window to cut it, answers at once with the raw file and its log', async () => {
    const page = await f.call('screen_open', { url: `${f.site.base}/take`, width: 640, height: 360 });
    await expect(f.call('screen_record_stop')).rejects.toThrow(
      'Not recording. Call screen_record_start first.',
    );
    await expect(f.call('screen_record_start', { highlight_color: 'teal' })).rejects.toThrow(/not a colour/);
    const started = await f.call('screen_record_start', {
      title: 'Saving a name',
      style: 'bold',
      captions: false,
    });
    expect(data(started)).toMatchObject({
      ok: true,
      recording: true,
      take: expect.stringMatching(/^agent-[0-9a-z]+-[0-9a-f]{6}$/),
    });
    await expect(f.call('screen_record_start')).rejects.toThrow(
      'Already recording. Call screen_record_stop first.',
    );
    await expect(f.call('screen_open', { url: `${f.site.base}/` })).rejects.toThrow(
      /^A take is being recorded/,
    );
    const said = await f.call('screen_act', { action: 'say', text: 'We save a name.' });
    expect(data(said)).toEqual({ ok: true, recording: true, at: expect.any(Number) });
    const acted = await f.call('screen_act', {
      steps: [
        { action: 'click', ref: refIn(page.data, 'Save') },
        { action: 'focus', ref: refIn(page.data, 'Save') },
      ],
    });
    expect(data(acted)).toMatchObject({
      recording: true,
      at: expect.any(Number),
      shots: [{ zoom: expect.any(Number) }],
    });
    const stopped = data(await f.call('screen_record_stop', { style: 'plain' }));
    const raw = stopped.raw as string;
    // This user's own folder in the temporary folder, closed to everyone else.
    expect(path.dirname(raw)).toBe(path.join(f.userData, 'temp', `tolvik-agent-takes-${process.getuid?.()}`));
    expect(path.basename(raw)).toMatch(/^agent-.*\.mp4$/);
    expect(fs.statSync(path.dirname(raw)).mode & 0o777).toBe(0o700);
    expect(stopped).toMatchObject({
      clicks: 1,
      narration_lines: 1,
      hidden: 0,
      note: `The Tolvik window is not open, so the take was not cut. The raw recording is at ${raw}.`,
    });
    expect((await probeVideo(raw)).width).toBe(960);
    const log = JSON.parse(fs.readFileSync(stopped.log as string, 'utf8'));
    expect(log).toMatchObject({
      title: 'Saving a name',
      // The page's address when the take began, for the cut's browser bar.
      url: `${f.site.base}/take`,
      width: 960,
      height: 540,
      direction: { style: 'plain', captions: false },
      export: true,
      project: false,
      heldBack: expect.any(Number),
      captions: [{ text: 'We save a name.' }],
      clicks: [{ target: { role: 'button', label: 'Save' } }],
    });
    expect(log.pointer.length).toBeGreaterThan(2);
    expect(log.focus).toHaveLength(1);
    expect(f.bridge.info().recording).toBe(false);

    // Asked again with nothing recording, the stop gives its result once more, to the same way in only.
    expect(data(await f.call('screen_record_stop'))).toEqual({ ...stopped, already_delivered: true });
    const stop = f.bridge.tools.find((t) => t.name === 'screen_record_stop');
    await expect(stop?.run({}, 'host')).rejects.toThrow('Not recording. Call screen_record_start first.');
  });

  it('offers none of what needs a screen or the desktop, and instructions without them', () => {
    expect(f.bridge.tools.map((t) => t.name)).toEqual(SCREEN_TOOL_NAMES);
    expect(f.bridge.instructions).not.toMatch(/screen_hand_over|desktop_open/);
  });

  it('gives a live-view picture in web mode, and none once closed', async () => {
    await f.call('screen_open', { url: `${f.site.base}/take`, width: 640, height: 360 });
    expect(await f.bridge.page.frame()).toMatch(/^data:image\/jpeg;base64,/);
    expect(await f.bridge.page.frameLarge()).toMatch(/^data:image\/jpeg;base64,/);
    expect(data(await f.call('screen_close'))).toEqual({ ok: true });
    expect(await f.bridge.page.frame()).toBeNull();
    await expect(f.call('screen_look')).rejects.toThrow('No page is open. Call screen_open first.');
    await expect(f.call('screen_open', { url: 'file:///etc/passwd' })).rejects.toThrow(
      'url must be an http or https address.',
    );
  });
});
