import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export interface Refusal {
  status: number;
  error: string;
  headers?: Record<string, string>;
}

/** Digests of equal length, so the comparison takes the same time whatever the guess's length. */
function sameSecret(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** The server's own path, where the secret comes as a bearer token instead. */
const BEARER_PATH = '/mcp';

function bearerOf(req: IncomingMessage): string | undefined {
  const match = /^Bearer +(\S+) *$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}

/**
 * Why a request is refused before its body is read, or none. Web pages are shut
 * out by `Origin`, and DNS rebinding by a `Host` that must name this very port.
 * The secret is either the last part of the path or, on `/mcp`, the bearer token.
 */
export function refusalOf(req: IncomingMessage, port: number, token: string): Refusal | undefined {
  const origin = req.headers.origin;
  const host = (req.headers.host ?? '').toLowerCase();
  if (
    (origin !== undefined && origin !== '') ||
    (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`)
  ) {
    return { status: 403, error: 'forbidden' };
  }
  const url = req.url ?? '';
  const query = url.indexOf('?');
  const pathOnly = query === -1 ? url : url.slice(0, query);
  if (pathOnly === BEARER_PATH) {
    const bearer = bearerOf(req);
    if (bearer === undefined || !sameSecret(bearer, token)) {
      return { status: 401, error: 'unauthorized', headers: { 'WWW-Authenticate': 'Bearer' } };
    }
  } else if (!sameSecret(pathOnly, `/mcp/${token}`)) {
    return { status: 404, error: 'not found' };
  }
  if (req.method !== 'POST') return { status: 405, error: 'method not allowed', headers: { Allow: 'POST' } };
  return undefined;
}
