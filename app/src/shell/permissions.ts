import type { Trust } from './trust';

/**
 * What the editor needs from the browser: capture of screens, camera and
 * microphone for recording, the clipboard, notifications, full screen and
 * pointer lock. Nothing else is granted, and these only to trusted origins.
 */
export const EDITOR_PERMISSIONS: ReadonlySet<string> = new Set([
  'media',
  'display-capture',
  'clipboard-read',
  'clipboard-sanitized-write',
  'notifications',
  'fullscreen',
  'pointerLock',
]);

export function isPermissionGranted(
  permission: string,
  address: string | undefined,
  isTrustedOrigin: Trust['isTrustedOrigin'],
): boolean {
  return EDITOR_PERMISSIONS.has(permission) && address !== undefined && isTrustedOrigin(address);
}

export type PermissionSession = Pick<
  Electron.Session,
  'setPermissionRequestHandler' | 'setPermissionCheckHandler'
>;

/** Replaces the toolkit's default, which grants every request, on the main window's session. */
export function guardPermissions(session: PermissionSession, trust: Pick<Trust, 'isTrustedOrigin'>): void {
  session.setPermissionRequestHandler((_contents, permission, callback, details) => {
    callback(isPermissionGranted(permission, details.requestingUrl, trust.isTrustedOrigin));
  });
  session.setPermissionCheckHandler((_contents, permission, requestingOrigin) =>
    isPermissionGranted(permission, requestingOrigin, trust.isTrustedOrigin),
  );
}
