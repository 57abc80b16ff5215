import { afterAll, beforeAll } from 'vitest';
import { setLogSink } from '../../../lib/log';
import { createMcpServer, type McpServer, type McpServerConfig } from '../mcp-server';
import { type FakeTools, fakeTools } from './fake-tools';

export interface ServedFakeTools {
  fake: FakeTools;
  server: McpServer;
  port: number;
}

/**
 * Serves the fake tools on a free loopback port for the tests of one file, with the log silenced;
 * the fields are filled once the file's tests start.
 */
export function serveFakeTools(
  token: string,
  extra: Pick<McpServerConfig, 'instructions' | 'limits'> = {},
): ServedFakeTools {
  const served = {} as ServedFakeTools;
  beforeAll(async () => {
    setLogSink(() => undefined);
    served.fake = fakeTools();
    served.server = createMcpServer({
      name: 'tolvik-deziro-dirize',
      version: '0.1.0',
      ...extra,
      tools: served.fake.tools,
      token,
    });
    served.port = await served.server.listen(0);
  });
  afterAll(async () => {
    await served.server.close();
    setLogSink(null);
  });
  return served;
}
