import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** The demo page as first recorded, with its Save button moved, or with it renamed. */
export type DemoVariant = 'original' | 'moved' | 'renamed';

function page(variant: DemoVariant): string {
  const label = variant === 'renamed' ? 'Store' : 'Save';
  const button = `<button id="save" onclick="document.getElementById('status').textContent = 'Saved ' + document.getElementById('team').value">${label}</button>`;
  const top = variant === 'moved' ? '' : button;
  const bottom =
    variant === 'moved'
      ? `<footer style="position:absolute; right:40px; bottom:40px">${button}</footer>`
      : '';
  return `<!doctype html>
<html><head><title>Team settings</title>
<style>body { margin: 0; padding: 20px 32px; font: 18px sans-serif; } button { font: inherit; }</style></head>
<body>
  <h1>Team settings</h1>
  <p><label for="team">Team name</label> <input id="team" style="width:200px"> ${top}</p>
  <p><label for="secret">Password</label> <input id="secret" type="password"></p>
  <p id="status"></p>
  ${bottom}
</body></html>`;
}

export interface DemoSite {
  base: string;
  variant: DemoVariant;
  close(): Promise<void>;
}

/** The demo site on 127.0.0.1; set `variant` to change the page every later load gets. */
export async function startDemoSite(): Promise<DemoSite> {
  const site = { variant: 'original' as DemoVariant };
  const server = http.createServer((req, res) => {
    if (req.url !== '/' && req.url !== '/settings') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(page(site.variant));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(site, {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
