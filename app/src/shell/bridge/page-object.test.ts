import { describe, expect, it } from 'vitest';
import { agent, localMedia, screenRecorder, view } from './contract';
import { buildPageObject, keptExtension, type RendererIpc } from './page-object';

type Listener = (event: unknown, ...args: unknown[]) => void;

function recordingIpc(answer: unknown = { ok: true, value: 'answer' }) {
  const invoked: Array<{ channel: string; args: unknown[] }> = [];
  const sent: Array<{ channel: string; args: unknown[] }> = [];
  const listeners = new Map<string, Listener[]>();
  const ipc: RendererIpc = {
    invoke: async (channel, ...args) => {
      invoked.push({ channel, args });
      return answer;
    },
    send: (channel, ...args) => sent.push({ channel, args }),
    on: (channel, listener) => listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
    removeListener: (channel, listener) =>
      listeners.set(
        channel,
        (listeners.get(channel) ?? []).filter((l) => l !== listener),
      ),
  };
  const push = (channel: string, payload: unknown) => {
    for (const l of listeners.get(channel) ?? []) l({}, payload);
  };
  return { ipc, invoked, sent, push, listeners };
}

type Fn = (...args: unknown[]) => unknown;
const member = (page: Record<string, unknown>, family: string, name: string): Fn =>
  (page[family] as Record<string, Fn>)[name]!;

const diskFile = new File(['abc'], 'clip.MOV');
const pageMadeFile = new File(['abc'], 'made-in-page.webm');
const pathForFile = (file: File) => {
  if (file === diskFile) return '/Users/me/clip.MOV';
  if (file === pageMadeFile) return '';
  throw new Error('not a file from disk');
};

describe('page object', () => {
  it('has the constants and every family', () => {
    const page = buildPageObject({ ipc: recordingIpc().ipc, pathForFile, platform: 'darwin' });
    expect(page.isDesktop).toBe(true);
    expect(page.platform).toBe('darwin');
    expect((page.screenRecorder as Record<string, unknown>).recordingBar).toBe('tolvik-recording-bar');
    expect(Object.keys(page)).toEqual(
      expect.arrayContaining([
        'macPermissions',
        'localRender',
        'localSound',
        'view',
        'updates',
        'localMedia',
        'screenRecorder',
        'agent',
      ]),
    );
  });

  it('answers the value and fails with exactly the main process message', async () => {
    const ok = recordingIpc({ ok: true, value: { url: 'x' } });
    const page = buildPageObject({ ipc: ok.ipc, pathForFile, platform: 'linux' });
    await expect(member(page, 'localMedia', 'resolve')(['a', 'b'])).resolves.toEqual({ url: 'x' });
    expect(ok.invoked).toEqual([{ channel: localMedia.resolve.channel, args: [['a', 'b']] }]);

    const refused = recordingIpc({ ok: false, error: 'Local rendering is only available to the Tolvik app' });
    const page2 = buildPageObject({ ipc: refused.ipc, pathForFile, platform: 'linux' });
    await expect(member(page2, 'agent', 'info')()).rejects.toThrow(
      /^Local rendering is only available to the Tolvik app$/,
    );
  });

  it.each([
    ['screenRecorder', 'keepAwake', screenRecorder.keepAwake.channel, 'yes', true],
    ['screenRecorder', 'renderBusy', screenRecorder.renderBusy.channel, 0, false],
    ['agent', 'handOverDone', agent.handOverDone.channel, undefined, false],
    ['agent', 'setEnabled', agent.setEnabled.channel, 1, true],
    ['agent', 'setDesktopControl', agent.setDesktopControl.channel, '', false],
  ])('%s.%s sends its argument as a boolean', async (family, name, channel, given, sentValue) => {
    const rec = recordingIpc();
    await member(buildPageObject({ ipc: rec.ipc, pathForFile, platform: 'linux' }), family, name)(given);
    expect(rec.invoked).toEqual([{ channel, args: [sentValue] }]);
  });

  it('packs two arguments into one record where the member says so, and passes others unchanged', async () => {
    const rec = recordingIpc();
    const page = buildPageObject({ ipc: rec.ipc, pathForFile, platform: 'linux' });
    await member(page, 'localMedia', 'saveCopy')('a1', 'My clip');
    await member(page, 'localMedia', 'runDeviceStep')('media.frames', { at: [1] });
    await member(page, 'agent', 'allow')('web', 15);
    const argsOf = { scope: { n: 1 } };
    await member(page, 'localRender', 'start')(argsOf);
    expect(rec.invoked.map((i) => i.args)).toEqual([
      [{ assetId: 'a1', suggestedName: 'My clip' }],
      [{ fn: 'media.frames', args: { at: [1] } }],
      ['web', 15],
      [argsOf],
    ]);
  });

  it('sends window controls one way', () => {
    const rec = recordingIpc();
    const page = buildPageObject({ ipc: rec.ipc, pathForFile, platform: 'win32' });
    (page.minimize as Fn)();
    (page.setTitleBarTheme as Fn)('light');
    expect(rec.sent).toEqual([
      { channel: 'window:minimize', args: [] },
      { channel: 'window:set-title-bar-theme', args: ['light'] },
    ]);
  });
});

