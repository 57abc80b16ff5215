import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../lib/log';
import { createMcpServer, type McpServer } from './mcp-server';
import { fakeTools } from './test-support/fake-tools';
import { rawRequest } from './test-support/raw-http';

const TOKEN = 'Secret_token-0123456789abcdefABCDEF';
const PATH = `/mcp/${TOKEN}`;
const WRONG_PATH = '/mcp/Secret_token-0123456789abcdefABCDEX';

let server: McpServer;
let port: number;

beforeAll(async () => {
  setLogSink(() => undefined);
  server = createMcpServer({
    name: 'tolvik-deziro-dirize',
    version: '0.1.0',
    tools: fakeTools().tools,
    token: TOKEN,
  });
  port = await server.listen(0);
});
afterAll(async () => {
  await server.close();
  setLogSink(null);
});

describe('a request that fails several guards', () => {
  // Origin and Host come first, so a web page learns nothing of the secret; the secret before the
  // method, so a wrong address never learns which methods exist.
  it.each([
    ['a web Origin, a wrong secret and a GET', { Origin: 'http://evil.example' }, WRONG_PATH, 'GET', 403],
    ['a foreign Host, a wrong secret and a PUT', { Host: 'evil.example' }, WRONG_PATH, 'PUT', 403],
    ['a web Origin with the right secret and a GET', { Origin: 'http://evil.example' }, PATH, 'GET', 403],
    ['a wrong secret and a GET', {}, WRONG_PATH, 'GET', 404],
    ['the right secret and a GET', {}, PATH, 'GET', 405],
  ])('with %s is answered %s', async (_name, headers, path, method, status) => {
    const answer = await rawRequest({ port, path, method, headers });
    expect(answer.status).toBe(status);
  });
});
