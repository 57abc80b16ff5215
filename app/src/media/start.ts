import type { StartContext } from '../shell/start-context';
import {
  type LocalMedia,
  type LocalMediaOptions,
  type LocalMediaToolkit,
  registerLocalMedia as registerAll,
} from './register-local-media';

export type MediaToolkit = LocalMediaToolkit;

export { localMediaRegistryFor } from './register-local-media';
export { registerMediaScheme } from './scheme/privileges';

/** Pass `options.registry` when a subsystem that starts earlier (the engines) already holds the registry. */
export function registerLocalMedia(
  ctx: StartContext,
  toolkit: MediaToolkit,
  options: LocalMediaOptions = {},
): LocalMedia {
  return registerAll(ctx, toolkit, options);
}

/**
 * The device media steps share the registry and hash chain that
 * `registerLocalMedia` creates, so it installs them itself; nothing is left
 * to do at this point of the start-up.
 */
export function registerDeviceMedia(_ctx: StartContext): void {}
