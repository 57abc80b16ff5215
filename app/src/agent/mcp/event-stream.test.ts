import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { createMcpServer } from './mcp-server';
import { fakeTools } from './test-support/fake-tools';
import { rawRequest } from './test-support/raw-http';
import { serveFakeTools } from './test-support/served-fake-tools';

const TOKEN = 'streamToken_0123456789abcdefABCDEF';
const PATH = `/mcp/${TOKEN}`;
const BOTH = 'application/json, text/event-stream';

const served = serveFakeTools(TOKEN, { limits: { progressEveryMs: 20, keepAliveEveryMs: 20 } });

const callOf = (id: number, name: string, meta?: Record<string, unknown>) =>
  JSON.stringify({
    jsonrpc: '2.0',
    id,
    method: 'tools/call',
    params: { name, arguments: { text: 'take' }, ...(meta ? { _meta: meta } : {}) },
  });

interface Streamed {
  status: number;
  type: string | undefined;
  /** Every `data:` line, parsed. */
  events: Array<{ method?: string; id?: number; params?: Record<string, unknown>; result?: unknown }>;
  comments: number;
}

/** A POST to the server that accepts an event stream, with `extra` headers before the Accept. */
const streamPost = (extra: http.OutgoingHttpHeaders = {}): http.RequestOptions => ({
  host: '127.0.0.1',
  port: served.port,
  path: PATH,
  method: 'POST',
  agent: false,
  headers: { Host: `127.0.0.1:${served.port}`, 'Content-Type': 'application/json', ...extra, Accept: BOTH },
});

/** Posts a call that accepts an event stream; opens the held call's gate once `openAfter` holds for what came. */
function streamCall(body: string, openAfter: (text: string) => boolean): Promise<Streamed> {
  return new Promise((resolve, reject) => {
    const req = http.request(streamPost({ 'Content-Type': 'application/json' }), (res) => {
      let text = '';
      let opened = false;
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        if (!opened && openAfter(text) && served.fake.gates.length > 0) {
          opened = true;
          served.fake.gates.at(-1)?.open();
        }
      });
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          events: text
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => JSON.parse(line.slice(6))),
          comments: text.split('\n').filter((line) => line.startsWith(':')).length,
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const beatsIn = (text: string) => (text.match(/notifications\/progress/g) ?? []).length;

describe('tool calls answered as an event stream', () => {
  it('sends growing progress for the token while the call runs, then the answer as the last message', async () => {
    const streamed = await streamCall(callOf(5, 'hold', { progressToken: 'tok-1' }), (t) => beatsIn(t) >= 3);
    expect(streamed.status).toBe(200);
    expect(streamed.type).toBe('text/event-stream');
    const progress = streamed.events.slice(0, -1);
    expect(progress.length).toBeGreaterThanOrEqual(3);
    // A percentage of the call: the work's own fraction first, then a hundredth more each beat it stands still.
    expect(progress.map((e) => e.params?.progress)).toEqual(progress.map((_e, i) => 42 + i / 100));
    expect(progress[0]).toEqual({
      jsonrpc: '2.0',
      method: 'notifications/progress',
      params: { progressToken: 'tok-1', progress: 42, total: 100, message: 'Cutting the take: 42%' },
    });
    expect(streamed.events.at(-1)).toEqual({
      jsonrpc: '2.0',
      id: 5,
      result: { content: [{ type: 'text', text: '{\n "held": "take"\n}' }] },
    });
  });

  it('keeps a call without a token alive with comments and no notifications', async () => {
    const streamed = await streamCall(callOf(6, 'hold'), (t) => (t.match(/^:/gm) ?? []).length >= 2);
    expect(streamed.comments).toBeGreaterThanOrEqual(2);
    expect(streamed.events).toEqual([
      { jsonrpc: '2.0', id: 6, result: { content: [{ type: 'text', text: '{\n "held": "take"\n}' }] } },
    ]);
  });

  it.each([
    ['a client that accepts only JSON', 'application/json', callOf(7, 'echo')],
    [
      'a ping, even from a client that takes streams',
      BOTH,
      JSON.stringify({ jsonrpc: '2.0', id: 8, method: 'ping' }),
    ],
    ['tools/list', BOTH, JSON.stringify({ jsonrpc: '2.0', id: 9, method: 'tools/list' })],
  ])('answers %s as plain JSON', async (_what, accept, body) => {
    const answer = await rawRequest({ port: served.port, path: PATH, body, headers: { Accept: accept } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(JSON.parse(answer.text)).toHaveProperty('result');
  });

  it('finishes a call whose client hung up mid-stream, and serves the next', async () => {
    served.fake.calls.length = 0;
    const before = served.fake.gates.length;
    await new Promise<void>((resolve, reject) => {
      const req = http.request(streamPost(), (res) => {
        // The headers came at once, before the call ended: hang up now.
        res.destroy();
        resolve();
      });
      req.on('error', reject);
      req.end(callOf(10, 'hold', { progressToken: 3 }));
    });
    await expect.poll(() => served.fake.gates.length).toBe(before + 1);
    served.fake.gates.at(-1)?.open();
    await expect
      .poll(() => served.fake.calls.map((c) => `${c.name} ${c.event}`))
      .toEqual(['hold start', 'hold end']);
    const next = await rawRequest({ port: served.port, path: PATH, body: callOf(11, 'echo') });
    expect(JSON.parse(next.text)).toMatchObject({ id: 11, result: { content: [{ type: 'text' }] } });
  });
});

describe('a server that closes while a call streams', () => {
  it('answers the call as closed before it hangs up', async () => {
    const held = fakeTools();
    const closing = createMcpServer({ name: 'n', version: '0', tools: held.tools, token: TOKEN });
    const at = await closing.listen(0);
    const text = new Promise<string>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: at,
          path: PATH,
          method: 'POST',
          agent: false,
          headers: { Host: `127.0.0.1:${at}`, 'Content-Type': 'application/json', Accept: BOTH },
        },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            body += chunk;
          });
          res.on('end', () => resolve(body));
        },
      );
      req.on('error', reject);
      req.end(callOf(12, 'hold'));
    });
    await expect.poll(() => held.gates.length).toBe(1);
    await closing.close();
    expect(await text).toBe(
      `event: message\ndata: ${JSON.stringify({
        jsonrpc: '2.0',
        id: 12,
        result: {
          content: [{ type: 'text', text: 'The local MCP server closed before this call finished.' }],
          isError: true,
        },
      })}\n\n`,
    );
    held.gates[0]?.open();
  });
});
