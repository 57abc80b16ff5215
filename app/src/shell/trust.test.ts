import { describe, expect, it } from 'vitest';
import { createTrust, SENDER_REFUSED } from './trust';

const trustWith = (env: Record<string, string | undefined>, isPackaged = false) =>
  createTrust({ isPackaged: () => isPackaged, env });

describe('isTrustedOrigin', () => {
  it.each([
    ['https://www.tolvik.app/editor/42', true],
    ['https://tolvik.app/', true],
    ['https://WWW.TOLVIK.APP/x', true],
    ['https://www.tolvik.app:443/x', true],
    ['https://www.tolvik.app:8443/x', false],
    ['http://www.tolvik.app/', false],
    ['http://tolvik.app/', false],
    ['https://tolvik.app.evil.example/', false],
    ['https://eviltolvik.app/', false],
    ['https://evil.example/?next=https://www.tolvik.app', false],
    ['not a url', false],
    ['', false],
    ['file:///C:/tolvik.app/index.html', false],
  ])('%s → %s', (address, trusted) => {
    expect(trustWith({}).isTrustedOrigin(address)).toBe(trusted);
  });

  it('trusts the origin of APP_URL, whatever its path', () => {
    const trust = trustWith({ APP_URL: 'https://staging.tolvik.dev/some/path?x=1' });
    expect(trust.isTrustedOrigin('https://staging.tolvik.dev/editor')).toBe(true);
    expect(trust.isTrustedOrigin('https://staging.tolvik.dev.evil.example/')).toBe(false);
  });

  it('ignores an APP_URL that is not a URL', () => {
    const trust = trustWith({ APP_URL: 'staging please' });
    expect(trust.isTrustedOrigin('https://www.tolvik.app/')).toBe(true);
    expect(trust.isTrustedOrigin('staging please')).toBe(false);
  });

  it.each([
    ['http://localhost:3000/dashboard', false, true],
    ['http://localhost/', false, true],
    ['http://localhost:3000/dashboard', true, false],
    ['http://127.0.0.1:3000/', false, false],
    ['https://localhost:3000/', false, false],
    ['http://localhost.evil.example/', false, false],
  ])('local rule: %s (installed %s) → %s', (address, packaged, trusted) => {
    expect(trustWith({}, packaged).isTrustedOrigin(address)).toBe(trusted);
  });

  it.each(['file:///opt/tolvik/index.html', 'data:text/html,hello', 'about:blank'])(
    'trusts no opaque origin when APP_URL is %s',
    (appUrl) => {
      const trust = trustWith({ APP_URL: appUrl });
      for (const sender of [
        'file:///opt/tolvik/index.html',
        'file:///C:/evil.html',
        'data:text/html,hello',
        'about:blank',
      ]) {
        expect({ sender, trusted: trust.isTrustedOrigin(sender) }).toEqual({ sender, trusted: false });
        expect(() => trust.assertTrustedSender({ senderFrame: { url: sender } })).toThrow(SENDER_REFUSED);
      }
      expect(trust.isTrustedOrigin('https://www.tolvik.app/')).toBe(true);
    },
  );

  it('reads APP_URL at every test', () => {
    const env: Record<string, string | undefined> = {};
    const trust = trustWith(env);
    expect(trust.isTrustedOrigin('https://preview.example/')).toBe(false);
    env.APP_URL = 'https://preview.example';
    expect(trust.isTrustedOrigin('https://preview.example/')).toBe(true);
  });
});

describe('assertTrustedSender', () => {
  const trust = trustWith({});
  it.each([
    ['a frame on another origin', { senderFrame: { url: 'https://evil.example/' } }],
    ['the product host over http', { senderFrame: { url: 'http://www.tolvik.app/' } }],
    ['a look-alike host', { senderFrame: { url: 'https://www.tolvik.app.evil.example/' } }],
    ['no frame', { senderFrame: null }],
    ['no frame field at all', {}],
    [
      'a frame that was disposed',
      {
        get senderFrame(): { url: string } {
          throw new Error('Render frame was disposed before WebFrameMain could be accessed');
        },
      },
    ],
  ])('refuses %s', (_name, event) => {
    expect(() => trust.assertTrustedSender(event)).toThrow(SENDER_REFUSED);
  });

  it('accepts a frame on the product origin', () => {
    expect(() =>
      trust.assertTrustedSender({ senderFrame: { url: 'https://www.tolvik.app/x' } }),
    ).not.toThrow();
  });
});
