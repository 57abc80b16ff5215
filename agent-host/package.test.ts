// The package as a user gets it: packed, installed from its tarball into an empty folder, and
// started by an MCP client as its command, on plain Node, with no sources and no tsx.
import fs from 'node:fs';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { connectSdkClient } from '../app/src/agent/mcp/test-support/sdk-client';
import { SCREEN_TOOL_NAMES } from '../app/src/agent/test-support/screen-tool-names';
import { probeVideo } from '../app/src/hands/agent-window/test-support/probe';
import { runNpm } from '../app/src/headless/test-support/run-npm';
import { useSiteAndHome } from '../app/src/headless/test-support/site-and-home';
import { walkTake } from '../app/src/headless/test-support/take-walk';
import { killTree, readLines, spawnJob } from '../app/src/lib/children';

const HOST_DIR = __dirname;
const { site, home } = useSiteAndHome('agent-package-');
let consumer: string;

beforeAll(async () => {
  const packs = path.join(home(), 'packs');
  fs.mkdirSync(packs);
  const packed = await runNpm(['pack', '--pack-destination', packs], HOST_DIR);
  expect(packed.code, packed.stderr).toBe(0);
  const tarball = path.join(packs, packed.stdout.trim().split('\n').at(-1)!);
  consumer = path.join(home(), 'consumer');
  fs.mkdirSync(consumer);
  // Tarballs come from the npm cache that the workspace's install filled; only the
  // packages' listings may need the registry.
  const installed = await runNpm(
    ['install', '--prefer-offline', '--no-audit', '--no-fund', '--prefix', consumer, tarball],
    consumer,
  );
  expect(installed.code, installed.stderr).toBe(0);
}, 180_000);

const installedPackage = () => path.join(consumer, 'node_modules', 'tolvik-agent');
const command = () => path.join(consumer, 'node_modules', '.bin', 'tolvik-agent');
/** The command's own #! line finds this Node on the search path. */
const runEnv = () => ({
  ...process.env,
  HOME: home(),
  PATH: `${path.dirname(process.execPath)}${path.delimiter}${process.env.PATH}`,
});

describe('the tolvik-agent package', () => {
  it('holds the built command alone and installs only what the command loads', () => {
    expect(fs.readdirSync(installedPackage()).sort()).toEqual(['dist', 'package.json']);
    expect(fs.readdirSync(path.join(installedPackage(), 'dist'))).toEqual(['tolvik-agent.cjs']);
    const manifest = JSON.parse(fs.readFileSync(path.join(installedPackage(), 'package.json'), 'utf8'));
    expect(manifest.bin).toEqual({ 'tolvik-agent': 'dist/tolvik-agent.cjs' });
    // bullmq reaches Redis through ioredis, which it names only as an optional peer.
    expect(Object.keys(manifest.dependencies).sort()).toEqual([
      'bullmq',
      'ioredis',
      'playwright-core',
      'sharp',
    ]);
    const meta = JSON.parse(fs.readFileSync(path.join(HOST_DIR, 'dist', 'meta.json'), 'utf8')) as {
      outputs: Record<string, { imports: { path: string; external?: boolean }[] }>;
    };
    const loaded = new Set(
      Object.values(meta.outputs).flatMap((output) =>
        output.imports.filter((i) => i.external && !i.path.startsWith('node:')).map((i) => i.path),
      ),
    );
    expect([...loaded].sort()).toEqual(['bullmq', 'playwright-core', 'sharp']);
    const top = fs.readdirSync(path.join(consumer, 'node_modules'));
    for (const development of [
      'tsx',
      'esbuild',
      'electron',
      'typescript',
      'vitest',
      '@modelcontextprotocol',
    ]) {
      expect(top).not.toContain(development);
    }
  });

  it('serves a stdio client that launched it: the tools, a whole take on a real page, and an end when stdin closes', async () => {
    const [userData, takes, videos] = ['profile', 'takes', 'videos'].map((name) =>
      path.join(home(), 'run', name),
    );
    const transport = new StdioClientTransport({
      command: command(),
      args: ['--user-data', userData!, '--takes', takes!, '--videos', videos!],
      cwd: consumer,
      env: runEnv() as Record<string, string>,
      stderr: 'pipe',
    });
    let stderr = '';
    transport.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString('utf8');
    });
    const client = new Client({ name: 'tolvik-test-client', version: '1.0.0' });
    const transportErrors: Error[] = [];
    await client.connect(transport);
    // Anything but protocol on standard output would land here as a parse failure.
    transport.onerror = (err) => transportErrors.push(err);
    const pid = transport.pid!;
    try {
      expect(client.getServerVersion()).toEqual({ name: 'tolvik-deziro-dirize', version: '0.1.0' });
      expect(client.getInstructions()).toContain('screen_open');
      const { tools } = await client.listTools();
      expect(tools.map((t) => t.name)).toEqual(SCREEN_TOOL_NAMES);
      const progress: string[] = [];
      const walk = await walkTake(client, site().base, {
        takeSeconds: 1,
        scale: 1,
        onStopProgress: (p) => progress.push(p.message ?? ''),
      });
      expect(walk.open.data).toMatchObject({ title: 'Account settings' });
      expect(walk.acts.every((a) => !a.isError)).toBe(true);
      expect(walk.close.isError).toBe(false);
      const stop = walk.stop.data as { raw: string; video: string; take_script: string };
      expect(path.dirname(stop.raw)).toBe(takes);
      expect(path.dirname(stop.video)).toBe(videos);
      expect(fs.existsSync(stop.take_script)).toBe(true);
      expect((await probeVideo(stop.video)).width).toBeGreaterThan(0);
      expect(progress.length).toBeGreaterThan(0);
      expect(transportErrors).toEqual([]);
    } finally {
      await client.close();
    }
    expect(stderr).toContain('the client closed standard input: closing the agent and the server');
    expect(() => process.kill(pid, 0)).toThrow();
    expect(fs.readFileSync(path.join(userData!, 'logs', 'tolvik.log'), 'utf8')).toContain(
      '[agent-mcp] serving MCP on standard input and output',
    );
  });

  it('serves Streamable HTTP instead when given --port, on any free port for 0', async () => {
    const child = spawnJob(command(), ['--port', '0', '--user-data', path.join(home(), 'http-profile')], {
      cwd: consumer,
      env: runEnv(),
      stdio: ['ignore', 'pipe', 'pipe'],
      lowPriority: false,
    });
    try {
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      const url = await new Promise<string>((resolve, reject) => {
        readLines(child.stdout, (line) => {
          const address = /^MCP server: (http:\/\/127\.0\.0\.1:\d+\/mcp\/\S+)$/.exec(line)?.[1];
          if (address) resolve(address);
          else reject(new Error(`a line on standard output that is not the address: ${line}`));
        });
        void exited.then((code) => reject(new Error(`the command exited with ${code} before listening`)));
      });
      expect(new URL(url).port).not.toBe('0');
      const sdk = await connectSdkClient(url);
      expect((await sdk.client.listTools()).tools.map((t) => t.name)).toEqual(SCREEN_TOOL_NAMES);
      await sdk.close();
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      killTree(child, { evenIfExited: true });
    }
  });
});
