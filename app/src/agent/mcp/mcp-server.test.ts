import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLogFile, setLogSink } from '../../lib/log';
import { createLogFile } from '../../lib/log-file';
import { createMcpServer, MAX_BODY, type McpServer } from './mcp-server';
import { type FakeTools, fakeTools } from './test-support/fake-tools';
import { postJson, rawRequest } from './test-support/raw-http';

const TOKEN = 'Secret_token-0123456789abcdefABCDEF';
const PATH = `/mcp/${TOKEN}`;
const PING = { jsonrpc: '2.0', id: 1, method: 'ping' };

let fake: FakeTools;
let server: McpServer;
let port: number;
const logLines: string[] = [];
const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-mcp-log-'));
const logFile = createLogFile({ dir: logDir });

beforeAll(async () => {
  setLogSink((line) => logLines.push(line));
  setLogFile(logFile);
  fake = fakeTools();
  server = createMcpServer({
    name: 'tolvik-deziro-dirize',
    version: '0.1.0',
    instructions: 'Open a page first.',
    tools: fake.tools,
    token: TOKEN,
  });
  port = await server.listen(0);
});

afterAll(async () => {
  await server.close();
  setLogSink(null);
  setLogFile(null);
  fs.rmSync(logDir, { recursive: true, force: true });
});

afterEach(() => {
  fake.calls.length = 0;
});

const call = (id: number, name: string, args?: unknown) => ({
  jsonrpc: '2.0',
  id,
  method: 'tools/call',
  params: { name, arguments: args },
});

