import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../lib/log';
import { type StdioServer, serveStdio } from './stdio-server';
import { type FakeTools, fakeTools } from './test-support/fake-tools';

interface Wire {
  fake: FakeTools;
  server: StdioServer;
  input: PassThrough;
  /** Every line the server wrote, parsed; each must be one whole JSON message. */
  seen: Array<Record<string, unknown> & { params?: Record<string, unknown> }>;
  send(line: string): void;
}

let wire: Wire;

beforeEach(() => {
  setLogSink(() => undefined);
  const fake = fakeTools();
  const input = new PassThrough();
  const output = new PassThrough();
  const seen: Wire['seen'] = [];
  let carry = '';
  output.on('data', (chunk: Buffer) => {
    const parts = (carry + chunk.toString('utf8')).split('\n');
    carry = parts.pop() ?? '';
    for (const part of parts) seen.push(JSON.parse(part));
  });
  const server = serveStdio(
    {
      name: 'tolvik-deziro-dirize',
      version: '0.1.0',
      instructions: 'Be kind.',
      tools: fake.tools,
      progressEveryMs: 20,
    },
    { input, output },
  );
  wire = { fake, server, input, seen, send: (line) => input.write(`${line}\n`) };
});

afterEach(() => {
  wire.server.close();
  setLogSink(null);
});

const request = (id: number, method: string, params: Record<string, unknown> = {}) =>
  JSON.stringify({ jsonrpc: '2.0', id, method, params });
const call = (id: number, name: string, meta?: Record<string, unknown>) =>
  request(id, 'tools/call', { name, arguments: { text: `call ${id}` }, ...(meta ? { _meta: meta } : {}) });
const answerTo = (id: number) => wire.seen.find((m) => m.id === id);

describe('MCP over stdio', () => {
  it('answers initialize as the HTTP server does, one message a line', async () => {
    wire.send(request(1, 'initialize', { protocolVersion: '2024-11-05' }));
    await expect
      .poll(() => answerTo(1))
      .toEqual({
        jsonrpc: '2.0',
        id: 1,
        result: {
          protocolVersion: '2024-11-05',
          capabilities: { tools: { listChanged: false } },
          serverInfo: { name: 'tolvik-deziro-dirize', version: '0.1.0' },
          instructions: 'Be kind.',
        },
      });
  });

  it('reads messages split across chunks and joined in one, and answers what is not a message', async () => {
    const ping = request(2, 'ping');
    wire.input.write(ping.slice(0, 9));
    wire.input.write(`${ping.slice(9)}\r\n\n   \n{"jsonrpc":"2.0","id":3,"method":"nope"}\n`);
    wire.send('{not json');
    wire.send(
      JSON.stringify([
        { jsonrpc: '2.0', method: 'notifications/initialized' },
        JSON.parse(request(4, 'ping')),
      ]),
    );
    // A client's response needs no answer: this server asks nothing of it.
    wire.send(JSON.stringify({ jsonrpc: '2.0', id: 9, result: {} }));
    wire.send(request(5, 'ping'));
    await expect.poll(() => answerTo(5)).toBeDefined();
    // Answers go out as each is ready, so their order is not the requests'.
    expect(wire.seen).toHaveLength(5);
    expect(wire.seen).toEqual(
      expect.arrayContaining([
        { jsonrpc: '2.0', id: 2, result: {} },
        { jsonrpc: '2.0', id: 3, error: { code: -32601, message: 'Method not found: nope' } },
        { jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } },
        [{ jsonrpc: '2.0', id: 4, result: {} }],
        { jsonrpc: '2.0', id: 5, result: {} },
      ]),
    );
  });

  it('skips a line larger than 1 MiB, says so once, and reads the next', async () => {
    wire.input.write(`"${'x'.repeat(1024 * 1024)}`);
    wire.input.write(`${'y'.repeat(4096)}"\n`);
    wire.send(request(6, 'ping'));
    await expect.poll(() => answerTo(6)).toBeDefined();
    expect(wire.seen).toEqual([
      { jsonrpc: '2.0', id: null, error: { code: -32600, message: 'Invalid request: larger than 1 MiB' } },
      { jsonrpc: '2.0', id: 6, result: {} },
    ]);
  });

  it('runs tool calls one at a time, answers pings meanwhile and sends growing progress for a token', async () => {
    wire.send(call(10, 'hold', { progressToken: 'tok-10' }));
    wire.send(call(11, 'echo'));
    await expect.poll(() => wire.fake.gates.length).toBe(1);
    wire.send(request(12, 'ping'));
    await expect.poll(() => answerTo(12)).toEqual({ jsonrpc: '2.0', id: 12, result: {} });
    await expect
      .poll(() => wire.seen.filter((m) => m.method === 'notifications/progress').length)
      .toBeGreaterThanOrEqual(3);
    expect(wire.fake.calls.map((c) => `${c.name} ${c.event}`)).toEqual(['hold start']);
    wire.fake.gates[0]!.open();
    await expect.poll(() => answerTo(11)).toBeDefined();
    const notes = wire.seen.filter((m) => m.method === 'notifications/progress');
    // A percentage of the call: the work's own fraction first, then a hundredth more each beat it stands still.
    expect(notes.map((n) => n.params?.progress)).toEqual(notes.map((_n, i) => 42 + i / 100));
    expect(notes[0]!.params).toEqual({
      progressToken: 'tok-10',
      progress: 42,
      total: 100,
      message: 'Cutting the take: 42%',
    });
    const order = wire.seen.map((m) => m.id ?? m.method);
    expect(order.indexOf(10)).toBeGreaterThan(order.lastIndexOf('notifications/progress'));
    expect(answerTo(10)).toEqual({
      jsonrpc: '2.0',
      id: 10,
      result: { content: [{ type: 'text', text: '{\n "held": "call 10"\n}' }] },
    });
    expect(wire.fake.calls.map((c) => `${c.name} ${c.event}`)).toEqual([
      'hold start',
      'hold end',
      'echo start',
      'echo end',
    ]);
  });

  it('ends when the client closes its input, and a close answers the calls it has not finished without running the queued one', async () => {
    wire.send(call(20, 'hold'));
    wire.send(call(21, 'echo'));
    await expect.poll(() => wire.fake.gates.length).toBe(1);
    let ended = false;
    void wire.server.ended.then(() => {
      ended = true;
    });
    wire.input.end();
    await expect.poll(() => ended).toBe(true);
    wire.server.close();
    expect(answerTo(20)).toEqual({
      jsonrpc: '2.0',
      id: 20,
      result: {
        content: [{ type: 'text', text: 'The local MCP server closed before this call finished.' }],
        isError: true,
      },
    });
    wire.fake.gates[0]!.open();
    await expect.poll(() => wire.fake.calls.filter((c) => c.event === 'end').length).toBe(1);
    // The queued call was never run against the closed agent, and nothing more is written.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(wire.fake.calls.map((c) => c.name)).toEqual(['hold', 'hold']);
    expect(wire.seen).toHaveLength(2);
  });
});
