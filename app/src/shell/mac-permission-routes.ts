import { isMac } from '../lib/platform';
import { macPermissions } from './bridge/contract';
import type { Router } from './bridge/router';
import type { MacPermissions } from './mac-permission-status';

/** Off macOS `status` answers null and `request` false; on macOS both ask the system. */
export function registerMacPermissionRoutes(router: Router, permissions: MacPermissions): void {
  router.handle(macPermissions.status, () => {
    if (!isMac()) return null;
    return { ...permissions.status() };
  });
  router.handle(macPermissions.request, (_event, kind) => {
    if (!isMac()) return false;
    return permissions.request(String(kind));
  });
}
