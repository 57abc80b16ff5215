import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TLSSocket } from 'node:tls';

/** What the test server saw of one request, filled in as its body arrives. */
export interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  bytes: number;
  sha256: string;
  ended: boolean;
}

export type TestHandler = (req: IncomingMessage, res: ServerResponse, seen: Received) => void;

export interface TestHttpsServer {
  url(pathname?: string): string;
  /** An agent that trusts only this server's certificate. */
  agent: https.Agent;
  /** The certificate, for an agent of a test's own. */
  ca: Buffer;
  /** Requests to addresses made since the last `reset`. */
  received: Received[];
  /** Forgets what was received; a late request to an earlier address is not recorded. */
  reset(): void;
  handle(handler: TestHandler): void;
  /**
   * Answers a request that asks to wait ("Expect: 100-continue") from its headers alone,
   * before its body is invited, as storage that checks the signature first does; null invites
   * every body again.
   */
  handleAtHeaders(handler: TestHandler | null): void;
  close(): Promise<void>;
}

/**
 * Cuts a request's connection with a TCP reset, as a storage front end that
 * drops a client does (a TLS socket cannot be reset itself; the plain socket
 * under it can).
 */
export function resetConnection(req: IncomingMessage): void {
  const tlsSocket = req.socket as TLSSocket & { _parent?: Socket };
  const plain = tlsSocket._parent;
  if (plain) plain.resetAndDestroy();
  else tlsSocket.destroy();
}

/** Reads the whole body and answers with `status` once it has arrived. */
export const answerAfterBody =
  (status: number): TestHandler =>
  (req, res) => {
    req.on('end', () => res.writeHead(status).end());
  };

/** A storage stand-in on 127.0.0.1 with a self-signed certificate made for this run. */
export async function startTestHttpsServer(): Promise<TestHttpsServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-tls-'));
  const keyPath = path.join(dir, 'key.pem');
  const certPath = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      keyPath,
      '-out',
      certPath,
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  const key = fs.readFileSync(keyPath);
  const cert = fs.readFileSync(certPath);
  fs.rmSync(dir, { recursive: true, force: true });

  let handler: TestHandler = answerAfterBody(200);
  let atHeaders: TestHandler | null = null;
  const received: Received[] = [];
  let round = 0;
  const prefix = (): string => `/round-${round}`;
  const server = https.createServer({ key, cert }, (req, res) => {
    const hash = createHash('sha256');
    const url = req.url ?? '';
    const seen: Received = {
      method: req.method ?? '',
      url: url.startsWith(`${prefix()}/`) ? url.slice(prefix().length) : url,
      headers: req.headers,
      bytes: 0,
      sha256: '',
      ended: false,
    };
    if (url.startsWith(`${prefix()}/`)) received.push(seen);
    req.on('data', (chunk: Buffer) => {
      seen.bytes += chunk.length;
      hash.update(chunk);
    });
    req.on('end', () => {
      seen.ended = true;
      seen.sha256 = hash.digest('hex');
    });
    handler(req, res, seen);
  });
  server.on('checkContinue', (req: IncomingMessage, res: ServerResponse) => {
    if (atHeaders) {
      atHeaders(req, res, {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        bytes: 0,
        sha256: '',
        ended: false,
      });
      return;
    }
    res.writeContinue();
    server.emit('request', req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const agent = new https.Agent({ ca: cert, keepAlive: false });

  return {
    url: (pathname = '/put') => `https://127.0.0.1:${port}${prefix()}${pathname}`,
    agent,
    ca: cert,
    received,
    reset() {
      round += 1;
      received.length = 0;
      atHeaders = null;
    },
    handle(next) {
      handler = next;
    },
    handleAtHeaders(next) {
      atHeaders = next;
    },
    async close() {
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
