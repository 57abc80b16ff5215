import { describe, expect, it } from 'vitest';
import { useEyesPage } from './test-support/browser';

const eyes = useEyesPage({ width: 800, height: 600 });

describe('a look’s memory', () => {
  it('keeps no element alive once a later look has replaced its refs', async () => {
    await eyes.show(
      `${Array.from({ length: 40 }, (_, i) => `<a href="#${i}"><button>Both ${i}</button></a>`).join('')}
       <dialog open><h2>Saved</h2></dialog><p role="status">Done</p>
       <label>Size <select><option>S</option></select></label>`,
    );
    await eyes.ops.look();
    await eyes.page.evaluate(`
      window.gone = Array.from(document.body.querySelectorAll('*'), (el) => new WeakRef(el));
      document.body.replaceChildren();`);
    await eyes.ops.look();
    // WeakRef targets made or read in a task stay alive until that task ends: let the page
    // turn over a task first, so only the look's own references could keep an element.
    await eyes.page.evaluate('new Promise((done) => setTimeout(done, 0))');
    const cdp = await eyes.page.context().newCDPSession(eyes.page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.detach();
    expect(await eyes.page.evaluate('window.gone.filter((ref) => ref.deref()).length')).toBe(0);
    expect(await eyes.page.evaluate('window.gone.length')).toBeGreaterThan(80);
  });
});
