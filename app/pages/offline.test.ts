import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../src/hands/agent-window/headless/find-chromium';
import { PRODUCT } from '../src/lib/settings';

const PAGE_FILE = path.join(__dirname, 'offline.html');
/** Nothing listens here: the request fails at once, as without a network. */
const UNREACHABLE = 'http://127.0.0.1:9/editor/p1';

let browser: Browser;
let page: Page;
let attempts: string[];
/** Every request the page made, the page itself included. */
let requests: string[];

beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH for the offline page tests');
  browser = await chromium.launch({ executablePath, args: [...QUIET_CHROMIUM_FLAGS] });
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await page?.context().close();
});

function offlineAddress(query: Record<string, string>): string {
  return `${pathToFileURL(PAGE_FILE).toString()}?${new URLSearchParams(query).toString()}`;
}

interface OpenOptions {
  target?: string;
  reason?: string;
  online?: boolean;
  /** Holds each check's request until the test lets it fail. */
  holdChecks?: boolean;
  /** The clock's reading when the page loads, in milliseconds since the epoch. */
  startMs?: number;
}

/** Opens the page with its clock paused and every check to the unreachable address failing. */
async function open(options: OpenOptions = {}) {
  const context = await browser.newContext();
  page = await context.newPage();
  attempts = [];
  requests = [];
  page.on('request', (request) => requests.push(request.url()));
  const held: Array<() => Promise<void>> = [];
  await page.route('http://127.0.0.1:9/**', async (route) => {
    attempts.push(route.request().url());
    if (options.holdChecks) held.push(() => route.abort('internetdisconnected'));
    else await route.abort('internetdisconnected');
  });
  if (options.online === false) {
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
    );
  }
  // The installed clock runs until paused: pausing a minute ahead can never lie in its past.
  const startMs = options.startMs ?? 0;
  await page.clock.install({ time: startMs });
  await page.clock.pauseAt(startMs + 60_000);
  const query: Record<string, string> = { target: options.target ?? UNREACHABLE };
  if (options.reason !== undefined) query.reason = options.reason;
  await page.goto(offlineAddress(query));
  return { releaseCheck: async () => held.shift()?.() };
}

const text = (selector: string) => page.locator(selector).textContent();

/** Lets a check that started finish before the clock moves on. */
async function settle(): Promise<void> {
  await expect.poll(() => page.locator('#retry').isDisabled()).toBe(false);
}

async function advance(seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    await page.clock.runFor(1000);
    await settle();
  }
}

