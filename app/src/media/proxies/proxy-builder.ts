import fs from 'node:fs/promises';
import path from 'node:path';
import { hasExited, killTree, spawnJob } from '../../lib/children';
import { errorText, logTagged } from '../../lib/log';
import type { FfmpegBin } from '../../lib/programs';
import { localMedia } from '../../shell/bridge/contract';
import { type PageTarget, pushToAll } from '../../shell/bridge/push';
import { mediaUrl } from '../registry/media-url';
import type { ServedFiles } from '../scheme/served-files';
import { evictProxies } from './evict-proxies';
import { probeFps } from './probe-fps';
import { proxyArgs } from './proxy-args';
import { fileExists, proxyFiles } from './proxy-file';
import type { ProxyRegistry } from './proxy-registry';

export interface ProxyReady {
  assetId: string;
  proxyUrl: string;
}

export interface ProxyBuilderDeps {
  registry: ProxyRegistry;
  ffmpegBin: FfmpegBin;
  /** The "Proxies" folder of the local data folder, created when asked for. */
  proxiesFolder: () => string;
  /** Every open page hears when a proxy is ready. */
  pages: () => readonly PageTarget[];
  cacheMaxBytes?: number;
  /** What the media scheme is serving, so the cache trim spares a playing proxy. */
  served?: Pick<ServedFiles, 'isOpen' | 'lastServed'>;
}

export interface ProxyBuilder {
  /** The proxy's media URL, once built; null when there can be none. */
  ensureProxy(assetId: unknown): Promise<string | null>;
  /** Kills the running build (the app is quitting); its askers receive null. */
  stop(): void;
}

interface Queued {
  assetId: string;
  settle: (url: string | null) => void;
}

/**
 * Builds proxies one at a time, first asked first built, at below-normal
 * priority. Askers of the same asset share one build and its result.
 */
export function createProxyBuilder(deps: ProxyBuilderDeps): ProxyBuilder {
  const queue: Queued[] = [];
  const pending = new Map<string, Promise<string | null>>();
  let running = false;
  let child: ReturnType<typeof spawnJob> | null = null;
  let stopped = false;

  const encode = (input: string, output: string, fps: number | null): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      if (stopped) {
        resolve(false);
        return;
      }
      const job = spawnJob(deps.ffmpegBin('ffmpeg'), proxyArgs(input, output, fps), {
        stdio: 'ignore',
        lowPriority: true,
      });
      child = job;
      job.once('error', (err) => {
        logTagged('local-proxy', 'ffmpeg could not start', errorText(err));
        resolve(false);
      });
      job.once('exit', (code, signal) => {
        if (code !== 0) logTagged('local-proxy', `ffmpeg ended with ${code ?? signal} building ${output}`);
        resolve(code === 0);
      });
    }).finally(() => {
      child = null;
    });

  const build = async (assetId: string): Promise<string | null> => {
    const entry = await deps.registry.validEntry(assetId);
    if (!entry) return null;
    const fps = await probeFps(deps.ffmpegBin, entry.path);
    const folder = deps.proxiesFolder();
    const files = proxyFiles(folder, assetId);
    if (!(await encode(entry.path, files.part, fps))) {
      await fs.rm(files.part, { force: true }).catch(() => undefined);
      return null;
    }
    try {
      await fs.rename(files.part, files.final);
    } catch (err) {
      logTagged('local-proxy', `proxy of ${assetId} could not be moved into place`, errorText(err));
      await fs.rm(files.part, { force: true }).catch(() => undefined);
      return null;
    }
    // The entry may have been dropped or pointed at another file while ffmpeg ran.
    if (!deps.registry.update(assetId, { proxyPath: files.final }, entry)) {
      await fs.rm(files.final, { force: true }).catch(() => undefined);
      return null;
    }
    await evictProxies({
      folder,
      keep: files.final,
      registry: deps.registry,
      maxBytes: deps.cacheMaxBytes,
      served: deps.served,
    });
    return mediaUrl('proxy', assetId);
  };

  const runNextProxy = (): void => {
    if (running) return;
    const next = queue.shift();
    if (!next) return;
    running = true;
    build(next.assetId)
      .catch((err: unknown) => {
        logTagged('local-proxy', `proxy of ${next.assetId} failed`, errorText(err));
        return null;
      })
      .then((url) => {
        pending.delete(next.assetId);
        if (url) pushToAll(deps.pages, localMedia.onProxyReady, { assetId: next.assetId, proxyUrl: url });
        next.settle(url);
        running = false;
        runNextProxy();
      });
  };

  const ensureProxy = async (assetId: unknown): Promise<string | null> => {
    if (typeof assetId !== 'string') return null;
    const entry = deps.registry.get(assetId);
    if (!entry) return null;
    // H.264 has no alpha: a transparent WebM overlay would become an opaque rectangle.
    if (path.extname(entry.path).toLowerCase() === '.webm') return null;
    if (entry.proxyPath && (await fileExists(entry.proxyPath))) return mediaUrl('proxy', assetId);
    const shared = pending.get(assetId);
    if (shared) return shared;
    const result = new Promise<string | null>((settle) => queue.push({ assetId, settle }));
    pending.set(assetId, result);
    runNextProxy();
    return result;
  };

  return {
    ensureProxy,
    stop() {
      stopped = true;
      if (child && !hasExited(child)) killTree(child);
    },
  };
}
