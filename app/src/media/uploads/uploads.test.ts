import { createHash } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localMedia } from '../../shell/bridge/contract';
import type { PageTarget } from '../../shell/bridge/push';
import {
  answerAfterBody,
  resetConnection,
  startTestHttpsServer,
  type TestHttpsServer,
} from './test-support/https-server';
import { createUploads, type UploadProgress, type Uploads } from './uploads';

const MiB = 1024 * 1024;

let server: TestHttpsServer;
let dir: string;
let bigFile: string;
let emptyFile: string;
let pushes: UploadProgress[];

const page: PageTarget = {
  isDestroyed: () => false,
  send: (channel: string, payload: UploadProgress) => {
    if (channel === localMedia.onUploadProgress.channel) pushes.push(payload);
  },
};

function uploadsFor(
  entries: Record<string, string>,
  options: { developmentRun?: boolean; inactivityMs?: number; now?: () => number; agent?: https.Agent } = {},
): Uploads {
  return createUploads({
    registry: { validEntry: async (id) => (entries[id] ? { path: entries[id] } : null) },
    pages: () => [page],
    developmentRun: () => options.developmentRun ?? true,
    agent: options.agent ?? server.agent,
    inactivityMs: options.inactivityMs,
    now: options.now,
  });
}

beforeAll(async () => {
  server = await startTestHttpsServer();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-uploads-'));
  bigFile = path.join(dir, 'clip.mp4');
  const bytes = Buffer.alloc(Math.floor(2.5 * MiB));
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31) & 0xff;
  fs.writeFileSync(bigFile, bytes);
  emptyFile = path.join(dir, 'empty.mp4');
  fs.writeFileSync(emptyFile, '');
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  pushes = [];
  server.reset();
  server.handle(answerAfterBody(200));
});

describe('uploading a registered file', () => {
  it('streams the whole file with its headers and reports progress up to the last byte', async () => {
    const uploads = uploadsFor({ a1: bigFile });
    await expect(
      uploads.upload({ assetId: 'a1', url: server.url(), contentType: 'video/mp4' }),
    ).resolves.toBe(true);
    const [seen] = server.received;
    const size = fs.statSync(bigFile).size;
    expect(server.received).toHaveLength(1);
    expect(seen.method).toBe('PUT');
    expect(seen.headers['content-length']).toBe(String(size));
    expect(seen.headers['content-type']).toBe('video/mp4');
    expect(seen.sha256).toBe(createHash('sha256').update(fs.readFileSync(bigFile)).digest('hex'));

    expect(pushes[0]).toEqual({ assetId: 'a1', fraction: MiB / size });
    expect(pushes.at(-1)).toEqual({ assetId: 'a1', fraction: 1 });
    expect(pushes.length).toBeLessThanOrEqual(3);
    expect(uploads.running()).toBe(0);
  });

  it('reports progress at most every 200 ms, and always the first chunk and the last byte', async () => {
    const file = path.join(dir, 'five.mp4');
    fs.writeFileSync(file, Buffer.alloc(5 * MiB, 7));
    // Each chunk appears to take 150 ms: chunks end at 0, 150, 300, 450 and 600 ms.
    let tick = -150;
    const uploads = uploadsFor({ five: file }, { now: () => (tick += 150) });
    await uploads.upload({ assetId: 'five', url: server.url() });
    expect(pushes.map((p) => p.fraction)).toEqual([0.2, 0.6, 1]);
  });

  it('reads the file only as fast as storage takes it', async () => {
    const file = path.join(dir, 'large.mp4');
    fs.writeFileSync(file, Buffer.alloc(48 * MiB, 1));
    let resumeBody = (): void => undefined;
    server.handle((req, res) => {
      req.pause();
      resumeBody = () => req.resume();
      req.on('end', () => res.writeHead(200).end());
    });
    let tick = 0;
    const uploads = uploadsFor({ large: file }, { now: () => (tick += 1000) });
    const upload = uploads.upload({ assetId: 'large', url: server.url() });
    await expect.poll(() => pushes.length).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Only what the connection's buffers hold has been read while storage reads nothing.
    expect(pushes.at(-1)?.fraction).toBeLessThan(0.5);
    resumeBody();
    await expect(upload).resolves.toBe(true);
    expect(server.received[0].bytes).toBe(48 * MiB);
    fs.rmSync(file);
  });

  it.each([[undefined], [''], [null]])('sends no content type when it is %j', async (contentType) => {
    await uploadsFor({ a1: bigFile }).upload({ assetId: 'a1', url: server.url(), contentType });
    expect(server.received[0].headers['content-type']).toBeUndefined();
  });

  it('sends an empty file without any progress event', async () => {
    await expect(uploadsFor({ e: emptyFile }).upload({ assetId: 'e', url: server.url() })).resolves.toBe(
      true,
    );
    expect(server.received[0].headers['content-length']).toBe('0');
    expect(pushes).toEqual([]);
  });
});

