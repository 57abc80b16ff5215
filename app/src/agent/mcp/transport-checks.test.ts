import { describe, expect, it } from 'vitest';
import { rawRequest } from './test-support/raw-http';
import { serveFakeTools } from './test-support/served-fake-tools';

const TOKEN = 'transportToken_0123456789abcdefAB';
const PATH = `/mcp/${TOKEN}`;
const served = serveFakeTools(TOKEN);

const post = (body: unknown, headers: Record<string, string> = {}) =>
  rawRequest({ port: served.port, path: PATH, body: JSON.stringify(body), headers });
const PING = { jsonrpc: '2.0', id: 1, method: 'ping' };
const INITIALIZE = {
  jsonrpc: '2.0',
  id: 2,
  method: 'initialize',
  params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 't', version: '1' } },
};

describe('what the transport asks of a request', () => {
  it.each([
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
    ['Application/JSON', 200],
    ['text/plain', 415],
    ['text/plain; a=application/json', 415],
    ['application/json, text/plain', 415],
    ['', 415],
  ])('a body of type %j gets %i', async (type, status) => {
    const answer = await post(PING, { 'Content-Type': type });
    expect(answer.status).toBe(status);
    if (status === 415)
      expect(JSON.parse(answer.text)).toEqual({
        jsonrpc: '2.0',
        id: null,
        error: { code: -32000, message: 'Unsupported Media Type: Content-Type must be application/json' },
      });
  });

  it.each([
    ['a ping naming an unknown version', 400, PING, '1999-01-01'],
    ['a ping naming a version spoken here', 200, PING, '2025-03-26'],
    ['an initialisation naming any version', 200, INITIALIZE, '1999-01-01'],
    ['a batch with an initialisation', 200, [INITIALIZE, PING], '1999-01-01'],
  ])('%s gets %i', async (_what, status, body, version) => {
    const answer = await post(body, { 'MCP-Protocol-Version': version });
    expect(answer.status).toBe(status);
    if (status === 400)
      expect(JSON.parse(answer.text)).toEqual({
        jsonrpc: '2.0',
        id: null,
        error: {
          code: -32000,
          message:
            'Bad Request: Unsupported protocol version: 1999-01-01 (supported versions: 2025-06-18, 2025-03-26, 2024-11-05)',
        },
      });
  });

  it.each([
    ['a result', { jsonrpc: '2.0', id: 5, result: {} }],
    ['an error', { jsonrpc: '2.0', id: 6, error: { code: -32601, message: 'no' } }],
  ])("takes a client's response (%s) with 202 and no body", async (_what, response) => {
    const answer = await post(response);
    expect([answer.status, answer.text]).toEqual([202, '']);
    const batch = await post([response, PING]);
    expect(batch.status).toBe(200);
    expect(JSON.parse(batch.text)).toEqual([{ jsonrpc: '2.0', id: 1, result: {} }]);
  });
});
