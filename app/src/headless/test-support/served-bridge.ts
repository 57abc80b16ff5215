import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { connectSdkClient, type SdkConnection } from '../../agent/mcp/test-support/sdk-client';
import type { Env } from '../../lib/settings';
import { type ServedBridge, startHeadlessBridge } from '../serve-bridge';

export interface ServedFixture {
  /** The fixture's own folder, also its HOME: profile, takes and videos all land under it. */
  dir: string;
  served: ServedBridge;
  sdk: SdkConnection;
}

const quiet = { out: () => undefined, note: () => undefined };

/**
 * A quiet headless `serve` in a fresh folder, with the official MCP client connected to it;
 * `env` may lay out more in the folder and name settings of its own.
 */
export async function startServedBridge(prefix: string, env?: (dir: string) => Env): Promise<ServedFixture> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const served = await startHeadlessBridge(
    { kind: 'serve', userData: path.join(dir, 'profile'), takes: path.join(dir, 'takes') },
    quiet,
    { ...process.env, HOME: dir, ...env?.(dir) },
  );
  return { dir, served, sdk: await connectSdkClient(served.url) };
}

/** Closes whatever of the fixture and its site was started, then removes the folder. */
export async function closeServedBridge(
  fixture: Partial<ServedFixture> | undefined,
  site: { close(): Promise<void> } | undefined,
): Promise<void> {
  // A test may have closed the server already, which the client's close then reports.
  await fixture?.sdk?.close().catch(() => undefined);
  await fixture?.served?.close();
  await site?.close();
  if (fixture?.dir) fs.rmSync(fixture.dir, { recursive: true, force: true, maxRetries: 5 });
}