describe('upload failures', () => {
  it.each([
    ['an id the registry does not know', { assetId: 'gone', url: 'https://127.0.0.1/' }],
    ['an id that is not a text', { assetId: 7, url: 'https://127.0.0.1/' }],
    ['no record at all', null],
  ])('refuses %s', async (_name, args) => {
    await expect(uploadsFor({ a1: bigFile }).upload(args)).rejects.toThrow(
      'This file is no longer on this computer',
    );
  });

  it('refuses a content type that would break the request headers', async () => {
    const upload = uploadsFor({ a1: bigFile }).upload({
      assetId: 'a1',
      url: server.url(),
      contentType: 'video/mp4\r\nX-Injected: 1',
    });
    await expect(upload).rejects.toThrow(/^Upload to storage failed \(Invalid character in header content/);
  });

  it('passes on the address parser message', async () => {
    await expect(uploadsFor({ a1: bigFile }).upload({ assetId: 'a1', url: 'not a url' })).rejects.toThrow(
      'Invalid URL',
    );
  });

  it.each([
    ['plain http, even in a development run', 'http://127.0.0.1:9/put', true],
    ['a host outside storage in an installed build', 'https://127.0.0.1:9/put', false],
  ])('refuses %s before any byte goes out', async (_name, url, developmentRun) => {
    const uploads = uploadsFor({ a1: bigFile }, { developmentRun });
    await expect(uploads.upload({ assetId: 'a1', url })).rejects.toThrow('Uploads only go to Tolvik storage');
    expect(pushes).toEqual([]);
  });

  it('reports the status storage answered with', async () => {
    server.handle(answerAfterBody(403));
    await expect(uploadsFor({ a1: bigFile }).upload({ assetId: 'a1', url: server.url() })).rejects.toThrow(
      'Upload to storage failed (403)',
    );
  });

  it('reports a refusal that storage sends before the body is through', async () => {
    // A kept-alive connection stays open after the early answer, as storage endpoints do;
    // a closed one would make the outcome a race between the answer and a broken pipe.
    const agent = new https.Agent({ ca: server.ca, keepAlive: true });
    server.handle((_req, res) => res.writeHead(403).end());
    await expect(
      uploadsFor({ a1: bigFile }, { agent }).upload({ assetId: 'a1', url: server.url() }),
    ).rejects.toThrow('Upload to storage failed (403)');
    agent.destroy();
  });

  it('reports a refusal that storage sends and then closes the connection on, every time', async () => {
    server.handleAtHeaders((req, res) => {
      res.writeHead(403, { Connection: 'close' });
      res.end(() => req.socket.destroy());
    });
    const outcomes: string[] = [];
    for (let i = 0; i < 20; i++) {
      const upload = uploadsFor({ a1: bigFile }).upload({ assetId: 'a1', url: server.url(`/${i}`) });
      outcomes.push(await upload.then(String, (err: Error) => err.message));
    }
    expect(outcomes).toEqual(Array(20).fill('Upload to storage failed (403)'));
  });

  it('sends the body after a short wait to storage that never invites it', async () => {
    // As a server that ignores the request to wait: it reads the body without a go-ahead.
    server.handleAtHeaders((req, res) => {
      let bytes = 0;
      req.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      req.on('end', () => res.writeHead(bytes === fs.statSync(bigFile).size ? 200 : 400).end());
    });
    await expect(uploadsFor({ a1: bigFile }).upload({ assetId: 'a1', url: server.url() })).resolves.toBe(
      true,
    );
  });

  it('fails an upload that storage accepts before the whole file arrived, and lets it run again', async () => {
    const file = path.join(dir, 'twenty.mp4');
    fs.writeFileSync(file, Buffer.alloc(20 * MiB, 3));
    const agent = new https.Agent({ ca: server.ca, keepAlive: true });
    server.handle((req, res, seen) => {
      req.on('data', () => {
        if (seen.bytes >= 2 * MiB && !res.headersSent) res.writeHead(200).end();
      });
    });
    const uploads = uploadsFor({ big: file }, { agent });
    await expect(uploads.upload({ assetId: 'big', url: server.url() })).rejects.toThrow(
      'Storage answered before the whole file arrived (200)',
    );
    expect(server.received[0].bytes).toBeLessThan(20 * MiB);
    expect(uploads.running()).toBe(0);

    server.handle(answerAfterBody(200));
    await expect(uploads.upload({ assetId: 'big', url: server.url('/again') })).resolves.toBe(true);
    expect(server.received.at(-1)?.bytes).toBe(20 * MiB);
    agent.destroy();
    fs.rmSync(file);
  });

  it('reports a connection that storage resets in the middle of the body', async () => {
    server.handle((req, _res, seen) => {
      req.on('data', () => {
        if (seen.bytes >= MiB) resetConnection(req);
      });
    });
    const uploads = uploadsFor({ a1: bigFile });
    await expect(uploads.upload({ assetId: 'a1', url: server.url() })).rejects.toThrow(
      /^Upload to storage failed \((?!timed out).+\)$/,
    );
    expect(uploads.running()).toBe(0);
  });

  it('cuts a connection that takes the whole file and then never answers', async () => {
    server.handle((req) => req.resume());
    const uploads = uploadsFor({ a1: bigFile }, { inactivityMs: 300 });
    await expect(uploads.upload({ assetId: 'a1', url: server.url() })).rejects.toThrow(
      'Upload to storage failed (timed out)',
    );
    expect(server.received[0].ended).toBe(true);
  });

  it('cuts a connection that goes quiet', async () => {
    server.handle(() => undefined);
    const uploads = uploadsFor({ a1: bigFile }, { inactivityMs: 300 });
    await expect(uploads.upload({ assetId: 'a1', url: server.url() })).rejects.toThrow(
      'Upload to storage failed (timed out)',
    );
    expect(uploads.running()).toBe(0);
  });

  it('reports a file that cannot be read', async () => {
    await expect(uploadsFor({ d: dir }).upload({ assetId: 'd', url: server.url() })).rejects.toThrow(
      /^Couldn't read the file \(EISDIR/,
    );
  });
});

describe('running uploads', () => {
  it('cancels a running upload, and answers false once nothing runs', async () => {
    server.handle(() => undefined);
    const uploads = uploadsFor({ a1: bigFile });
    const upload = uploads.upload({ assetId: 'a1', url: server.url() });
    await expect.poll(() => pushes.length).toBeGreaterThan(0);
    expect(uploads.cancelUpload('a1')).toBe(true);
    await expect(upload).rejects.toThrow('Upload to storage failed (Upload cancelled)');
    expect(uploads.cancelUpload('a1')).toBe(false);
    expect(uploads.cancelUpload(42)).toBe(false);
  });

  it('cancels every upload at quit, even one that has not opened its request yet', async () => {
    server.handle(() => undefined);
    const uploads = uploadsFor({ a1: bigFile, a2: bigFile });
    const first = uploads.upload({ assetId: 'a1', url: server.url() });
    await expect.poll(() => pushes.length).toBeGreaterThan(0);
    const second = uploads.putFile('a2', bigFile, server.url(), null);
    uploads.cancelAll();
    await expect(first).rejects.toThrow('Upload to storage failed (Upload cancelled)');
    await expect(second).rejects.toThrow('Upload to storage failed (Upload cancelled)');
    expect(uploads.running()).toBe(0);
  });

  it.each([
    [200, undefined],
    [403, 'Upload to storage failed (403)'],
  ])('lets a second call join the first (storage answers %i)', async (status, message) => {
    server.handle(answerAfterBody(status));
    const uploads = uploadsFor({ a1: bigFile });
    const first = uploads.upload({ assetId: 'a1', url: server.url('/first') });
    const second = uploads.upload({ assetId: 'a1', url: server.url('/second') });
    const outcomes = await Promise.allSettled([first, second]);
    expect(server.received.map((r) => r.url)).toEqual(['/first']);
    for (const outcome of outcomes) {
      if (message) expect(outcome).toMatchObject({ status: 'rejected', reason: { message } });
      else expect(outcome).toEqual({ status: 'fulfilled', value: true });
    }
  });
});
