import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PRODUCT } from '../../lib/settings';
import { createTrust } from '../../shell/trust';
import { createLocalMediaRegistry, type LocalMediaRegistry } from '../registry/registry';
import { useTempFolder } from '../registry/test-support/registry-folder';
import { handleMediaProtocol } from './handler';

const folder = useTempFolder('media-scheme');
const registries: LocalMediaRegistry[] = [];
// Runs before the folder goes (after-hooks run last-registered first): a save still waiting or
// under way would otherwise put its file back into the folder while it is being removed.
afterEach(async () => {
  for (const registry of registries.splice(0)) {
    registry.flush();
    await registry.whenSaved();
  }
});
const trust = createTrust({ isPackaged: () => true, env: {} });

const bytesOf = (size: number): Buffer => Buffer.from(Array.from({ length: size }, (_, i) => (i * 7) % 256));

function setUp() {
  const registry = createLocalMediaRegistry({
    file: path.join(folder(), 'local-media.json'),
    saveQuietMs: 10,
  });
  registries.push(registry);
  const write = (name: string, content: Buffer | string): string => {
    const target = path.join(folder(), name);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, content);
    return target;
  };
  const register = async (assetId: string, name: string, content: Buffer | string): Promise<string> => {
    const target = write(name, content);
    await registry.remember({ assetId, path: target, fingerprint: null, playable: true });
    return target;
  };
  return { registry, write, register };
}

const serve = (registry: LocalMediaRegistry, url: string, headers: Record<string, string> = {}) =>
  handleMediaProtocol(new Request(url, { headers }), { registry, isTrustedOrigin: trust.isTrustedOrigin });

const renderAddress = (filePath: string): string => `vovode-dedez://render/${encodeURIComponent(filePath)}`;

describe('ranges', () => {
  it.each([
    [1000, undefined, 200, null, 0, 999],
    [1000, 'bytes=0-', 206, 'bytes 0-999/1000', 0, 999],
    [1000, 'bytes=10-19', 206, 'bytes 10-19/1000', 10, 19],
    [1000, 'bytes=990-', 206, 'bytes 990-999/1000', 990, 999],
    [1000, 'bytes=-100', 206, 'bytes 900-999/1000', 900, 999],
    [300, 'bytes=-500', 206, 'bytes 0-299/300', 0, 299],
    [1000, 'bytes=0-99999', 206, 'bytes 0-999/1000', 0, 999],
    [1000, 'bytes=5-5', 206, 'bytes 5-5/1000', 5, 5],
    [300, 'bytes=500-', 416, 'bytes */300', null, null],
    [1000, 'bytes=100-50', 416, 'bytes */1000', null, null],
    [1000, 'bytes=-0', 416, 'bytes */1000', null, null],
    [1000, 'bytes=1000-', 416, 'bytes */1000', null, null],
    [1000, 'bytes=99999999999999999999999-', 416, 'bytes */1000', null, null],
    [0, 'bytes=0-', 416, 'bytes */0', null, null],
    [0, undefined, 200, null, 0, -1],
    [1000, 'bytes=0-1,5-6', 200, null, 0, 999],
    [1000, 'BYTES=0-1', 200, null, 0, 999],
    [1000, 'bytes= 0-1', 200, null, 0, 999],
    [1000, 'bytes=-', 200, null, 0, 999],
    [1000, 'items=0-1', 200, null, 0, 999],
  ])('a file of %i bytes with Range %s → %i %s', async (size, range, status, contentRange, first, last) => {
    const { registry, register } = setUp();
    const content = bytesOf(size);
    await register('clip', 'clip.mp4', content);
    const response = await serve(registry, 'vovode-dedez://file/clip', range ? { Range: range } : {});
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('cache-control')).toBe('no-store');
    const body = Buffer.from(await response.arrayBuffer());
    if (first === null || last === null) {
      expect(body.length).toBe(0);
      expect(response.headers.get('content-length')).toBeNull();
      return;
    }
    expect(response.headers.get('content-length')).toBe(String(last - first + 1));
    expect(body.equals(content.subarray(first, last + 1))).toBe(true);
  });

  it('streams a range that spans several read chunks exactly', async () => {
    const { registry, register } = setUp();
    const content = bytesOf(3 * 1024 * 1024 + 17);
    await register('big', 'big.mov', content);
    const response = await serve(registry, 'vovode-dedez://file/big', { Range: 'bytes=1000-2600000' });
    expect(Buffer.from(await response.arrayBuffer()).equals(content.subarray(1000, 2600001))).toBe(true);
  });
});

