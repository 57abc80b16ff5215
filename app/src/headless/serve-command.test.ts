import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { connectSdkClient } from '../agent/mcp/test-support/sdk-client';
import { probeVideo } from '../hands/agent-window/test-support/probe';
import { freePort } from '../lib/test-support/free-port';
import { type ServeChild, startServeChild } from './test-support/serve-child';
import { useSiteAndHome } from './test-support/site-and-home';
import { walkTake } from './test-support/take-walk';

const { site, home } = useSiteAndHome('headless-serve-cli-');
const children: ServeChild[] = [];

afterEach(() => {
  for (const child of children.splice(0)) child.kill();
});

function freshDirs(name: string) {
  const userData = path.join(home(), name, 'profile');
  const takes = path.join(home(), name, 'takes');
  return { userData, takes, args: ['--user-data', userData, '--takes', takes] };
}

/**
 * A port of the child's own: on the default port, a server of another run on this
 * machine could take it up the moment the child lets go, and look like the child still there.
 */
async function ownPort(args: string[]): Promise<string[]> {
  return [...args, '--port', String(await freePort())];
}

function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

const portOf = (url: string) => Number(new URL(url).port);
// npm's own banner ("> agent:headless", the command, a blank line) surrounds the command's output.
const ownLines = (lines: string[]) => lines.filter((line) => line !== '' && !line.startsWith('> '));

describe('npm run agent:headless -- serve', () => {
  it('prints one address line, serves a whole take to the official client, and closes on Ctrl-C', async () => {
    const { args, takes } = freshDirs('take');
    const child = await startServeChild('npm', await ownPort(args), { HOME: home() });
    children.push(child);
    expect(ownLines(child.stdout)).toEqual([`MCP server: ${child.url}`]);
    const sdk = await connectSdkClient(child.url);
    const walk = await walkTake(sdk.client, site().base, { takeSeconds: 0, scale: 1 });
    // Before closing: the client's own close may cut short the read of a stream's end.
    expect(sdk.transportErrors).toEqual([]);
    await sdk.close();
    const raw = (walk.stop.data as { raw: string }).raw;
    expect(path.dirname(raw)).toBe(takes);
    expect((await probeVideo(raw)).width).toBe(1280);

    await child.stop('SIGINT');
    expect(child.stderr()).toContain('SIGINT: closing the agent and the server');
    await expect.poll(() => child.groupAlive(), { timeout: 10_000 }).toBe(false);
    expect(await refused(portOf(child.url))).toBe(true);
    expect(ownLines(child.stdout)).toHaveLength(1);
    // The address line is the one place the secret shows; the log names the port only.
    const secret = child.url.split('/mcp/')[1]!;
    expect(child.stderr()).toContain(`port ${portOf(child.url)}`);
    expect(child.stderr()).not.toContain(secret);
  });

  it('keeps the secret and the port it was given for the next run', async () => {
    const { args, userData } = freshDirs('again');
    const port = await freePort();
    const first = await startServeChild('npm', [...args, '--port', String(port)], { HOME: home() });
    children.push(first);
    await first.stop('SIGINT');
    await expect.poll(() => first.groupAlive(), { timeout: 10_000 }).toBe(false);
    const saved = JSON.parse(fs.readFileSync(path.join(userData, 'agent-bridge.json'), 'utf8'));
    expect(first.url).toBe(`http://127.0.0.1:${port}/mcp/${saved.token}`);
    expect(saved.port).toBe(port);
    expect(saved.enabled).toBe(false);
    const second = await startServeChild('npm', args, { HOME: home() });
    children.push(second);
    expect(second.url).toBe(first.url);
    await second.stop('SIGINT');
  });

  it('listens on any free port with --port 0, and saves the port it got for the next run', async () => {
    const { args, userData } = freshDirs('any-port');
    const child = await startServeChild('node', [...args, '--port', '0'], { HOME: home() });
    children.push(child);
    const port = portOf(child.url);
    expect(port).toBeGreaterThan(0);
    await child.stop('SIGTERM');
    expect(JSON.parse(fs.readFileSync(path.join(userData, 'agent-bridge.json'), 'utf8')).port).toBe(port);
  });

  it('closes when SIGTERM reaches npm alone, though npm does not pass it on', async () => {
    const child = await startServeChild('npm', await ownPort(freshDirs('term-npm').args), { HOME: home() });
    children.push(child);
    await child.stop('SIGTERM');
    await expect.poll(() => child.groupAlive(), { timeout: 10_000 }).toBe(false);
    expect(await refused(portOf(child.url))).toBe(true);
  });

  it('exits 0 on SIGTERM, run as the script runs it', async () => {
    const child = await startServeChild('node', await ownPort(freshDirs('term-node').args), { HOME: home() });
    children.push(child);
    expect(child.stdout).toEqual([`MCP server: ${child.url}`]);
    expect(await child.stop('SIGTERM')).toEqual({ code: 0, signal: null });
  });
});
