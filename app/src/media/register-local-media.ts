import type { FfmpegBin } from '../lib/programs';
import { PRODUCT } from '../lib/settings';
import type { StartContext } from '../shell/start-context';
import { registerDeviceMediaSteps } from './device-steps';
import type { HashEntry } from './files/hash-entry';
import { registerMediaFiles } from './files/register-media-files';
import { registerProxies } from './proxies/register-proxies';
import { MEDIA_SCHEME } from './registry/media-url';
import { createLocalMediaRegistry, type LocalMediaRegistry, REGISTRY_FILE_NAME } from './registry/registry';
import { registerRegistryRoutes } from './registry/routes';
import { createMediaProtocolHandler } from './scheme/handler';
import { createServedFiles } from './scheme/served-files';
import { registerUploads } from './uploads';

export interface LocalMediaToolkit {
  protocol: Pick<Electron.Protocol, 'handle'>;
  dialog: Pick<Electron.Dialog, 'showSaveDialog'>;
  shell: Pick<Electron.Shell, 'showItemInFolder'>;
  /** The window showing a page (`BrowserWindow.fromWebContents`), so a save dialog opens over it. */
  windowOf?: (sender: Electron.WebContents) => Electron.BaseWindow | null;
}

export interface LocalMediaOptions {
  /** A registry made earlier, for subsystems that start before local media (the engines). */
  registry?: LocalMediaRegistry;
  /** The host-name suffix of the storage that uploads and exported sound may go to. */
  storageHostSuffix?: string;
}

export interface RegisterLocalMediaDeps extends LocalMediaOptions {
  toolkit: LocalMediaToolkit;
}

/** What local media hands to the rest of the app. */
export interface LocalMedia {
  registry: LocalMediaRegistry;
  ffmpegBin: FfmpegBin;
  /** The MD5 chain of registered files, one file at a time. */
  hashEntry: HashEntry;
  storageHostSuffix: string;
  userAgent: string;
  /** Cancels running uploads and stops the proxy build; already hooked into the app's quit. */
  beforeQuit(): void;
}

export function localMediaRegistryFor(paths: Pick<StartContext['paths'], 'userFile'>): LocalMediaRegistry {
  return createLocalMediaRegistry({ file: paths.userFile(REGISTRY_FILE_NAME) });
}

/**
 * Installs the media scheme's handler and every local media route: the
 * registry's own, proxies, uploads, hashing, probing, kept recordings and
 * copies. The device media steps come later, through `registerDeviceMedia`.
 */
export function registerLocalMedia(ctx: StartContext, deps: RegisterLocalMediaDeps): LocalMedia {
  const { toolkit, ...options } = deps;
  const registry = options.registry ?? localMediaRegistryFor(ctx.paths);
  const ffmpegBin = ctx.programs.ffmpeg;
  const storageHostSuffix = options.storageHostSuffix ?? PRODUCT.storageHostSuffix;
  const userAgent = `${PRODUCT.userAgentProduct}/${ctx.appVersion}`;

  const served = createServedFiles();
  toolkit.protocol.handle(
    MEDIA_SCHEME,
    createMediaProtocolHandler({
      registry,
      isTrustedOrigin: (origin) => ctx.trust.isTrustedOrigin(origin),
      served,
    }),
  );
  registerRegistryRoutes(ctx.router, registry);
  const proxies = registerProxies({
    router: ctx.router,
    registry,
    ffmpegBin,
    proxiesFolder: () => ctx.paths.localDataFolder('Proxies'),
    pages: ctx.pages,
    served,
  });
  const uploads = registerUploads({
    router: ctx.router,
    registry,
    isPackaged: ctx.isPackaged,
    pages: ctx.pages,
    storageHostSuffix,
    userAgent,
  });
  const { hashEntry } = registerMediaFiles({
    router: ctx.router,
    registry,
    ffmpegBin,
    paths: ctx.paths,
    dialog: toolkit.dialog,
    shell: toolkit.shell,
    windowOf: toolkit.windowOf,
  });
  const beforeQuit = (): void => {
    uploads.cancelAll();
    proxies.stop();
  };
  ctx.beforeQuit(beforeQuit);
  // A change made in the last quiet interval before quitting must still reach the file.
  ctx.whileQuitting(() => registry.flush());
  return { registry, ffmpegBin, hashEntry, storageHostSuffix, userAgent, beforeQuit };
}

/**
 * The device media steps, installed later in the start-up than the rest of
 * local media; they share its registry, hash chain and ffmpeg lookup.
 */
export function registerDeviceMedia(ctx: StartContext, deps: { media: LocalMedia }): void {
  const { media } = deps;
  registerDeviceMediaSteps({
    router: ctx.router,
    registry: media.registry,
    hashEntry: media.hashEntry,
    paths: ctx.paths,
    isPackaged: ctx.isPackaged,
    ffmpegBin: media.ffmpegBin,
    storageHostSuffix: media.storageHostSuffix,
    userAgent: media.userAgent,
  });
}
