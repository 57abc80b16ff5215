import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { probeVideo } from '../../hands/agent-window/test-support/probe';
import { NO_SCREEN_HAND_OVER } from '../hand-over/screen-hand-over';
import { DESKTOP_OFF } from '../settings/permission';
import { type HeadlessBridgeFixture, refIn, useHeadlessBridge } from '../test-support/headless-bridge';
import { NO_SCREEN_LOGIN } from './login-close';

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
    expect(raw).toMatch(/tolvik-agent-takes[\\/]agent-.*\.mp4$/);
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
  });

  it('refuses what needs a screen or the desktop, at once and in words the agent can act on', async () => {
    await expect(f.call('screen_hand_over', { reason: 'Sign in' })).rejects.toThrow(NO_SCREEN_HAND_OVER);
    await expect(f.call('screen_login', { url: `${f.site.base}/` })).rejects.toThrow(NO_SCREEN_LOGIN);
    await expect(f.call('desktop_windows')).rejects.toThrow(DESKTOP_OFF);
    await expect(f.call('desktop_open', { title: 'notes' })).rejects.toThrow(DESKTOP_OFF);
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
