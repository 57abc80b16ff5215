import http from 'node:http';
import type { AddressInfo } from 'node:net';

const HOME = `<!doctype html>
<html><head><title>Fixture home</title>
<style>
  body { margin: 0; font: 16px sans-serif; background: #fff; }
  #box { position: fixed; right: 0; bottom: 0; width: 40px; height: 40px; background: #4da3ff; }
  .moving #box { animation: slide 1s linear infinite alternate; }
  @keyframes slide { from { transform: translateX(-400px); } to { transform: translateX(0); } }
  #tall { height: 3000px; }
</style></head>
<body>
  <button id="go" style="position:absolute; left:20px; top:20px; width:120px; height:40px">Press me</button>
  <form id="search" action="/submitted" style="position:absolute; left:20px; top:80px">
    <label for="q">Search</label> <input id="q" name="q" style="width:200px">
  </form>
  <a id="popup" href="/other" target="_blank" style="position:absolute; left:20px; top:130px">Open other</a>
  <a id="blank" href="about:blank" style="position:absolute; left:20px; top:160px">Leave the web</a>
  <div id="box"></div>
  <div id="tall"></div>
<script>
  window.seen = [];
  const go = document.getElementById('go');
  for (const type of ['mousedown', 'mouseup', 'click', 'dblclick']) {
    go.addEventListener(type, (e) => seen.push({ type, trusted: e.isTrusted, detail: e.detail }));
  }
  document.getElementById('q').addEventListener('keydown', (e) => seen.push({ type: 'keydown', key: e.key, trusted: e.isTrusted }));
  if (location.hash === '#moving') document.body.classList.add('moving');
</script>
</body></html>`;

const TAKE = `<!doctype html>
<html><head><title>Account settings</title>
<style>
  body { margin: 0; padding: 24px 40px; font: 18px sans-serif; }
  section { margin-bottom: 24px; }
  #filler { height: 1400px; background: linear-gradient(#fff, #e8f0ff); }
</style></head>
<body>
  <h1>Account settings</h1>
  <section>
    <label for="name">Name</label> <input id="name" style="width:240px">
    <button id="save" onclick="window.saved = (window.saved || 0) + 1">Save</button>
  </section>
  <div id="filler"></div>
  <p id="intro" tabindex="0">The quick brown fox jumps over the lazy dog while the settings save.</p>
  <p id="card" tabindex="0">Card number 4111 1111 1111 1111</p>
  <div style="height:800px"></div>
</body></html>`;

/** An API key shown as plain text (no control), in a colour found nowhere else on the page. */
const KEY = `<!doctype html>
<html><head><title>API keys</title>
<style>body { margin: 0; padding: 24px 40px; font: 18px sans-serif; background: #fff; }</style></head>
<body>
  <h1>API keys</h1>
  <div style="height: 260px"></div>
  <p>Your secret key: <code style="font: 32px monospace; color: #f00">sk-live-7f3a9c21e8</code></p>
  <div style="height: 2400px"></div>
</body></html>`;

/**
 * A red key with a blue field just below it, on a tall page of grey stripes: a hide of the
 * key that grows or trails shows red, or covers blue. "Move down" has the page scroll itself
 * smoothly a moment after the click; "Back up" jumps to the top through a link.
 */
const KEY_FIELD = `<!doctype html>
<html><head><title>Key and field</title>
<style>
  body { margin: 0; font: 16px sans-serif; background: #fff; }
  #key { position: absolute; left: 60px; top: 140px; font: 28px/32px monospace; color: #f00; }
  #field { position: absolute; left: 60px; top: 186px; width: 300px; height: 30px; border: 0; background: #0050ff; }
  .stripe { position: absolute; left: 420px; width: 160px; height: 6px; background: #888; }
  a, a:active, a:visited { color: #080; }
</style></head>
<body>
  <code id="key">sk-live-7f3a9c21e8</code>
  <input id="field" aria-label="Project name">
  <button id="move" style="position: absolute; left: 60px; top: 290px; width: 120px; height: 30px"
    onclick="setTimeout(() => window.scrollBy({ top: 100, behavior: 'smooth' }), 150)">Move down</button>
  <a id="up" href="#start" style="position: absolute; left: 220px; top: 296px">Back up</a>
  <div id="start" style="position: absolute; top: 0"></div>
  <div id="stripes"></div>
  <div style="height: 3000px"></div>
<script>
  const stripes = document.getElementById('stripes');
  for (let y = 10; y < 3000; y += 23) {
    const s = document.createElement('div');
    s.className = 'stripe';
    s.style.top = y + 'px';
    stripes.appendChild(s);
  }
</script>
</body></html>`;

/**
 * A spinner turned a step on every animation frame, fixed in the top-left
 * corner, beside a tall column of bars of uneven heights and shades, so any
 * scroll by any amount changes what the right half shows.
 */
const SPINNER = `<!doctype html>
<html><head><title>Spinner</title>
<style>
  body { margin: 0; background: #fff; }
  #spinner { position: fixed; left: 20px; top: 20px; width: 120px; height: 120px; }
  #spinner div { position: absolute; left: 55px; top: 0; width: 10px; height: 60px; background: #c03;
    transform-origin: 5px 60px; }
  #bars { margin-left: 50%; }
</style></head>
<body>
  <div id="spinner"><div id="hand"></div></div>
  <div id="bars"></div>
<script>
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const bars = document.getElementById('bars');
  for (let i = 0; i < 900; i++) {
    const bar = document.createElement('div');
    const shade = Math.floor(next() * 256);
    bar.style.height = (3 + Math.floor(next() * 17)) + 'px';
    bar.style.background = 'rgb(' + shade + ',' + (255 - shade) + ',' + ((shade * 7) % 256) + ')';
    bars.appendChild(bar);
  }
  const hand = document.getElementById('hand');
  window.turns = 0;
  const turn = () => {
    window.turns += 1;
    hand.style.transform = 'rotate(' + ((window.turns * 13) % 360) + 'deg)';
    requestAnimationFrame(turn);
  };
  requestAnimationFrame(turn);
</script>
</body></html>`;

const PAGES: Record<string, string> = {
  '/spinner': SPINNER,
  '/': HOME,
  '/take': TAKE,
  '/key': KEY,
  '/key-field': KEY_FIELD,
  '/other': '<!doctype html><title>Other page</title><p>Other</p>',
};

export interface FixtureSite {
  base: string;
  close(): Promise<void>;
}

/** A small site on 127.0.0.1 for the agent window to browse. */
export async function startFixtureSite(): Promise<FixtureSite> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/submitted') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(
        `<!doctype html><title>Submitted</title><p id="q">${escapeHtml(url.searchParams.get('q') ?? '')}</p>`,
      );
      return;
    }
    if (url.pathname === '/download') {
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-disposition': 'attachment; filename="take.bin"',
      });
      res.end('not a page');
      return;
    }
    if (url.pathname === '/slow-body') {
      // The head now, the body a moment later: a document caught between its start and its body.
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write('<!doctype html><html><head><title>Slow body</title></head>');
      const later = setTimeout(() => res.end('<body><button>Late</button></body></html>'), 700);
      res.on('close', () => clearTimeout(later));
      return;
    }
    if (url.pathname === '/redirect') {
      res.writeHead(302, { location: '/other' });
      res.end();
      return;
    }
    const page = PAGES[url.pathname];
    res.writeHead(page ? 200 : 404, { 'content-type': 'text/html' });
    res.end(page ?? 'not here');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}
