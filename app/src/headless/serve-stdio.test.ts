import fs from 'node:fs';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { describe, expect, it } from 'vitest';
import { probeVideo } from '../hands/agent-window/test-support/probe';
import { HEADLESS_COMMAND } from './test-support/repo-child';
import { REPO_ROOT } from './test-support/run-npm';
import { useSiteAndHome } from './test-support/site-and-home';
import { callTool } from './test-support/take-walk';

const { site, home } = useSiteAndHome('headless-stdio-');

describe('the host launched by an MCP client over stdio', () => {
  it('keeps the take being recorded, whole and uncut, when the client closes its end', async () => {
    const takes = path.join(home(), 'takes');
    const [node, ...args] = HEADLESS_COMMAND;
    const transport = new StdioClientTransport({
      command: node,
      args: [...args, '--user-data', path.join(home(), 'profile'), '--takes', takes],
      cwd: REPO_ROOT,
      env: { ...process.env, HOME: home() } as Record<string, string>,
      stderr: 'pipe',
    });
    let stderr = '';
    transport.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString('utf8');
    });
    const client = new Client({ name: 'tolvik-test-client', version: '1.0.0' });
    await client.connect(transport);
    const pid = transport.pid!;
    try {
      const open = await callTool(client, 'screen_open', { url: `${site().base}/take`, scale: 1 });
      expect(open.isError, open.text).toBe(false);
      const start = await callTool(client, 'screen_record_start', { title: 'Cut short' });
      expect(start.isError, start.text).toBe(false);
      await callTool(client, 'screen_act', { action: 'wait', seconds: 1.5 });
    } finally {
      await client.close();
    }
    expect(() => process.kill(pid, 0)).toThrow();
    const raw = /the take being recorded is kept, uncut: (\S+\.mp4)/.exec(stderr)?.[1];
    expect(raw, stderr).toBeDefined();
    expect(path.dirname(raw!)).toBe(takes);
    expect((await probeVideo(raw!)).duration).toBeGreaterThan(1);
    expect(JSON.parse(fs.readFileSync(raw!.replace(/\.mp4$/, '.json'), 'utf8'))).toHaveProperty('pointer');
  });
});
