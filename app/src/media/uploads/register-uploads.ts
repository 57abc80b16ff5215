import type https from 'node:https';
import { localMedia } from '../../shell/bridge/contract';
import type { PageTarget } from '../../shell/bridge/push';
import type { Router } from '../../shell/bridge/router';
import { createUploads, type UploadRegistry, type Uploads } from './uploads';

export interface RegisterUploadsDeps {
  router: Pick<Router, 'handle'>;
  registry: UploadRegistry;
  /** True in an installed build; a development run accepts any HTTPS storage host. */
  isPackaged: () => boolean;
  pages: () => readonly PageTarget[];
  storageHostSuffix?: string;
  userAgent?: string;
  agent?: https.Agent;
}

/**
 * Installs the `upload` and `cancelUpload` routes. The start-up code calls
 * `cancelAll` of the answer when the app begins to quit.
 */
export function registerUploads(deps: RegisterUploadsDeps): Uploads {
  const uploads = createUploads({
    registry: deps.registry,
    pages: deps.pages,
    developmentRun: () => !deps.isPackaged(),
    hostSuffix: deps.storageHostSuffix,
    userAgent: deps.userAgent,
    agent: deps.agent,
  });
  deps.router.handle(localMedia.upload, (_event, args) => uploads.upload(args));
  deps.router.handle(localMedia.cancelUpload, (_event, assetId) => uploads.cancelUpload(assetId));
  return uploads;
}
