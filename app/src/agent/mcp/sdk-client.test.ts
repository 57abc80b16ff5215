import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMcpServer, type McpServer } from './mcp-server';
import { type FakeTools, fakeTools } from './test-support/fake-tools';
import { connectSdkClient, type SdkConnection } from './test-support/sdk-client';
import { serveFakeTools } from './test-support/served-fake-tools';

const TOKEN = 'sdkClientToken_0123456789abcdef';

const served = serveFakeTools(TOKEN, { instructions: 'Be kind.' });
let sdk: SdkConnection;

beforeAll(async () => {
  sdk = await connectSdkClient(`http://127.0.0.1:${served.port}/mcp/${TOKEN}`);
});

afterAll(async () => {
  await sdk.close();
});

describe('the official MCP client', () => {
  it('initialises, takes the 405 for its event stream in its stride and sees the server as it is', async () => {
    expect(sdk.client.getServerVersion()).toEqual({ name: 'tolvik-deziro-dirize', version: '0.1.0' });
    expect(sdk.client.getInstructions()).toBe('Be kind.');
    expect(sdk.client.getServerCapabilities()).toEqual({ tools: { listChanged: false } });
    await expect.poll(() => sdk.seen.find((r) => r.method === 'GET')).toEqual({ method: 'GET', status: 405 });
    expect(sdk.seen.slice(0, 2)).toEqual([
      { method: 'POST', status: 200 },
      { method: 'POST', status: 202 },
    ]);
    expect(sdk.transportErrors).toEqual([]);
  });

  it('lists the tools and calls them, tool errors included', async () => {
    const { tools } = await sdk.client.listTools();
    expect(tools.map((t) => t.name)).toEqual(served.fake.tools.map((t) => t.name));
    expect(tools[0]!.annotations).toEqual({ readOnlyHint: true });
    expect(await sdk.client.callTool({ name: 'echo', arguments: { text: 'hi' } })).toEqual({
      content: [{ type: 'text', text: '{\n "said": "hi",\n "args": {\n  "text": "hi"\n }\n}' }],
    });
    expect(await sdk.client.callTool({ name: 'picture', arguments: {} })).toMatchObject({
      content: [{ type: 'text' }, { type: 'image', data: 'AAAA', mimeType: 'image/jpeg' }],
    });
    expect(await sdk.client.callTool({ name: 'fail', arguments: {} })).toEqual({
      content: [{ type: 'text', text: 'Call screen_open first.' }],
      isError: true,
    });
  });

  it('gets its pings answered while a tool call holds the queue', async () => {
    const held = sdk.client.callTool({ name: 'hold', arguments: { text: 'long' } });
    await expect.poll(() => served.fake.gates.length).toBe(1);
    await sdk.client.ping();
    await sdk.client.listTools();
    expect(served.fake.calls.at(-1)).toMatchObject({ name: 'hold', event: 'start' });
    served.fake.gates[0]!.open();
    expect(await held).toEqual({ content: [{ type: 'text', text: '{\n "held": "long"\n}' }] });
    expect(sdk.transportErrors).toEqual([]);
  });
});

describe("a call that outlasts the client's request timeout", () => {
  let slowServer: McpServer;
  let slow: SdkConnection;
  let slowFake: FakeTools;

  beforeAll(async () => {
    slowFake = fakeTools();
    slowServer = createMcpServer({
      name: 'tolvik-deziro-dirize',
      version: '0.1.0',
      tools: slowFake.tools,
      token: TOKEN,
      limits: { progressEveryMs: 100 },
    });
    const port = await slowServer.listen(0);
    slow = await connectSdkClient(`http://127.0.0.1:${port}/mcp/${TOKEN}`);
  });

  afterAll(async () => {
    await slow.close();
    await slowServer.close();
  });

  it('succeeds with resetTimeoutOnProgress, the progress notes carrying the phase', async () => {
    const notes: Array<{ progress: number; total?: number; message?: string }> = [];
    const started = performance.now();
    let heldFor = 0;
    const result = slow.client.callTool({ name: 'hold', arguments: { text: 'video' } }, undefined, {
      timeout: 1000,
      resetTimeoutOnProgress: true,
      onprogress: (note) => {
        notes.push(note);
        // Open the gate only well past the timeout, counted in notes rather than by the clock.
        if (notes.length === 30) {
          heldFor = performance.now() - started;
          slowFake.gates[0]?.open();
        }
      },
    });
    expect(await result).toEqual({ content: [{ type: 'text', text: '{\n "held": "video"\n}' }] });
    expect(heldFor).toBeGreaterThan(1000);
    expect(notes[0]).toMatchObject({ progress: 42, total: 100, message: 'Cutting the take: 42%' });
    expect(slow.transportErrors).toEqual([]);
  });

  it('gives up without resetTimeoutOnProgress, as the client is told to', async () => {
    const result = slow.client.callTool({ name: 'hold', arguments: {} }, undefined, { timeout: 300 });
    await expect(result).rejects.toThrow(/Request timed out/);
    slowFake.gates.at(-1)?.open();
  });
});
