import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './mcp-server';
import { rawRequest } from './test-support/raw-http';
import { serveFakeTools } from './test-support/served-fake-tools';

const TOKEN = 'limitsToken_0123456789abcdefABCDEF';
const PATH = `/mcp/${TOKEN}`;
const PING = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'ping' });

const served = serveFakeTools(TOKEN, { limits: { headersMs: 300, bodyStallMs: 300, bodyMs: 900 } });

/** Writes `first` on a raw connection and yields everything the server sent until it hung up. */
async function untilHungUp(first: () => string): Promise<string> {
  const socket = net.connect(served.port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  const received: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => received.push(chunk));
  socket.on('error', () => undefined);
  const closed = new Promise((resolve) => socket.once('close', resolve));
  socket.write(first());
  await closed;
  return Buffer.concat(received).toString();
}

/** The start of a request; the port is known only once the server listens. */
const head = (extra: string) => () =>
  `POST ${PATH} HTTP/1.1\r\nHost: 127.0.0.1:${served.port}\r\nContent-Type: application/json\r\n${extra}`;

describe('slow and oversized senders', () => {
  it('waits 10 s for headers and for each byte of a stalled body, 30 s for a whole body', () => {
    expect([DEFAULT_LIMITS.headersMs, DEFAULT_LIMITS.bodyStallMs, DEFAULT_LIMITS.bodyMs]).toEqual([
      10_000, 10_000, 30_000,
    ]);
  });

  it('drops a body trickled a byte at a time, each in time, once the whole is late', async () => {
    const socket = net.connect(served.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('error', () => undefined);
    let closed = false;
    socket.once('close', () => {
      closed = true;
    });
    socket.write(head(`Content-Length: ${PING.length}\r\n\r\n`)());
    // A byte every 150 ms, well inside the 300 ms stall limit: the whole would take 6 s.
    for (const byte of PING) {
      if (closed) break;
      socket.write(byte);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    expect(closed).toBe(true);
    expect(Buffer.concat(received).toString()).toMatch(/^HTTP\/1\.1 408[\s\S]*"request timeout"/);
    expect(served.fake.calls).toEqual([]);
  });

  it.each([
    ['headers that never end', head('Content-Type: application/json\r\n'), /^HTTP\/1\.1 408/],
    [
      'a declared body that never comes',
      head('Content-Length: 100\r\n\r\n'),
      /^HTTP\/1\.1 408[\s\S]*"request timeout"/,
    ],
    [
      'a body that stops half-way',
      head(`Content-Length: ${PING.length}\r\n\r\n${PING.slice(0, 9)}`),
      /^HTTP\/1\.1 408/,
    ],
    [
      'a declared length over 1 MiB, before any of it',
      head(`Content-Length: ${2 * 1024 * 1024}\r\n\r\n`),
      /^HTTP\/1\.1 413[\s\S]*"too large"/,
    ],
  ])('drops %s', async (_what, first, answer) => {
    expect(await untilHungUp(first)).toMatch(answer);
    expect(served.fake.calls).toEqual([]);
  });

  it('answers a request sent at once', async () => {
    expect((await rawRequest({ port: served.port, path: PATH, body: PING })).status).toBe(200);
  });
});

describe('the secret as a bearer token', () => {
  it.each([
    ['the secret', `Bearer ${TOKEN}`, 200],
    ['the secret, scheme in lower case', `bearer ${TOKEN}`, 200],
    ['a wrong secret', `Bearer ${TOKEN.slice(0, -1)}X`, 401],
    ['the secret cut short', `Bearer ${TOKEN.slice(0, -1)}`, 401],
    ['another scheme', `Basic ${TOKEN}`, 401],
    ['no header', undefined, 401],
  ])('on /mcp with %s answers %s', async (_what, authorization, status) => {
    const answer = await rawRequest({
      port: served.port,
      path: '/mcp',
      body: PING,
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(answer.status).toBe(status);
    if (status === 401) expect(JSON.parse(answer.text)).toEqual({ error: 'unauthorized' });
  });

  it('is no key to any other path', async () => {
    const answer = await rawRequest({
      port: served.port,
      path: '/mcp/other',
      body: PING,
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
    expect(answer.status).toBe(404);
  });

  it('still refuses a web page that holds it', async () => {
    const answer = await rawRequest({
      port: served.port,
      path: '/mcp',
      body: PING,
      headers: { Authorization: `Bearer ${TOKEN}`, Origin: 'http://evil.example' },
    });
    expect(answer.status).toBe(403);
  });
});