describe('the offline page', () => {
  it('retries after 3, 6, 12, 20 and 20 s without a network, waiting for one throughout', async () => {
    await open({ online: false });
    const seenAt: number[] = [];
    const statuses = new Set<string>();
    for (let second = 1; second <= 61; second++) {
      await advance(1);
      if (attempts.length > seenAt.length) seenAt.push(second);
      statuses.add((await text('#status')) ?? '');
    }
    const delays = seenAt.map((at, i) => at - (seenAt[i - 1] ?? 0));
    expect(delays).toEqual([3, 6, 12, 20, 20]);
    expect([...statuses]).toEqual(['Waiting for a network']);
  });

  it('counts down in whole seconds while the system reports a network', async () => {
    await open();
    expect(await text('#status')).toBe('Trying again in 3s');
    await page.clock.runFor(1000);
    expect(await text('#status')).toBe('Trying again in 2s');
    await page.clock.runFor(1000);
    expect(await text('#status')).toBe('Trying again in 1s');
    await advance(1);
    expect(attempts).toEqual([UNREACHABLE]);
    expect(await text('#status')).toBe('Trying again in 6s');
    // The system reporting the network gone changes the text at once.
    await page.evaluate(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
      window.dispatchEvent(new Event('offline'));
    });
    expect(await text('#status')).toBe('Waiting for a network');
    expect(requests.filter((url) => url !== UNREACHABLE).map((url) => new URL(url).pathname)).toEqual([
      PAGE_FILE,
    ]);
  });

  it('rounds the seconds left up when the clock is not on a whole second', async () => {
    await open({ startMs: 1_700_000_000_400 });
    expect(await text('#status')).toBe('Trying again in 3s');
    // 1.7 s into the 3 s wait, 1.3 s are left: the text refreshed now says 2, never 1.
    await page.clock.runFor(1700);
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    expect(await text('#status')).toBe('Trying again in 2s');
    await page.clock.runFor(1000);
    expect(await text('#status')).toBe('Trying again in 1s');
    expect(attempts).toEqual([]);
    await advance(1);
    expect(attempts).toEqual([UNREACHABLE]);
    expect(await text('#status')).toBe('Trying again in 6s');
  });

  const explanations: Array<[string, string | null, string | null]> = [
    ['net::ERR_INTERNET_DISCONNECTED', "This computer isn't connected", 'Check Wi-Fi or your network cable.'],
    ['ERR_NETWORK_CHANGED', "This computer isn't connected", 'Check Wi-Fi or your network cable.'],
    [
      'ERR_NAME_NOT_RESOLVED',
      "Couldn't find tolvik.app",
      'Your network may be blocking it, or the connection dropped while looking it up.',
    ],
    [
      'ERR_CONNECTION_REFUSED',
      "tolvik.app isn't answering",
      "It may be your network or ours. We'll keep trying.",
    ],
    [
      'ERR_EMPTY_RESPONSE',
      "tolvik.app isn't answering",
      "It may be your network or ours. We'll keep trying.",
    ],
    [
      'ERR_PROXY_CONNECTION_FAILED',
      "The proxy didn't let Tolvik through",
      'Check your proxy or VPN settings.',
    ],
    [
      'ERR_TUNNEL_CONNECTION_FAILED',
      "The proxy didn't let Tolvik through",
      'Check your proxy or VPN settings.',
    ],
    [
      'ERR_CERT_DATE_INVALID',
      'The secure connection failed',
      'Your network may be intercepting secure traffic, or the clock on this computer is wrong.',
    ],
    [
      'ERR_SSL_PROTOCOL_ERROR',
      'The secure connection failed',
      'Your network may be intercepting secure traffic, or the clock on this computer is wrong.',
    ],
    ['ERR_FAILED', null, null],
    ['', null, null],
  ];

  it.each(explanations)('explains the reason %j', async (reason, title, body) => {
    await open({ reason });
    expect(await page.title()).toBe('Tolvik');
    expect(await text('h1')).toBe("You're offline");
    if (title === null) {
      expect(await page.locator('#explain').isHidden()).toBe(true);
      return;
    }
    expect(await page.locator('#explain').isVisible()).toBe(true);
    expect(await text('#explain strong')).toBe(title);
    expect(await text('#explain span')).toBe(body);
  });

  it('disables "Try again" during a check and checks at once during a countdown', async () => {
    const { releaseCheck } = await open({ holdChecks: true });
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => attempts.length).toBe(1);
    expect(await page.locator('#retry').isDisabled()).toBe(true);
    expect(await page.locator('#working').isVisible()).toBe(true);
    expect(await text('#status')).toBe('Checking');
    await page.locator('#retry').click({ force: true });
    await releaseCheck();
    await settle();
    expect(attempts).toHaveLength(1);
    expect(await page.locator('#working').isHidden()).toBe(true);
    // The failure made the list move on: the next wait is 6 s.
    expect(await text('#status')).toBe('Trying again in 6s');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => attempts.length).toBe(2);
    await releaseCheck();
    await settle();
    expect(await text('#status')).toBe('Trying again in 12s');
  });

  it('gives up on a check that gets no answer within 15 s and waits the next delay', async () => {
    await open({ holdChecks: true });
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => attempts.length).toBe(1);
    await page.clock.runFor(14_000);
    expect(await text('#status')).toBe('Checking');
    await page.clock.runFor(1000);
    await settle();
    expect(await text('#status')).toBe('Trying again in 6s');
  });

  it('checks at once when the system reports the network back', async () => {
    await open();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => attempts.length).toBe(1);
  });

  it('returns to the target once a loopback server answers, an error status included', async () => {
    const reserved = http.createServer();
    await new Promise<void>((resolve) => reserved.listen(0, '127.0.0.1', resolve));
    const port = (reserved.address() as AddressInfo).port;
    await new Promise((resolve) => reserved.close(resolve));
    const target = `http://127.0.0.1:${port}/editor/p7?tab=cut`;
    await open({ target });
    await advance(3);
    expect(await text('#status')).toBe('Trying again in 6s');

    const asked: string[] = [];
    const server = http.createServer((req, res) => {
      asked.push(req.url ?? '');
      res.writeHead(500, { 'content-type': 'text/html' }).end('<title>The app</title>');
    });
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    try {
      await page.clock.runFor(6000);
      await page.waitForURL(target);
      expect(await page.title()).toBe('The app');
      expect(asked.length).toBeGreaterThanOrEqual(2);
      expect(new Set(asked)).toEqual(new Set(['/editor/p7?tab=cut']));
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it.each([
    ['without a target', undefined],
    ['with a target that is not a web address', 'javascript:alert(1)'],
  ])('returns to the product dashboard %s', async (_name, target) => {
    const context = await browser.newContext();
    page = await context.newPage();
    const seen: string[] = [];
    await page.route(`${PRODUCT.webOrigin}/**`, (route) => {
      seen.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Dashboard</title>' });
    });
    await page.goto(offlineAddress(target === undefined ? {} : { target }));
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.waitForURL(`${PRODUCT.webOrigin}/dashboard`);
    expect(seen).toEqual([`${PRODUCT.webOrigin}/dashboard`, `${PRODUCT.webOrigin}/dashboard`]);
  });
});

describe('the offline page as a file', () => {
  const source = fs.readFileSync(PAGE_FILE, 'utf8');

  it('loads nothing: no script, style or image from elsewhere', () => {
    expect(source).not.toMatch(/<script[^>]+src=|<link\b|<img\b|@import/i);
    // CSS and SVG references stay inside the page (url(#id)).
    expect(source).not.toMatch(/url\((?!#)/);
  });

  it('names the product origin and domain the settings name', () => {
    expect(source).toContain(`const WEB_ORIGIN = '${PRODUCT.webOrigin}';`);
    expect(source).toContain(`const WEB_DOMAIN = '${new URL(PRODUCT.bareOrigin).hostname}';`);
  });

  it('shows the application icon as drawn in the icon source', () => {
    const icon = fs.readFileSync(path.join(__dirname, '..', 'build', 'icons', 'icon.svg'), 'utf8');
    const drawing = (svg: string) =>
      (svg.match(/<(?:path|rect|stop|linearGradient|mask)\b[^>]*>/g) ?? []).map((tag) =>
        tag.replace(/\s+/g, ' '),
      );
    const inPage = source.slice(source.indexOf('<header>'), source.indexOf('</header>'));
    expect(drawing(inPage)).toEqual(drawing(icon));
  });
});
