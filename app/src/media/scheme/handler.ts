import fs from 'node:fs/promises';
import path from 'node:path';
import { isFile } from '../../lib/is-file';
import { errorText, logTagged } from '../../lib/log';
import { isAssetId } from '../registry/asset-id';
import type { LocalMediaRegistry } from '../registry/registry';
import { contentTypeFor } from './content-type';
import { fileBody } from './file-body';
import { parseRange } from './parse-range';
import type { ServedFiles } from './served-files';

export interface MediaSchemeDeps {
  registry: Pick<LocalMediaRegistry, 'validEntry' | 'isRenderOutput'>;
  isTrustedOrigin: (origin: string) => boolean;
  /** Told about every body stream, so proxy eviction spares what is playing. */
  served?: ServedFiles;
}

const notFound = (): Response => new Response('Not found', { status: 404 });

/**
 * The one file a request may read, or null. Only registered files and this
 * run's render outputs are reachable; any other key, including one that walks
 * out of a folder or names another path, finds nothing.
 */
async function servedPath(host: string, key: string, deps: MediaSchemeDeps): Promise<string | null> {
  if (host === 'render') {
    if (!path.isAbsolute(key)) return null;
    const resolved = path.resolve(key);
    return deps.registry.isRenderOutput(resolved) && (await isFile(resolved)) ? resolved : null;
  }
  if (host !== 'file' && host !== 'proxy') return null;
  if (!isAssetId(key)) return null;
  const entry = await deps.registry.validEntry(key);
  if (!entry) return null;
  return host === 'proxy' ? (entry.proxyPath ?? null) : entry.path;
}

/**
 * Answers one request to the media scheme. Rejects (a failed load for the
 * page) for a key with a malformed escape, or a file that disappears between
 * the lookup and opening it.
 */
export async function handleMediaProtocol(request: Request, deps: MediaSchemeDeps): Promise<Response> {
  const url = new URL(request.url);
  const key = decodeURIComponent(url.pathname.slice(1));
  const filePath = await servedPath(url.hostname.toLowerCase(), key, deps);
  if (!filePath) return notFound();

  const headers = new Headers({
    'Content-Type': contentTypeFor(filePath),
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
  });
  const origin = request.headers.get('origin');
  if (origin && deps.isTrustedOrigin(origin)) headers.set('Access-Control-Allow-Origin', origin);

  // Size and bytes come from the same open file, whatever happens to the path meanwhile.
  const handle = await fs.open(filePath, 'r');
  let size: number;
  try {
    size = (await handle.stat()).size;
  } catch (err) {
    await handle.close().catch(() => undefined);
    throw err;
  }
  const range = parseRange(request.headers.get('range'), size);

  if (range === 'unsatisfiable' || size === 0) {
    await handle.close().catch(() => undefined);
    if (range === 'unsatisfiable') {
      headers.set('Content-Range', `bytes */${size}`);
      return new Response(null, { status: 416, headers });
    }
    headers.set('Content-Length', '0');
    return new Response(null, { status: 200, headers });
  }
  const closed = deps.served?.opened(filePath);
  if (range) {
    headers.set('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
    headers.set('Content-Length', String(range.end - range.start + 1));
    return new Response(fileBody(handle, range.start, range.end, closed), { status: 206, headers });
  }
  headers.set('Content-Length', String(size));
  return new Response(fileBody(handle, 0, size - 1, closed), { status: 200, headers });
}

/** The handler as the toolkit's protocol interface takes it; a failed load is logged before the page sees it. */
export function createMediaProtocolHandler(deps: MediaSchemeDeps): (request: Request) => Promise<Response> {
  return async (request) => {
    try {
      return await handleMediaProtocol(request, deps);
    } catch (err) {
      logTagged('media-scheme', `could not serve ${request.url}`, errorText(err));
      throw err;
    }
  };
}