describe('the HTTP surface', () => {
  const toolCall = JSON.stringify(call(7, 'echo', { text: 'hi' }));
  it.each([
    ['an Origin of "null"', { headers: { Origin: 'null' } }, 403, { error: 'forbidden' }],
    ['a web page Origin', { headers: { Origin: 'http://127.0.0.1:3000' } }, 403, { error: 'forbidden' }],
    [
      'the loopback Host on another port',
      { host: (p: number) => `127.0.0.1:${p + 1}` },
      403,
      { error: 'forbidden' },
    ],
    [
      'a Host name that resolves to loopback',
      { host: (p: number) => `localtest.me:${p}` },
      403,
      { error: 'forbidden' },
    ],
    ['a Host without its port', { host: () => 'localhost' }, 403, { error: 'forbidden' }],
    ['a wrong secret', { path: '/mcp/Secret_token-0123456789abcdefABCDEX' }, 404, { error: 'not found' }],
    ['the secret cut short', { path: PATH.slice(0, -1) }, 404, { error: 'not found' }],
    ['the secret with a trailing slash', { path: `${PATH}/` }, 404, { error: 'not found' }],
    ['the bare path', { path: '/mcp/' }, 404, { error: 'not found' }],
    ['a GET', { method: 'GET' }, 405, { error: 'method not allowed' }],
    ['a DELETE', { method: 'DELETE' }, 405, { error: 'method not allowed' }],
  ])('refuses %s before the body is read', async (_what, how, status, body) => {
    const options = how as {
      headers?: Record<string, string>;
      host?: (p: number) => string;
      path?: string;
      method?: string;
    };
    const answer = await rawRequest({
      port,
      path: options.path ?? PATH,
      method: options.method,
      body: toolCall,
      headers: { ...options.headers, ...(options.host ? { Host: options.host(port) } : {}) },
    });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toEqual(body);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(answer.headers['cache-control']).toBe('no-store');
    if (status === 405) expect(answer.headers.allow).toBe('POST');
    expect(fake.calls).toEqual([]);
  });

  it.each([
    ['localhost', (p: number) => `localhost:${p}`],
    ['an upper-case Host', (p: number) => `LOCALHOST:${p}`],
    ['127.0.0.1 with a query after the secret', (p: number) => `127.0.0.1:${p}`, `${PATH}?session=1`],
  ])('answers through %s', async (_what, host, path = PATH) => {
    const answer = await rawRequest({
      port,
      path,
      body: JSON.stringify(PING),
      headers: { Host: host(port) },
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ jsonrpc: '2.0', id: 1, result: {} });
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['text that is not JSON', '{"jsonrpc":'],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
    ['an empty body', ''],
  ])('answers 400 to %s', async (_what, body) => {
    const answer = await rawRequest({ port, path: PATH, body });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({
      jsonrpc: '2.0',
      id: null,
      error: { code: -32700, message: 'Parse error' },
    });
  });

  it('takes a body of exactly 1 MiB and refuses one byte more with 413, dropping the connection', async () => {
    const ping = JSON.stringify(PING);
    const exact = ping + ' '.repeat(MAX_BODY - ping.length);
    expect((await rawRequest({ port, path: PATH, body: exact })).status).toBe(200);
    const over = await rawRequest({ port, path: PATH, body: `${exact} ` });
    expect(over.status).toBe(413);
    expect(JSON.parse(over.text)).toEqual({ error: 'too large' });
    expect(over.headers.connection).toBe('close');
  });

  it('stops reading an endless body once it passes the limit', async () => {
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST ${PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n`,
    );
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('error', () => undefined);
    const closed = new Promise((resolve) => socket.once('close', resolve));
    const piece = Buffer.alloc(64 * 1024, 0x20);
    let sent = 0;
    // Keep sending until the server hangs up; a server that read on would never close.
    while (!socket.destroyed && sent < 64 * MAX_BODY) {
      const more = socket.write(`${piece.length.toString(16)}\r\n${piece}\r\n`);
      sent += piece.length;
      if (!more) await Promise.race([new Promise((resolve) => socket.once('drain', resolve)), closed]);
    }
    await closed;
    expect(sent).toBeLessThan(64 * MAX_BODY);
    expect(Buffer.concat(received).toString()).toMatch(/^HTTP\/1\.1 413/);
  });

  it('runs nothing for a client that hangs up mid-body, and answers the next one', async () => {
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const body = JSON.stringify(call(8, 'echo', { text: 'cut' }));
    socket.write(
      `POST ${PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 20)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.destroy();
    expect((await postJson(port, PATH, PING)).status).toBe(200);
    expect(fake.calls).toEqual([]);
  });

  it.each([
    ['refuses a web page before inviting its body', { Origin: 'http://evil.example' }, false, 403],
    ['invites the body of an allowed request', {}, true, 200],
  ])('with Expect: 100-continue, %s', async (_what, headers, invited, status) => {
    const answer = await new Promise<{ invited: boolean; status: number }>((resolve, reject) => {
      let continued = false;
      const req = http.request({
        host: '127.0.0.1',
        port,
        path: PATH,
        method: 'POST',
        agent: false,
        headers: {
          Host: `127.0.0.1:${port}`,
          'Content-Type': 'application/json',
          Expect: '100-continue',
          ...headers,
        },
      });
      req.on('continue', () => {
        continued = true;
        req.end(JSON.stringify(PING));
      });
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve({ invited: continued, status: res.statusCode ?? 0 }));
      });
      req.on('error', reject);
      req.flushHeaders();
    });
    expect(answer).toEqual({ invited, status });
  });

  it('answers a notification with 202 and an empty body', async () => {
    const answer = await rawRequest({
      port,
      path: PATH,
      body: JSON.stringify({ jsonrpc: '2.0', method: 'notifications/initialized' }),
    });
    expect(answer.status).toBe(202);
    expect(answer.text).toBe('');
    expect(answer.headers['content-type']).toBe('application/json');
  });

  it('answers 500 with the message id when a result cannot be written', async () => {
    const answer = await postJson(port, PATH, call(9, 'unwritable'));
    expect(answer.status).toBe(500);
    expect(answer.json).toMatchObject({ jsonrpc: '2.0', id: 9, error: { code: -32603 } });
  });
});

