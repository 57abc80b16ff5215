import type { MacPermissionKind } from './bridge/contract/mac-permissions';

export type PermissionStatus = 'granted' | 'denied' | 'not-determined' | 'restricted' | 'unknown';

export interface MacPermissionStatus {
  screen: PermissionStatus;
  microphone: PermissionStatus;
  camera: PermissionStatus;
  accessibility: 'granted' | 'denied';
}

export interface MacPermissionsDeps {
  systemPreferences: Pick<
    Electron.SystemPreferences,
    'getMediaAccessStatus' | 'askForMediaAccess' | 'isTrustedAccessibilityClient'
  >;
  shell: Pick<Electron.Shell, 'openExternal'>;
}

const PANE_PREFIX = 'x-apple.systempreferences:com.apple.preference.security?';

/**
 * The only system-settings addresses that ever reach the system. The kind a page
 * sends only picks a row; nothing of it is put into the address.
 */
export const SETTINGS_PANES: Readonly<Record<MacPermissionKind, string>> = Object.freeze({
  screen: `${PANE_PREFIX}Privacy_ScreenCapture`,
  accessibility: `${PANE_PREFIX}Privacy_Accessibility`,
  input: `${PANE_PREFIX}Privacy_ListenEvent`,
  microphone: `${PANE_PREFIX}Privacy_Microphone`,
  camera: `${PANE_PREFIX}Privacy_Camera`,
});

export function settingsPaneFor(kind: string): string | null {
  return Object.hasOwn(SETTINGS_PANES, kind) ? SETTINGS_PANES[kind as MacPermissionKind] : null;
}

const KNOWN_STATUSES: ReadonlySet<string> = new Set([
  'granted',
  'denied',
  'not-determined',
  'restricted',
  'unknown',
]);

export interface MacPermissions {
  status(): MacPermissionStatus;
  request(kind: string): Promise<boolean>;
}

export function createMacPermissions(deps: MacPermissionsDeps): MacPermissions {
  const mediaStatus = (kind: 'screen' | 'microphone' | 'camera'): PermissionStatus => {
    try {
      const status = deps.systemPreferences.getMediaAccessStatus(kind);
      return KNOWN_STATUSES.has(status) ? (status as PermissionStatus) : 'unknown';
    } catch {
      return 'unknown';
    }
  };
  const trusted = (prompt: boolean): boolean => {
    try {
      return deps.systemPreferences.isTrustedAccessibilityClient(prompt);
    } catch {
      return false;
    }
  };
  return {
    status: () => ({
      screen: mediaStatus('screen'),
      microphone: mediaStatus('microphone'),
      camera: mediaStatus('camera'),
      accessibility: trusted(false) ? 'granted' : 'denied',
    }),
    async request(kind) {
      if (kind === 'microphone' || kind === 'camera') {
        try {
          return await deps.systemPreferences.askForMediaAccess(kind);
        } catch {
          return false;
        }
      }
      if (kind === 'accessibility') return trusted(true);
      const pane = settingsPaneFor(kind);
      if (pane) await deps.shell.openExternal(pane).catch(() => undefined);
      return false;
    },
  };
}
