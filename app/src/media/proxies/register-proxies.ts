import type { FfmpegBin } from '../../lib/programs';
import { localMedia } from '../../shell/bridge/contract';
import type { PageTarget } from '../../shell/bridge/push';
import type { Router } from '../../shell/bridge/router';
import type { ServedFiles } from '../scheme/served-files';
import { createProxyBuilder, type ProxyBuilder } from './proxy-builder';
import type { ProxyRegistry } from './proxy-registry';

export interface RegisterProxiesDeps {
  router: Pick<Router, 'handle'>;
  registry: ProxyRegistry;
  ffmpegBin: FfmpegBin;
  /** The "Proxies" folder of the local data folder (`paths.localDataFolder('Proxies')`). */
  proxiesFolder: () => string;
  pages: () => readonly PageTarget[];
  cacheMaxBytes?: number;
  served?: Pick<ServedFiles, 'isOpen' | 'lastServed'>;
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
