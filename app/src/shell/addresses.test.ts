import { describe, expect, it } from 'vitest';
import {
  isMarketingPage,
  isRawMediaAddress,
  navigationDecision,
  offlinePageFor,
  popupDecision,
  recordingBarPosition,
  redirectDecision,
  targetAddress,
} from './addresses';
import { createTrust } from './trust';

const { isTrustedOrigin } = createTrust({ isPackaged: () => false, env: {} });
const TARGET = 'https://www.tolvik.app/dashboard';
const BAR = 'tolvik-recording-bar';

describe('targetAddress', () => {
  it.each([
    [undefined, 'https://www.tolvik.app/dashboard'],
    ['https://staging.tolvik.dev', 'https://staging.tolvik.dev/dashboard'],
    ['https://staging.tolvik.dev/?x=1#top', 'https://staging.tolvik.dev/dashboard?x=1#top'],
    ['http://localhost:3000/editor/7', 'http://localhost:3000/editor/7'],
    ['not a url', 'https://www.tolvik.app/dashboard'],
  ])('APP_URL %s → %s', (appUrl, expected) => {
    expect(targetAddress(appUrl)).toBe(expected);
  });
});

describe('raw media and marketing addresses', () => {
  it.each([
    ['https://cdn.example/clip.MP4', true],
    ['https://bucket.example/a/b.webm?X-Amz-Signature=abc', true],
    ['http://example.com/song.flac', true],
    ['https://example.com/archive.zip', true],
    ['https://example.com/page.html', false],
    ['https://example.com/mp4', false],
    ['file:///tmp/clip.mp4', false],
    ['vovode-dedez://file/abc.mp4', false],
    ['garbage', false],
  ])('%s is raw media: %s', (address, expected) => {
    expect(isRawMediaAddress(address)).toBe(expected);
  });

  it.each([
    ['https://www.tolvik.app/', true],
    ['https://tolvik.app', true],
    ['https://www.tolvik.app/?ref=x', true],
    ['https://www.tolvik.app/pricing', false],
    ['https://evil.example/', false],
  ])('%s is the marketing page: %s', (address, expected) => {
    expect(isMarketingPage(address, isTrustedOrigin)).toBe(expected);
  });
});

describe('popupDecision', () => {
  it.each([
    [BAR, 'about:blank', { action: 'recording-bar' }],
    [BAR, 'https://evil.example/', { action: 'system-browser' }],
    ['', 'https://accounts.google.com/o/oauth2/auth', { action: 'in-app', keepFullSpeed: false }],
    ['', 'https://www.tolvik.app/render-scenes', { action: 'in-app', keepFullSpeed: true }],
    ['', 'https://www.tolvik.app/render-scenes/x', { action: 'in-app', keepFullSpeed: false }],
    // The trusted rule comes before the media rule.
    ['', 'https://www.tolvik.app/export/final.MP4', { action: 'in-app', keepFullSpeed: false }],
    ['', 'https://cdn.example/final.MP4', { action: 'download' }],
    ['', 'https://docs.example/help', { action: 'system-browser' }],
    ['', 'mailto:help@tolvik.app', { action: 'system-browser' }],
    ['', 'ms-msdt:/id PCWDiagnostic', { action: 'drop' }],
    ['', 'file:///C:/Windows/System32/calc.exe', { action: 'drop' }],
    ['', 'not a url', { action: 'drop' }],
  ])('%s %s', (frameName, address, expected) => {
    expect(popupDecision(frameName, address, isTrustedOrigin, BAR)).toEqual(expected);
  });
});

describe('navigation and redirects', () => {
  it.each([
    ['https://www.tolvik.app/', { action: 'redirect', to: 'https://www.tolvik.app/dashboard' }],
    ['https://tolvik.app/', { action: 'redirect', to: 'https://tolvik.app/dashboard' }],
    ['http://localhost:3000/', { action: 'redirect', to: 'http://localhost:3000/dashboard' }],
    ['https://www.tolvik.app/editor/1', { action: 'allow' }],
    ['https://docs.example/', { action: 'allow' }],
    ['https://cdn.example/x.mov', { action: 'download' }],
    ['file:///C:/Users/me/secret.txt', { action: 'refuse' }],
    ['file:///app/pages/offline.html.evil', { action: 'refuse' }],
    ['file:///app/pages/offline.html?target=https%3A%2F%2Fwww.tolvik.app%2F&reason=', { action: 'allow' }],
    ['ms-msdt:-id PCWDiagnostic', { action: 'refuse' }],
    ['search-ms:query=x&crumb=location:\\\\evil\\share', { action: 'refuse' }],
    ['javascript:alert(1)', { action: 'refuse' }],
    ['data:text/html,<script>1</script>', { action: 'refuse' }],
    ['about:blank', { action: 'refuse' }],
    ['vovode-dedez://file/abc', { action: 'refuse' }],
    ['not a url', { action: 'refuse' }],
  ])('navigating to %s', (address, expected) => {
    expect(navigationDecision(address, isTrustedOrigin, TARGET, 'file:///app/pages/offline.html')).toEqual(
      expected,
    );
  });

  it('replaces only redirects that land on the marketing page', () => {
    expect(redirectDecision('https://www.tolvik.app/', isTrustedOrigin, TARGET)).toEqual({
      action: 'redirect',
      to: 'https://www.tolvik.app/dashboard',
    });
    expect(redirectDecision('https://cdn.example/x.mp4', isTrustedOrigin, TARGET)).toEqual({
      action: 'allow',
    });
  });
});

describe('offlinePageFor', () => {
  const offline = 'file:///app/pages/offline.html';
  const failure = (address: string, errorCode = -106, isMainFrame = true) => ({
    address,
    errorCode,
    errorName: 'ERR_INTERNET_DISCONNECTED',
    isMainFrame,
  });

  it.each([
    ['a sub-frame', failure('https://www.tolvik.app/editor', -106, false), null],
    ['an aborted load', failure('https://www.tolvik.app/editor', -3), null],
    ['the offline page itself', failure('file:///app/pages/offline.html?target=x'), null],
  ])('ignores %s', (_name, f, expected) => {
    expect(offlinePageFor(f, offline, isTrustedOrigin, TARGET)).toBe(expected);
  });

  it.each([
    ['a page of the app', 'https://www.tolvik.app/editor/9?t=1', 'https://www.tolvik.app/editor/9?t=1'],
    ['the marketing page', 'https://www.tolvik.app/', TARGET],
    ['another site', 'https://evil.example/x', TARGET],
  ])('returns from %s', (_name, address, back) => {
    expect(offlinePageFor(failure(address), offline, isTrustedOrigin, TARGET)).toBe(
      `${offline}?target=${encodeURIComponent(back)}&reason=ERR_INTERNET_DISCONNECTED`,
    );
  });
});

describe('recordingBarPosition', () => {
  it.each([
    [
      { x: 0, y: 0, width: 1920, height: 1040 },
      { x: 770, y: 952 },
    ],
    [
      { x: -1280, y: 0, width: 1280, height: 984 },
      { x: -830, y: 896 },
    ],
    [
      { x: 0, y: 25, width: 1441, height: 875 },
      { x: 531, y: 812 },
    ],
    [
      { x: -1921, y: 0, width: 1921, height: 1000 },
      { x: -1150, y: 912 },
    ],
  ])('in work area %o → %o', (area, expected) => {
    expect(recordingBarPosition(area, { width: 380, height: 64 })).toEqual(expected);
  });
});
