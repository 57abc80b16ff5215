import { PRODUCT } from '../lib/settings';
import type { StartContext } from '../shell/start-context';
import { createFfmpegBin, type FfmpegBin } from './proxies/ffmpeg-bin';
import { registerProxies } from './proxies/register-proxies';
import { MEDIA_SCHEME } from './registry/media-url';
import { createLocalMediaRegistry, type LocalMediaRegistry, REGISTRY_FILE_NAME } from './registry/registry';
import { registerRegistryRoutes } from './registry/routes';
import { createMediaProtocolHandler } from './scheme/handler';
import { registerUploads } from './uploads/register';

export interface LocalMediaToolkit {
  protocol: Pick<Electron.Protocol, 'handle'>;
  dialog: Pick<Electron.Dialog, 'showSaveDialog'>;
  shell: Pick<Electron.Shell, 'showItemInFolder'>;
}

export interface LocalMediaOptions {
  /** A registry made earlier, for subsystems that start before local media (the engines). */
  registry?: LocalMediaRegistry;
  /** The storage host suffix uploads may go to. */
  storageHostSuffix?: string;
}

/** What local media hands to the rest of the app. */
export interface LocalMedia {
  registry: LocalMediaRegistry;
  ffmpegBin: FfmpegBin;
  /** Cancels uploads and stops the proxy build; also run by the app's own quit hook. */
  beforeQuit(): void;
}

export function localMediaRegistryFor(paths: StartContext['paths']): LocalMediaRegistry {
  return createLocalMediaRegistry({ file: paths.userFile(REGISTRY_FILE_NAME) });
}

/**
 * Installs the media scheme's handler and every local media route: the
 * registry's own, proxies and uploads.
 */
export function registerLocalMedia(
  ctx: StartContext,
  toolkit: LocalMediaToolkit,
  options: LocalMediaOptions = {},
): LocalMedia {
  const registry = options.registry ?? localMediaRegistryFor(ctx.paths);
  const ffmpegBin = createFfmpegBin({ isPackaged: ctx.isPackaged, settings: ctx.settings });

  toolkit.protocol.handle(
    MEDIA_SCHEME,
    createMediaProtocolHandler({ registry, isTrustedOrigin: (origin) => ctx.trust.isTrustedOrigin(origin) }),
  );
  registerRegistryRoutes(ctx.router, registry);
  const proxies = registerProxies({
    router: ctx.router,
    registry,
    ffmpegBin,
    proxiesFolder: () => ctx.paths.localDataFolder('Proxies'),
    pages: ctx.pages,
  });
  const uploads = registerUploads({
    router: ctx.router,
    registry,
    isPackaged: ctx.isPackaged,
    pages: ctx.pages,
    storageHostSuffix: options.storageHostSuffix ?? PRODUCT.storageHostSuffix,
    userAgent: `${PRODUCT.userAgentProduct}/${ctx.appVersion}`,
  });

  const beforeQuit = (): void => {
    uploads.cancelAll();
    proxies.stop();
  };
  ctx.beforeQuit(beforeQuit);
  // A change made in the last quiet interval before quitting must still reach the file.
  ctx.whileQuitting(() => registry.flush());
  return { registry, ffmpegBin, beforeQuit };
}
