import { localMedia } from '../../shell/bridge/contract';
import type { Router } from '../../shell/bridge/router';
import { createProxyBuilder, type ProxyBuilder, type ProxyBuilderDeps } from './proxy-builder';

/** The proxy builder's own dependencies, and the router its route goes on. */
export interface RegisterProxiesDeps extends ProxyBuilderDeps {
  router: Pick<Router, 'handle'>;
}

/**
 * Installs the `ensureProxy` route. The start-up code calls `stop` of the
 * answer when the app begins to quit, so no encode outlives it.
 */
export function registerProxies(deps: RegisterProxiesDeps): ProxyBuilder {
  const builder = createProxyBuilder(deps);
  deps.router.handle(localMedia.ensureProxy, (_event, assetId) => builder.ensureProxy(assetId));
  return builder;
}
