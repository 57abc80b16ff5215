import { describe, expect, it } from 'vitest';
import { useEyesPage } from './test-support/browser';

const eyes = useEyesPage({ width: 800, height: 600 });

describe('settle', () => {
  it.each([
    [{ quiet: 200 }, 200],
    [{}, 350],
    [{ quiet: 0, most: 0 }, 350],
  ])('waits the quiet time on an idle, loaded page (%j)', async (request, quiet) => {
    await eyes.show('<p>Still</p>');
    const waited = await eyes.ops.settle(request);
    expect(waited).toBeGreaterThanOrEqual(quiet);
    expect(waited).toBeLessThan(4000);
  });

  it('gives up on a ticking page after the most it may wait', async () => {
    await eyes.show(`<p id="clock"></p><script>
      setInterval(() => { document.getElementById('clock').textContent = String(performance.now()); }, 20);
    </script>`);
    const waited = await eyes.ops.settle({ quiet: 200, most: 700 });
    expect(waited).toBeGreaterThanOrEqual(700);
  });

  it('waits for changes to stop, counting quiet from the last one', async () => {
    await eyes.show('<p id="p"></p>');
    await eyes.page.evaluate(`(() => {
      const started = performance.now();
      const timer = setInterval(() => {
        document.getElementById('p').setAttribute('data-t', String(performance.now()));
        if (performance.now() - started > 400) clearInterval(timer);
      }, 30);
    })()`);
    const waited = await eyes.ops.settle({ quiet: 200, most: 3000 });
    // Changes go on for 400 ms after the ticking starts, just before the wait does.
    expect(waited).toBeGreaterThanOrEqual(500);
    expect(waited).toBeLessThan(3000);
  });

  it('waits for the document to finish loading', async () => {
    await eyes.page.route('http://eyes.test/slow.png', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.fulfill({ status: 404, body: '' });
    });
    await eyes.show('<p>Loading</p>');
    await eyes.page.route('http://eyes.test/loading', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>Loading</p><img src="/slow.png">' }),
    );
    await eyes.page.goto('http://eyes.test/loading', { waitUntil: 'domcontentloaded' });
    const waited = await eyes.ops.settle({ quiet: 100 });
    expect(waited).toBeGreaterThanOrEqual(500);
    expect(await eyes.page.evaluate('document.readyState')).toBe('complete');
  });
});

describe('scrollState', () => {
  const page = `
    <div style="height:3000px">
      <div id="panel" style="margin-top:100px;height:200px;width:300px;overflow:auto">
        <div style="height:1000px"><span style="display:inline-block;margin-top:120px">Inside</span></div>
      </div>
      <div id="hidden" style="height:200px;width:300px;overflow:hidden"><div style="height:1000px"></div></div>
      <div id="snug" style="height:200px;width:300px;overflow:auto"><div style="height:201px"></div></div>
    </div>`;

  it.each([
    ['the page without a point', undefined, { y: 250, max: 2500 }],
    ['the panel under the point, from deep inside it', { x: 20, y: 20 }, { y: 100, max: 800 }],
    ['the page outside any panel', { x: 700, y: 20 }, { y: 250, max: 2500 }],
    ['the page over a panel that does not scroll', { x: 20, y: 150 }, { y: 250, max: 2500 }],
    ['the page over a panel with a pixel to scroll', { x: 20, y: 350 }, { y: 250, max: 2500 }],
    ['the page for a point off the page', { x: -10, y: -10 }, { y: 250, max: 2500 }],
  ])('reads %s', async (_, point, reading) => {
    await eyes.show(page);
    await eyes.page.evaluate("document.getElementById('panel').scrollTop = 100; window.scrollTo(0, 250)");
    expect(await eyes.ops.scrollState(point)).toEqual(reading);
  });
});
