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
});
