import { isMac } from '../lib/platform';
import { macPermissions } from './bridge/contract';
import { NOT_BUILT_YET, type Router } from './bridge/router';

/** The macOS privacy permissions, as the macOS helper reports and requests them. */
export interface MacPermissionsService {
  status(): Promise<Record<string, string> | null>;
  request(kind: string): Promise<boolean>;
}

/** Off macOS `status` answers null and `request` false; on macOS both go to the helper. */
export function registerMacPermissionRoutes(
  router: Router,
  service: () => MacPermissionsService | null,
): void {
  router.handle(macPermissions.status, () => {
    if (!isMac()) return null;
    const helper = service();
    if (!helper) throw new Error(NOT_BUILT_YET);
    return helper.status();
  });
  router.handle(macPermissions.request, (_event, kind) => {
    if (!isMac()) return false;
    const helper = service();
    if (!helper) throw new Error(NOT_BUILT_YET);
    return helper.request(String(kind));
  });
}
