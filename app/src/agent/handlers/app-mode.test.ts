import { describe, expect, it } from 'vitest';
import { DESKTOP_OFF } from '../settings/permission';
import { FakeAppDriver } from '../test-support/fake-app-driver';
import { useFolderBridges } from '../test-support/folder-bridge';

const folderBridge = useFolderBridges('agent-apps-');

function bridgeWith(options: { desktopSupported: boolean; desktopControl?: boolean; apps?: FakeAppDriver }) {
  return folderBridge(
    { desktopControl: options.desktopControl ?? false },
    { canShowWindows: true, desktopSupported: options.desktopSupported, appDriver: options.apps },
  );
}

describe('app mode through the app driver seam', () => {
  it('drives a held app: look, act, a take, and refusals that leave the app take alone', async () => {
    const apps = new FakeAppDriver();
    const { bridge, call } = bridgeWith({ desktopSupported: true, desktopControl: true, apps });
    expect((await call('desktop_windows')).data).toEqual({
      windows: [expect.objectContaining({ hwnd: '42' })],
    });
    const opened = await call('desktop_open', { title: 'notes', maximize: 'false' });
    expect(opened).toEqual({
      data: { app: 'notes', elements: [] },
      image: { data: 'QUJD', mimeType: 'image/jpeg' },
    });
    expect(apps.calls[1]).toEqual(['open', { hwnd: undefined, title: 'notes', maximize: true }]);
    expect(bridge.info()).toMatchObject({ mode: 'app', open: true });
    expect(await bridge.page.frame()).toBeNull();

    await call('screen_look', { screenshot: false });
    expect(apps.calls.at(-1)).toEqual(['look', { screenshot: false }]);
    await call('screen_act', { steps: [{ action: 'say', text: 'Hi', submit: 'yes' }] });
    expect(apps.calls.at(-1)).toEqual(['act', [{ action: 'say', text: 'Hi' }]]);
    expect((await call('screen_record_start', { title: 'Notes', radius: 60 })).data).toMatchObject({
      take: 'agent-app',
      adjusted: [{ field: 'radius', given: 60, used: 48, allowed: '0 to 48' }],
    });
    await expect(call('screen_open', { url: 'https://example.com' })).rejects.toThrow(
      'An app take is being recorded. Stop it first.',
    );
    expect(apps.recording).toBe(true);
    await expect(call('screen_hand_over', { reason: 'Sign in' })).rejects.toThrow(
      /^In one of the user's own apps/,
    );
    const stopped = await call('screen_record_stop', { export: false, frame: 'neon' }, 'host');
    expect(apps.calls.at(-1)).toEqual(['recordStop', { exportVideo: false, project: true, direction: null }]);
    expect(stopped.data).toEqual({
      clicks: 1,
      narration_lines: 0,
      adjusted: [{ field: 'frame', given: 'neon', used: 'default', allowed: ['none', 'window', 'browser'] }],
      review:
        "The take is open in Tolvik's Deziro Dirize, where the user can change the cut and export again.",
    });

    // Switching desktop control off lets go of the app at once.
    bridge.page.setDesktopControl(false);
    expect(apps.calls.at(-1)).toEqual(['close', null]);
    await expect(call('desktop_windows')).rejects.toThrow(DESKTOP_OFF);
    // The standing switch serves the local server's agents, but never opens the host gate.
    expect(bridge.page.setDesktopControl(true).desktopControl).toBe(true);
    bridge.page.allow('web', 5);
    await call('desktop_open', { hwnd: '42' });
    expect(await bridge.page.run('screen.look', {})).toMatchObject({ error: { code: 'not_allowed' } });
    bridge.page.allow('desktop', 5);
    expect(await bridge.page.run('screen.look', {})).toMatchObject({ ok: true, data: { app: 'notes' } });
  });

  it('without an app driver, on a computer that cannot drive apps, answers with its own text', async () => {
    const { bridge, call } = bridgeWith({ desktopSupported: false });
    bridge.page.allow('desktop', 5);
    await expect(call('desktop_windows')).rejects.toThrow(DESKTOP_OFF);
    await expect(call('desktop_open', { title: 'notes' })).rejects.toThrow(DESKTOP_OFF);
    expect(bridge.info().mode).toBe('web');
    const step = await bridge.page.run('screen.open_app', { title: 'notes' });
    expect(step).toMatchObject({ error: { code: 'not_allowed' } });
  });
});
