import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

export interface TwoOrigins {
  /** Two sites on 127.0.0.1 on different ports: different origins, so a frame of one in the other is cross-origin. */
  home: string;
  away: string;
  /** Serves `html` at `path` on both sites from now on. */
  put(path: string, html: string): void;
  close(): Promise<void>;
}

/** Pages a test writes for itself, served over real HTTP so frames load as they would anywhere. */
export async function startTwoOrigins(): Promise<TwoOrigins> {
  const pages = new Map<string, string>();
  const serve = async (): Promise<http.Server> => {
    const server = http.createServer((req, res) => {
      const page = pages.get(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
      res.writeHead(page === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(page ?? 'not here');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return server;
  };
  const servers = [await serve(), await serve()];
  const base = (server: http.Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    home: base(servers[0] as http.Server),
    away: base(servers[1] as http.Server),
    put: (path, html) => {
      pages.set(path, html);
    },
    close: async () => {
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.closeAllConnections();
              server.close(() => resolve());
            }),
        ),
      );
    },
  };
}

/** Two sites for a test file, started before its tests and closed after them; `ready` hands them over. */
export function useTwoOrigins(ready: (sites: TwoOrigins) => void): void {
  let sites: TwoOrigins | undefined;
  beforeAll(async () => {
    sites = await startTwoOrigins();
    ready(sites);
  });
  afterAll(() => sites?.close());
}
