import { describe, expect, it } from 'vitest';
import { useEyesPage } from './test-support/browser';

const eyes = useEyesPage({ width: 800, height: 600 });

describe('a look’s notices', () => {
  it.each([
    [
      'a status region after a sign-up',
      '<form><button>Create account</button></form><p role="status">  Account\n  created </p>',
      ['Account created'],
    ],
    [
      'alerts and both kinds of live region, in document order',
      `<div aria-live="ASSERTIVE">Card declined</div><div role="alert">Email is taken</div>
       <span aria-live="polite">Saved</span>`,
      ['Card declined', 'Email is taken', 'Saved'],
    ],
    [
      'an open dialog by its heading, label or labelling element',
      `<dialog open><h2>Delete project?</h2><button>Delete</button></dialog>
       <div role="alertdialog" aria-label="Session ending"><h3>Ignored</h3></div>
       <div role="dialog" aria-labelledby="t"><p id="t">Share link</p></div>`,
      ['Delete project?', 'Session ending', 'Share link'],
    ],
    [
      'nothing from empty, hidden, closed, off-screen or quiet regions',
      `<div role="status"></div><div role="alert" style="display:none">Hidden</div>
       <div role="status" style="visibility:hidden">Invisible</div>
       <dialog><h2>Closed</h2></dialog><div aria-live="off">Quiet</div>
       <div role="status" style="position:absolute;top:900px">Below</div>`,
      undefined,
    ],
    [
      'a region inside another read once, with it',
      '<div role="alert">Upload failed: <span role="status">file too large</span></div>',
      ['Upload failed: file too large'],
    ],
    [
      'nothing private',
      `<div role="status" data-tolvik-secret>code 4821</div>
       <div role="status">Signed in as <span data-tolvik-secret>mary@example.com</span></div>`,
      ['Signed in as'],
    ],
    [
      'each cut to 200, at most 8',
      `<div role="alert">${'w'.repeat(250)}</div>${Array.from({ length: 9 }, (_, i) => `<p role="status">Note ${i + 1}</p>`).join('')}`,
      ['w'.repeat(200), ...Array.from({ length: 7 }, (_, i) => `Note ${i + 1}`)],
    ],
  ])('%s', async (_, html, notices) => {
    await eyes.show(html);
    const look = await eyes.ops.look();
    expect(look.notices).toEqual(notices);
  });

  it('comes after the headings', async () => {
    await eyes.show('<h1>Sign up</h1><button>Go</button><p role="status">Account created</p>');
    expect(Object.keys(await eyes.ops.look())).toEqual([
      'url',
      'title',
      'viewport',
      'scroll',
      'headings',
      'notices',
      'elements',
      'more',
    ]);
  });

  it('reads headings and notices inside open shadow roots and same-origin frames, in document order', async () => {
    // A frame's heading scrolled out of what the frame shows is not on screen.
    const frame = `<style>body { margin: 0 } h2 { margin: 0; height: 30px }</style>
      <h2>Card details</h2><div role='alert'>Card declined</div>
      <h2 style='margin-top: 200px'>Below in the frame</h2>`;
    await eyes.show(`
      <style>h1, h2, h3 { margin: 0; font-size: 16px; }</style>
      <h1>Checkout</h1><p role="status">Cart saved</p>
      <coupon-box></coupon-box>
      <iframe srcdoc="${frame}" style="display: block; height: 120px; border: 0"></iframe>
      <h3>Summary</h3><div role="status">Total updated</div>
      <script>
        customElements.define('coupon-box', class extends HTMLElement {
          connectedCallback() {
            this.attachShadow({ mode: 'open' }).innerHTML =
              '<h2>Coupon</h2><p role="status">Coupon applied</p>' +
              '<div role="dialog" aria-labelledby="t"><p id="t">Coupon terms</p></div>';
          }
        });
      </script>`);
    await eyes.page.waitForFunction(() =>
      document.querySelector('iframe')?.contentDocument?.querySelector('[role=alert]'),
    );
    const look = await eyes.ops.look();
    expect(look.headings).toEqual(['Checkout', 'Coupon', 'Card details', 'Summary']);
    expect(look.notices).toEqual([
      'Cart saved',
      'Coupon applied',
      'Coupon terms',
      'Card declined',
      'Total updated',
    ]);
  });
});
