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

/**
 * Why a request is refused before its body is read, or none. Web pages are shut
 * out by `Origin`, and DNS rebinding by a `Host` that must name this very port.
 */
export function refusalOf(req: IncomingMessage, port: number, secretPath: string): Refusal | undefined {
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
  if (!sameSecret(pathOnly, secretPath)) return { status: 404, error: 'not found' };
  if (req.method !== 'POST') return { status: 405, error: 'method not allowed', headers: { Allow: 'POST' } };
  return undefined;
}