describe('what is served', () => {
  it('serves the proxy of an entry on the proxy address', async () => {
    const { registry, register, write } = setUp();
    await register('clip', 'clip.mov', 'original');
    registry.update('clip', { proxyPath: write('proxy.mp4', 'the proxy') });
    const response = await serve(registry, 'vovode-dedez://proxy/clip');
    expect(await response.text()).toBe('the proxy');
    expect(response.headers.get('content-type')).toBe('video/mp4');
  });

  it('answers 404 for a file changed since it was registered, and forgets it', async () => {
    const { registry, register } = setUp();
    const target = await register('clip', 'clip.mp4', 'original');
    fs.writeFileSync(target, 'changed!');
    const later = fs.statSync(target).mtimeMs / 1000 + 60;
    fs.utimesSync(target, later, later);
    const response = await serve(registry, 'vovode-dedez://file/clip');
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('Not found');
    expect(registry.get('clip')).toBeNull();
  });

  it('serves a render output of this run only', async () => {
    const { registry, write } = setUp();
    const output = write('renders/final.mp4', 'rendered');
    const earlierRun = createLocalMediaRegistry({ file: path.join(folder(), 'local-media.json') });
    earlierRun.allowRenderOutput(output);
    expect((await serve(registry, renderAddress(output))).status).toBe(404);
    registry.allowRenderOutput(output);
    const response = await serve(registry, renderAddress(output));
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('rendered');
  });

  it.each([
    ['clip.MP4', 'video/mp4'],
    ['voice.Opus', 'audio/ogg'],
    ['still.JPEG', 'image/jpeg'],
    ['notes.txt', 'application/octet-stream'],
    ['no-extension', 'application/octet-stream'],
  ])('serves %s as %s', async (name, type) => {
    const { registry, register } = setUp();
    await register('a1', name, 'x');
    expect((await serve(registry, 'vovode-dedez://file/a1')).headers.get('content-type')).toBe(type);
  });
});

describe('the allow-origin header', () => {
  it.each([
    ['no Origin', {}, null],
    ['an untrusted Origin', { Origin: 'https://evil.example' }, null],
    ['a look-alike Origin', { Origin: 'https://www.tolvik.app.evil.example' }, null],
    ['a trusted Origin', { Origin: PRODUCT.webOrigin }, PRODUCT.webOrigin],
  ])('with %s', async (_name, headers, allowed) => {
    const { registry, register } = setUp();
    await register('a1', 'clip.mp4', 'x');
    const response = await serve(registry, 'vovode-dedez://file/a1', headers);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('is never on a 404', async () => {
    const { registry } = setUp();
    const response = await serve(registry, 'vovode-dedez://file/nothing', { Origin: PRODUCT.webOrigin });
    expect(response.status).toBe(404);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(response.headers.get('accept-ranges')).toBeNull();
  });
});

describe('nothing else is reachable', () => {
  it.each([
    ['an unregistered id', () => 'vovode-dedez://file/nobody'],
    ['a proxy never built', () => 'vovode-dedez://proxy/clip'],
    ['another host', () => 'vovode-dedez://other/clip'],
    ['a dotted walk as the id', () => 'vovode-dedez://file/..%2F..%2Fsecret.txt'],
    [
      'an absolute path as the id',
      (dir: string) => `vovode-dedez://file/${encodeURIComponent(path.join(dir, 'secret.txt'))}`,
    ],
    ['an unreported file as a render', (dir: string) => renderAddress(path.join(dir, 'secret.txt'))],
    [
      'a walk out of a render folder',
      (dir: string) => renderAddress(path.join(dir, 'renders', '..', 'secret.txt')),
    ],
    [
      'a walk with encoded slashes',
      (dir: string) => `vovode-dedez://render/${encodeURIComponent(dir)}%2Frenders%2F..%2Fsecret.txt`,
    ],
    ['a relative render path', () => `vovode-dedez://render/${encodeURIComponent('renders/final.mp4')}`],
    ['a path on another drive', () => renderAddress('D:\\renders\\final.mp4')],
    ['the render folder itself', (dir: string) => renderAddress(path.join(dir, 'renders'))],
  ])('%s → 404', async (_name, address) => {
    const { registry, register, write } = setUp();
    await register('clip', 'clip.mp4', 'registered');
    write('secret.txt', 'secret');
    registry.allowRenderOutput(write('renders/final.mp4', 'rendered'));
    registry.allowRenderOutput(path.join(folder(), 'renders'));
    const response = await serve(registry, address(folder()));
    expect(response.status).toBe(404);
  });

  it('serves a reported render output named through a walk that ends at it', async () => {
    const { registry, write } = setUp();
    const output = write('renders/final.mp4', 'rendered');
    registry.allowRenderOutput(output);
    const response = await serve(
      registry,
      renderAddress(path.join(folder(), 'renders', 'x', '..', 'final.mp4')),
    );
    expect(await response.text()).toBe('rendered');
  });
});

describe('failed loads', () => {
  it('fails a request whose key has a malformed escape', async () => {
    const { registry } = setUp();
    await expect(serve(registry, 'vovode-dedez://file/clip%E0%A4%A')).rejects.toThrow(URIError);
  });

  it('fails a request whose file is gone by the time it is opened', async () => {
    const gone = path.join(folder(), 'gone.mp4');
    const registry = {
      validEntry: async () => ({ path: gone, size: 1, mtimeMs: 1, fingerprint: 'v1:1:1:00', playable: true }),
      isRenderOutput: () => false,
    };
    const request = new Request('vovode-dedez://file/clip');
    await expect(handleMediaProtocol(request, { registry, isTrustedOrigin: () => true })).rejects.toThrow();
  });
});
