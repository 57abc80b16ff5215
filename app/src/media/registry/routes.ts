import { localMedia } from '../../shell/bridge/contract';
import type { Router } from '../../shell/bridge/router';
import type { LocalMediaRegistry } from './registry';

/** The page's `remember`, `resolve` and `forget` of `localMedia`; the router makes the sender check. */
export function registerRegistryRoutes(router: Router, registry: LocalMediaRegistry): void {
  router.handle(localMedia.remember, (_event, record) => registry.remember(record));
  router.handle(localMedia.resolve, (_event, assetIds) => registry.resolve(assetIds));
  router.handle(localMedia.forget, (_event, assetId) => {
    registry.forget(assetId);
    return true;
  });
}
