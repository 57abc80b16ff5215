import { performance } from 'node:perf_hooks';
import { setLogSink } from '../../lib/log';
import { TOOL_DEFINITIONS } from '../tools/catalogue';
import { INSTRUCTIONS } from '../tools/instructions';
import type { ToolEntry } from '../tools/tool-entry';
import { createMcpServer } from './mcp-server';
import { fakeTools } from './test-support/fake-tools';

const TOKEN = 'benchToken_0123456789abcdefghij';
const SAMPLES = 1000;
const CALLS = 1000;

/**
 * How fast the local server answers: ping and tools/list while a long tool
 * call holds the queue and streams its progress (they must not wait for it),
 * and how many cheap tool calls a second go through the queue one after another.
 */
export async function bench(): Promise<void> {
  setLogSink(() => undefined);
  const fake = fakeTools();
  // The real catalogue's definitions, so tools/list carries the real schemas, beside the fakes that run.
  const catalogue: ToolEntry[] = TOOL_DEFINITIONS.map((definition) => ({
    ...definition,
    run: async () => ({}),
  }));
  const tools = [...fake.tools, ...catalogue];
  const server = createMcpServer({
    name: 'bench',
    version: '1',
    instructions: INSTRUCTIONS,
    tools,
    token: TOKEN,
    // Ten times the usual rate of progress notes, so the stream is busy while the others are timed.
    limits: { progressEveryMs: 100 },
  });
  const port = await server.listen(0);
  const url = `http://127.0.0.1:${port}/mcp/${TOKEN}`;
  let id = 0;
  const post = async (method: string, params?: unknown) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: ++id, method, params }),
    });
    return response.json() as Promise<{ result?: unknown }>;
  };
  try {
    const measure = async (method: string): Promise<string> => {
      const times: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        const started = performance.now();
        await post(method);
        times.push(performance.now() - started);
      }
      return percentiles(times);
    };
    console.log(`  ping with the queue idle (${SAMPLES} sequential): ${await measure('ping')}`);
    let notes = 0;
    const held = fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json, text/event-stream' },
      body: JSON.stringify({
        jsonrpc: '2.0',
        id: ++id,
        method: 'tools/call',
        params: { name: 'hold', arguments: {}, _meta: { progressToken: 'bench' } },
      }),
    }).then(async (response) => {
      const decoder = new TextDecoder();
      for await (const chunk of response.body ?? []) {
        notes += (decoder.decode(chunk as Uint8Array).match(/notifications\/progress/g) ?? []).length;
      }
    });
    while (fake.gates.length === 0) await new Promise((resolve) => setImmediate(resolve));
    const listBytes = JSON.stringify(await post('tools/list')).length;
    console.log(`  tools/list answer: ${(listBytes / 1024).toFixed(1)} KiB for ${tools.length} tools`);
    for (const method of ['ping', 'tools/list']) {
      console.log(`  ${method} while a tool call runs (${SAMPLES} sequential): ${await measure(method)}`);
    }
    console.log(`  the held call was still running throughout: ${fake.calls.length === 1 ? 'yes' : 'no'}`);
    console.log(`  progress notes it streamed meanwhile: ${notes}`);
    fake.gates[0]!.open();
    await held;

    const started = performance.now();
    for (let i = 0; i < CALLS; i++) await post('tools/call', { name: 'words', arguments: {} });
    const seconds = (performance.now() - started) / 1000;
    console.log(`  ${CALLS} sequential tools/call of a cheap tool: ${(CALLS / seconds).toFixed(0)} calls/s`);
  } finally {
    await server.close();
    setLogSink(null);
  }
}

function percentiles(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
  return `p50 ${at(0.5).toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms (goal: p50 under 1 ms)`;
}
