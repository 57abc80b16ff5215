import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../lib/log';
import { freePort } from '../../lib/test-support/free-port';
import type { AgentBridgeDeps } from '../create-agent-bridge';
import { createMcpServer } from '../mcp/mcp-server';
import { useFolderBridges } from '../test-support/folder-bridge';

const folderBridge = useFolderBridges('agent-secret-');
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
  setLogSink(null);
});

/** The real server, whose listening waits until the test lets it go on. */
function heldServers() {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const tokens: string[] = [];
  const createServer: AgentBridgeDeps['createServer'] = (config) => {
    tokens.push(config.token);
    const real = createMcpServer(config);
    return {
      listen: async (port) => {
        await held;
        return real.listen(port);
      },
      close: () => real.close(),
      get port() {
        return real.port;
      },
    };
  };
  return { createServer, tokens, release: () => release() };
}

describe('a new secret while the local server is still starting', () => {
  it('waits for that start, then serves only the new secret', async () => {
    const servers = heldServers();
    // A saved port of 0 reads as the default one, which another server on this machine may hold:
    // a moved port would rightly bring a secret of its own into the sequence.
    const { bridge, userData } = folderBridge(
      { port: await freePort(), token: 'a'.repeat(43) },
      { canShowWindows: false, desktopSupported: false, createServer: servers.createServer },
    );
    cleanups.push(() => bridge.localServer.stop());

    const enabling = bridge.page.setEnabled(true);
    const renewing = bridge.page.newSecret();
    servers.release();
    await enabling;
    const renewed = await renewing;

    const saved = JSON.parse(fs.readFileSync(path.join(userData, 'agent-bridge.json'), 'utf8')) as {
      token: string;
    };
    expect(saved.token).not.toBe('a'.repeat(43));
    // The renewal made one server with the new secret; should the port it wanted have been
    // taken meanwhile by another program, the free one got a newer secret still.
    expect(servers.tokens[0]).toBe('a'.repeat(43));
    expect(servers.tokens.slice(1)).not.toContain('a'.repeat(43));
    expect(servers.tokens.at(-1)).toBe(saved.token);
    expect(servers.tokens.length).toBeLessThanOrEqual(3);
    expect(renewed).toMatchObject({ running: true });
    expect(renewed.url).toBe(`http://127.0.0.1:${new URL(renewed.url as string).port}/mcp/${saved.token}`);
    const port = new URL(renewed.url as string).port;
    const old = await fetch(`http://127.0.0.1:${port}/mcp/${'a'.repeat(43)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json, text/event-stream' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'ping' }),
    });
    expect(old.status).toBe(404);
  });
});