describe('members that work in the page', () => {
  it('remember and probe send the disk path', async () => {
    const rec = recordingIpc();
    const page = buildPageObject({ ipc: rec.ipc, pathForFile, platform: 'linux' });
    await member(page, 'localMedia', 'remember')('a1', diskFile, 'v1:3:1:abc', true);
    await member(page, 'localMedia', 'probe')(diskFile);
    expect(rec.invoked).toEqual([
      {
        channel: localMedia.remember.channel,
        args: [{ assetId: 'a1', path: '/Users/me/clip.MOV', fingerprint: 'v1:3:1:abc', playable: true }],
      },
      { channel: localMedia.probe.channel, args: [{ path: '/Users/me/clip.MOV' }] },
    ]);
  });

  it.each([
    ['a file made in the page', pageMadeFile],
    ['a file the toolkit refuses', new File(['x'], 'other.mp4')],
    ['something that is not a file', { name: 'fake.mp4' }],
  ])('remember and probe of %s answer null and send nothing', async (_name, file) => {
    const rec = recordingIpc();
    const page = buildPageObject({ ipc: rec.ipc, pathForFile, platform: 'linux' });
    await expect(member(page, 'localMedia', 'remember')('a1', file, 'fp', true)).resolves.toBeNull();
    await expect(member(page, 'localMedia', 'probe')(file)).resolves.toBeNull();
    expect(rec.invoked).toEqual([]);
  });

  it('keepBlob sends the bytes and the extension', async () => {
    const rec = recordingIpc();
    const page = buildPageObject({ ipc: rec.ipc, pathForFile, platform: 'linux' });
    await member(page, 'localMedia', 'keepBlob')('a9', new File([new Uint8Array([1, 2, 3])], 'Take.MOV'));
    expect(rec.invoked).toEqual([
      {
        channel: localMedia.keepBlob.channel,
        args: [{ assetId: 'a9', bytes: new Uint8Array([1, 2, 3]), ext: '.mov' }],
      },
    ]);
  });

  it.each([
    ['Take.MOV', '.mov'],
    ['a.b.mp4', '.mp4'],
    ['clip.m2ts', '.m2ts'],
    ['clip.abcde', '.abcde'],
    ['clip.abcdef', '.webm'],
    ['noextension', '.webm'],
    ['ends-in-dot.', '.webm'],
    ['clip.mp-4', '.webm'],
    ['clip.mövie', '.webm'],
    ['', '.webm'],
  ])('keptExtension(%s) = %s', (name, ext) => {
    expect(keptExtension(name)).toBe(ext);
  });
});

describe('subscriptions', () => {
  it('a remover removes only its own callback, also when called twice', () => {
    const rec = recordingIpc();
    const page = buildPageObject({ ipc: rec.ipc, pathForFile, platform: 'linux' });
    const seen: string[] = [];
    const onZoom = member(page, 'view', 'onZoom');
    const removeA = onZoom((z: unknown) => seen.push(`a${z}`)) as () => void;
    const sameCallback = (z: unknown) => seen.push(`b${z}`);
    const removeB1 = onZoom(sameCallback) as () => void;
    onZoom(sameCallback);
    rec.push(view.onZoom.channel, 1);
    removeA();
    removeA();
    removeB1();
    rec.push(view.onZoom.channel, 2);
    expect(seen).toEqual(['a1', 'b1', 'b1', 'b2']);
  });

  it('delivers the payload alone', () => {
    const rec = recordingIpc();
    const page = buildPageObject({ ipc: rec.ipc, pathForFile, platform: 'linux' });
    const payloads: unknown[][] = [];
    member(page, 'localMedia', 'onProxyReady')((...args: unknown[]) => payloads.push(args));
    rec.push(localMedia.onProxyReady.channel, { assetId: 'a1' });
    expect(payloads).toEqual([[{ assetId: 'a1' }]]);
  });
});
