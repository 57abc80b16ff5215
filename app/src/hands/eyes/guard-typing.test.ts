import { describe, expect, it } from 'vitest';
import { useEyesPage } from './test-support/browser';

const eyes = useEyesPage({ width: 800, height: 600 });

const form = `
  <style>input, textarea { -webkit-text-security: none !important; display: block; }</style>
  <label for="note">Note</label><input id="note" placeholder="Write here">
  <textarea id="other" placeholder="Other"></textarea>
  <div id="area" contenteditable="true" title="Story" style="height:40px"></div>
  <input id="later" aria-label="Later">`;

const marked = () =>
  eyes.page.evaluate("Array.from(document.querySelectorAll('[data-tolvik-secret]'), (el) => el.id)");

describe('guardTyping', () => {
  it('marks what the person types into while on, and keeps it private after', async () => {
    await eyes.show(form);
    expect(await eyes.ops.guardTyping(true)).toBe(true);
    await eyes.page.fill('#note', 'my private note');
    await eyes.page.click('#area');
    await eyes.page.keyboard.type('typed story');
    await eyes.page.focus('#other');
    expect(await marked()).toEqual(['note', 'other', 'area']);

    expect(await eyes.ops.guardTyping(false)).toBe(true);
    await eyes.page.fill('#later', 'after the hand-over');
    expect(await marked()).toEqual(['note', 'other', 'area']);

    const look = await eyes.ops.look();
    const text = JSON.stringify(look);
    expect(text).not.toContain('private note');
    expect(text).not.toContain('typed story');
    expect(look.elements.map(({ name, secret, value }) => ({ name, secret, value }))).toEqual([
      { name: 'Note', secret: true, value: undefined },
      { name: 'Other', secret: true, value: undefined },
      { name: 'Story', secret: true, value: undefined },
      { name: 'Later', secret: undefined, value: 'after the hand-over' },
    ]);
    const area = look.elements.find((element) => element.name === 'Story')!;
    expect((await eyes.ops.where(area.ref))?.name).toBe('Story');
    const at = await eyes.ops.at({ x: area.box.x + 5, y: area.box.y + 5 });
    expect(at?.name).toBe('');
    expect(await eyes.ops.textSpan({ ref: area.ref })).toBeNull();
  });

  it('draws marked text as discs over the page’s own styles', async () => {
    await eyes.show(form);
    await eyes.ops.guardTyping(true);
    await eyes.page.fill('#note', 'x');
    const security = (id: string) =>
      eyes.page.evaluate(`getComputedStyle(document.getElementById('${id}')).webkitTextSecurity`);
    expect(await security('note')).toBe('disc');
    expect(await security('later')).toBe('none');
  });

  it('installs one set of listeners however often it is switched', async () => {
    await eyes.show(form);
    const cdp = await eyes.page.context().newCDPSession(eyes.page);
    const listeners = async () => {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
      return listeners.map((listener) => listener.type).sort();
    };
    const styles = () => eyes.page.evaluate<number>("document.querySelectorAll('style').length");
    const before = await styles();
    await eyes.ops.guardTyping(true);
    await eyes.ops.guardTyping(true);
    await eyes.ops.guardTyping(false);
    await eyes.ops.guardTyping(true);
    expect(await listeners()).toEqual(['change', 'focusin', 'input', 'keydown', 'load', 'paste']);
    expect(await styles()).toBe(before + 1);
    await cdp.detach();
  });

  it('marks fields of the page’s own frames, also of a frame that loads once the guard is on', async () => {
    await eyes.show(`<iframe id="a" srcdoc="<input id=f aria-label=Card>"></iframe>`);
    await eyes.page.waitForFunction("document.getElementById('a').contentDocument.getElementById('f')");
    await eyes.ops.guardTyping(true);
    await eyes.page.evaluate(`document.body.insertAdjacentHTML('beforeend',
      '<iframe id="b" srcdoc="<input id=f aria-label=Code>"></iframe>')`);
    await eyes.page.waitForFunction("document.getElementById('b').contentDocument.getElementById('f')");
    for (const frame of ['a', 'b']) {
      await eyes.page.frameLocator(`#${frame}`).locator('#f').fill(`typed in ${frame}`);
    }
    const look = await eyes.ops.look();
    expect(look.elements.map(({ name, secret, value }) => ({ name, secret, value }))).toEqual([
      { name: 'Card', secret: true, value: undefined },
      { name: 'Code', secret: true, value: undefined },
    ]);
    expect(JSON.stringify(look)).not.toContain('typed in');
  });

  it('is not installed in a new document', async () => {
    await eyes.show(form);
    await eyes.ops.guardTyping(true);
    await eyes.show(form);
    expect(await eyes.page.evaluate('window.__tolvikGuard === undefined')).toBe(true);
    await eyes.page.fill('#note', 'not guarded');
    expect(await marked()).toEqual([]);
  });
});
