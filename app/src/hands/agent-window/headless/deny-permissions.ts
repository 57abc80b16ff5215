import type { BrowserContext, CDPSession } from 'playwright-core';
import { logTagged } from '../../../lib/log';

/** Every permission a page can ask for, as the Permissions API names them. */
/** The protocol's permission descriptor (playwright-core does not export its protocol types). */
interface PermissionDescriptor {
  name: string;
  sysex?: boolean;
  userVisibleOnly?: boolean;
  allowWithoutSanitization?: boolean;
  allowWithoutGesture?: boolean;
}

const PERMISSIONS: readonly PermissionDescriptor[] = [
  { name: 'camera' },
  { name: 'microphone' },
  { name: 'geolocation' },
  { name: 'notifications' },
  { name: 'push', userVisibleOnly: true },
  { name: 'midi' },
  { name: 'midi', sysex: true },
  { name: 'clipboard-read' },
  { name: 'clipboard-write' },
  { name: 'clipboard-write', allowWithoutSanitization: true },
  { name: 'display-capture' },
  { name: 'persistent-storage' },
  { name: 'screen-wake-lock' },
  { name: 'system-wake-lock' },
  { name: 'background-sync' },
  { name: 'background-fetch' },
  { name: 'periodic-background-sync' },
  { name: 'idle-detection' },
  { name: 'local-fonts' },
  { name: 'window-management' },
  { name: 'storage-access' },
  { name: 'top-level-storage-access' },
  { name: 'speaker-selection' },
  { name: 'keyboard-lock' },
  { name: 'pointer-lock' },
  { name: 'accelerometer' },
  { name: 'gyroscope' },
  { name: 'magnetometer' },
  { name: 'ambient-light-sensor' },
  { name: 'payment-handler' },
  { name: 'nfc' },
  { name: 'captured-surface-control' },
  { name: 'fullscreen', allowWithoutGesture: true },
  { name: 'web-app-installation' },
  { name: 'local-network-access' },
];

/**
 * Refuses every permission to every origin of the agent's profile, so a
 * request is turned down without a prompt and a check reads "denied".
 */
export async function denyAllPermissions(cdp: CDPSession): Promise<void> {
  const unknown: string[] = [];
  for (const permission of PERMISSIONS) {
    try {
      await cdp.send('Browser.setPermission', { permission, setting: 'denied' });
    } catch {
      // Names differ between browser versions; one this browser does not know cannot be asked for either.
      unknown.push(permission.name);
    }
  }
  if (unknown.length)
    logTagged('agent-window', `permissions this browser does not know: ${unknown.join(', ')}`);
}

/**
 * A screen-share request waits for a picker that a headless browser never
 * shows, whatever the permission says; refuse it the way a refusal reads.
 */
const REFUSE_SCREEN_SHARE = `(() => {
  const devices = navigator.mediaDevices;
  if (!devices || !devices.getDisplayMedia) return;
  Object.defineProperty(devices, 'getDisplayMedia', {
    configurable: true,
    value: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
  });
})();`;

export async function refuseScreenShare(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: REFUSE_SCREEN_SHARE });
}
