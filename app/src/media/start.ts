import type { StartContext } from '../shell/start-context';
import {
  type LocalMedia,
  type LocalMediaToolkit,
  registerLocalMedia as registerAll,
} from './register-local-media';

export type MediaToolkit = LocalMediaToolkit;

export { registerMediaScheme } from './scheme/privileges';

export function registerLocalMedia(ctx: StartContext, toolkit: MediaToolkit): LocalMedia {
  return registerAll(ctx, toolkit);
}

/**
 * The device media steps share the registry and hash chain that
 * `registerLocalMedia` creates, so it installs them itself; nothing is left
 * to do at this point of the start-up.
 */
export function registerDeviceMedia(_ctx: StartContext): void {}
