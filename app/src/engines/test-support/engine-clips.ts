import { type ClipSpec, makeClip } from '../../media/proxies/test-support/clips';
import type { EngineSetup } from './engine-fixture';

/** Makes a test clip in the set-up's media folder and registers it as a playable asset. */
export async function rememberClip(
  s: EngineSetup,
  assetId: string,
  file: string,
  spec: ClipSpec,
): Promise<string> {
  const clip = await makeClip(s.folder('media'), file, spec);
  await s.registry.remember({ assetId, path: clip, fingerprint: null, playable: true });
  return clip;
}
