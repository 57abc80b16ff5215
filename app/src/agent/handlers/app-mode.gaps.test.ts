import { describe, expect, it } from 'vitest';
import { DESKTOP_OFF } from '../settings/permission';
import { FakeAppDriver } from '../test-support/fake-app-driver';
import { useFolderBridges } from '../test-support/folder-bridge';

const folderBridge = useFolderBridges('agent-apps-gaps-');

function bridgeWith(desktopControl: boolean) {
  const clock = { now: 1_800_000_000_000 };
  const apps = new FakeAppDriver();
  const { bridge, call } = folderBridge(
    { desktopControl },
    { canShowWindows: true, desktopSupported: true, appDriver: apps, now: () => clock.now },
  );
  return { bridge, call, apps, clock };
}

describe('steps in one call', () => {
  it('takes 40 and refuses 41 before any is sent', async () => {
    const { call, apps } = bridgeWith(true);
    await call('desktop_open', { title: 'notes' });
    const waits = (n: number) => Array.from({ length: n }, () => ({ action: 'wait', seconds: 0.1 }));
    await call('screen_act', { steps: waits(40) });
    expect(apps.calls.at(-1)).toEqual(['act', Array(40).fill({ action: 'wait', seconds: 0.1 })]);
    const before = apps.calls.length;
    await expect(call('screen_act', { steps: waits(41) })).rejects.toThrow('At most 40 steps in one call.');
    expect(apps.calls.length).toBe(before);
  });
});

describe('an app held on a desktop allowance', () => {
  it('is out of reach for look and act once the allowance has run out', async () => {
    const { bridge, call, apps, clock } = bridgeWith(false);
    bridge.page.allow('desktop', 1);
    await call('desktop_open', { title: 'notes' });
    clock.now += 60_000 - 1;
    await call('screen_look', { screenshot: false });
    await call('screen_act', { action: 'press', key: 'Enter' });
    const before = apps.calls.length;
    clock.now += 1;
    await expect(call('screen_look', { screenshot: false })).rejects.toThrow(DESKTOP_OFF);
    await expect(call('screen_act', { action: 'press', key: 'Enter' })).rejects.toThrow(DESKTOP_OFF);
    await expect(call('screen_record_start', {})).rejects.toThrow(DESKTOP_OFF);
    expect(apps.calls.length).toBe(before);
  });
});