describe('messages', () => {
  it.each([
    ['a number', 5, null],
    ['a record without jsonrpc 2.0', { jsonrpc: '1.0', id: 3, method: 'ping' }, 3],
    ['a record without a method', { jsonrpc: '2.0', id: 4 }, 4],
    ['a notification of the wrong shape', { jsonrpc: '2.0', method: 12 }, null],
    [
      'a tool call whose id is neither text, a number nor null',
      { jsonrpc: '2.0', id: true, method: 'tools/call', params: { name: 'echo' } },
      null,
    ],
  ])('answers %s with -32600', async (_what, message, id) => {
    const answer = await postJson(port, PATH, message);
    expect(answer).toEqual({
      status: 200,
      json: { jsonrpc: '2.0', id, error: { code: -32600, message: 'Invalid request' } },
    });
    expect(fake.calls).toEqual([]);
  });

  it('answers an unknown method with -32601, and not at all as a notification', async () => {
    expect((await postJson(port, PATH, { jsonrpc: '2.0', id: 'a', method: 'resources/list' })).json).toEqual({
      jsonrpc: '2.0',
      id: 'a',
      error: { code: -32601, message: 'Method not found: resources/list' },
    });
    expect((await postJson(port, PATH, { jsonrpc: '2.0', id: null, method: 'resources/list' })).status).toBe(
      202,
    );
  });

  it.each([
    ['2024-11-05', '2024-11-05'],
    ['2025-03-26', '2025-03-26'],
    ['2031-01-01', '2025-06-18'],
    [undefined, '2025-06-18'],
  ])('answers initialize asking for %s with %s', async (asked, chosen) => {
    const answer = await postJson(port, PATH, {
      jsonrpc: '2.0',
      id: 1,
      method: 'initialize',
      params: { protocolVersion: asked, capabilities: {}, clientInfo: { name: 't', version: '1' } },
    });
    expect(answer.json).toEqual({
      jsonrpc: '2.0',
      id: 1,
      result: {
        protocolVersion: chosen,
        capabilities: { tools: { listChanged: false } },
        serverInfo: { name: 'tolvik-deziro-dirize', version: '0.1.0' },
        instructions: 'Open a page first.',
      },
    });
  });

  it('lists the tools in catalogue order, with annotations only where a tool has them', async () => {
    const { json } = await postJson(port, PATH, { jsonrpc: '2.0', id: 2, method: 'tools/list' });
    const tools = (json as { result: { tools: Record<string, unknown>[] } }).result.tools;
    expect(tools.map((t) => t.name)).toEqual(fake.tools.map((t) => t.name));
    expect(tools[0]).toEqual({
      name: 'echo',
      description: 'The echo tool.',
      inputSchema: { type: 'object', properties: { text: { type: 'string' } } },
      annotations: { readOnlyHint: true },
    });
    expect(Object.keys(tools[1]!)).toEqual(['name', 'description', 'inputSchema']);
  });

  it.each([
    [
      'record data as JSON with one-space indentation',
      'echo',
      { text: 'hi' },
      [{ type: 'text', text: '{\n "said": "hi",\n "args": {\n  "text": "hi"\n }\n}' }],
    ],
    [
      'missing arguments as an empty record',
      'echo',
      undefined,
      [{ type: 'text', text: '{\n "said": null,\n "args": {}\n}' }],
    ],
    ['text data as it stands', 'words', {}, [{ type: 'text', text: 'plain words' }]],
    ['no data as ok', 'nothing', {}, [{ type: 'text', text: '{\n "ok": true\n}' }]],
    [
      'a picture after the text',
      'picture',
      {},
      [
        { type: 'text', text: '{\n "ok": true\n}' },
        { type: 'image', data: 'AAAA', mimeType: 'image/jpeg' },
      ],
    ],
  ])('gives %s', async (_what, name, args, content) => {
    const { json } = await postJson(port, PATH, call(5, name, args));
    expect(json).toEqual({ jsonrpc: '2.0', id: 5, result: { content } });
  });

  it.each([
    ['a failing handler', 'fail', 'Call screen_open first.'],
    ['a tool not in the catalogue', 'screen_zoom', 'Unknown tool: screen_zoom'],
  ])('answers %s with a tool error, not a protocol error', async (_what, name, text) => {
    const { status, json } = await postJson(port, PATH, call(6, name));
    expect(status).toBe(200);
    expect(json).toEqual({
      jsonrpc: '2.0',
      id: 6,
      result: { content: [{ type: 'text', text }], isError: true },
    });
  });
});

describe('batches', () => {
  it('answers a notification and a ping with a one-element array', async () => {
    const answer = await postJson(port, PATH, [
      { jsonrpc: '2.0', method: 'notifications/initialized' },
      PING,
    ]);
    expect(answer).toEqual({ status: 200, json: [{ jsonrpc: '2.0', id: 1, result: {} }] });
  });

  it('answers notifications only with 202 and an empty body', async () => {
    const answer = await rawRequest({
      port,
      path: PATH,
      body: JSON.stringify([
        { jsonrpc: '2.0', method: 'notifications/initialized' },
        { jsonrpc: '2.0', method: 'notifications/cancelled', params: { requestId: 1 } },
      ]),
    });
    expect(answer.status).toBe(202);
    expect(answer.text).toBe('');
  });

  it('answers every message in order, running its tool calls one at a time in the batch order', async () => {
    const batch = [call(1, 'words'), 7, call(2, 'echo', { text: 'b' }), PING, call(3, 'fail')];
    const { status, json } = await postJson(port, PATH, batch);
    expect(status).toBe(200);
    expect((json as { id: unknown }[]).map((a) => a.id)).toEqual([1, null, 2, 1, 3]);
    expect(fake.calls.map((c) => `${c.event} ${c.name}`)).toEqual([
      'start words',
      'end words',
      'start echo',
      'end echo',
      'start fail',
      'end fail',
    ]);
  });
});

describe('the call queue', () => {
  it('runs two calls sent together one after the other while a ping is answered at once', async () => {
    const first = postJson(port, PATH, call(1, 'hold', { text: 'first' }));
    const second = postJson(port, PATH, call(2, 'hold', { text: 'second' }));
    while (fake.gates.length < 1) await new Promise((resolve) => setImmediate(resolve));
    const pinged = await postJson(port, PATH, PING);
    const pingAnsweredAt = performance.now();
    const listed = await postJson(port, PATH, { jsonrpc: '2.0', id: 3, method: 'tools/list' });
    expect(pinged.json).toEqual({ jsonrpc: '2.0', id: 1, result: {} });
    expect(listed.status).toBe(200);
    // The second call has not started while the first still holds the queue.
    expect(fake.gates).toHaveLength(1);
    fake.gates[0]!.open();
    while (fake.gates.length < 2) await new Promise((resolve) => setImmediate(resolve));
    fake.gates[1]!.open();
    const answers = await Promise.all([first, second]);
    expect(
      answers.map((a) => (a.json as { result: { content: { text: string }[] } }).result.content[0]!.text),
    ).toEqual(['{\n "held": "first"\n}', '{\n "held": "second"\n}']);
    const [start1, end1, start2, end2] = fake.calls;
    expect([start1, end1, start2, end2].map((c) => c?.event)).toEqual(['start', 'end', 'start', 'end']);
    expect(pingAnsweredAt).toBeGreaterThan(start1!.at);
    expect(pingAnsweredAt).toBeLessThan(end1!.at);
    expect(start2!.at).toBeGreaterThanOrEqual(end1!.at);
    fake.gates.length = 0;
  });

  it('a failed call does not stop the next', async () => {
    const [failed, next] = await Promise.all([
      postJson(port, PATH, call(1, 'fail')),
      postJson(port, PATH, call(2, 'words')),
    ]);
    expect((failed.json as { result: { isError?: boolean } }).result.isError).toBe(true);
    expect((next.json as { result: { isError?: boolean } }).result.isError).toBeUndefined();
  });
});

describe('listening and closing', () => {
  it('takes a free port when the wanted one is held by another socket, and never logs the secret', async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const held = (holder.address() as net.AddressInfo).port;
    const other = createMcpServer({ name: 'n', version: '1', tools: [], token: TOKEN });
    try {
      const got = await other.listen(held);
      expect(got).not.toBe(held);
      expect(other.port).toBe(got);
      expect((await postJson(got, PATH, PING)).status).toBe(200);
      expect(logLines.some((line) => line.includes(String(got)))).toBe(true);
      expect(logLines.some((line) => line.includes(TOKEN))).toBe(false);
      const kept = fs.readFileSync(logFile.file, 'utf8');
      expect(kept).toContain(String(got));
      expect(kept).not.toContain(TOKEN);
    } finally {
      await other.close();
      await new Promise((resolve) => holder.close(resolve));
    }
  });

  it('fails the start on any other bind error', async () => {
    const other = createMcpServer({ name: 'n', version: '1', tools: [], token: TOKEN });
    await expect(other.listen(70_000)).rejects.toThrow();
    expect(other.port).toBe(0);
  });

  it('refuses calls still queued when it closes rather than run them on a closed agent', async () => {
    const local = fakeTools();
    const closing = createMcpServer({ name: 'n', version: '1', tools: local.tools, token: TOKEN });
    const p = await closing.listen(0);
    const first = postJson(p, PATH, call(1, 'hold')).catch((err: Error) => err);
    const second = postJson(p, PATH, call(2, 'words')).catch((err: Error) => err);
    while (local.gates.length < 1) await new Promise((resolve) => setImmediate(resolve));
    const closed = closing.close();
    local.gates[0]!.open();
    await closed;
    await Promise.all([first, second]);
    expect(local.calls.map((c) => `${c.event} ${c.name}`)).toEqual(['start hold', 'end hold']);
  });
});
