import { describe, expect, it } from 'vitest';
import { callWords, stamped } from './step-words';
import type { RefTarget, ScriptCall } from './take-script';

const box = { x: 10, y: 20, w: 80, h: 24 };
const refs: Record<string, RefTarget> = {
  e3: { role: 'button', name: 'Save', box, place: 0, of: 1 },
  e4: { role: 'textbox', name: 'Password', box, place: 0, of: 1, secret: true },
  e5: { role: 'heading', name: 'Billing', box, place: 0, of: 1 },
};
const call = (tool: string, args: Record<string, unknown> = {}): ScriptCall => ({
  tool,
  args,
  afterMs: 0,
  tookMs: 0,
  refs,
});
const act = (args: Record<string, unknown>) => call('screen_act', args);

describe('a replay step in words', () => {
  it.each([
    [call('screen_open', { url: 'https://app.example/settings' }), 'open https://app.example/settings'],
    [call('screen_look'), 'look at the page'],
    [call('screen_record_start', { title: 'Saving a name' }), 'start recording "Saving a name"'],
    [call('screen_record_stop'), 'stop recording and cut the take'],
    [call('screen_close'), 'close the page'],
    [act({ action: 'click', ref: 'e3' }), 'click button "Save"'],
    [act({ action: 'double_click', x: 120.4, y: 300 }), 'double-click 120, 300'],
    [act({ action: 'press', key: 'Control+A' }), 'press Control+A'],
    [act({ action: 'scroll', direction: 'up', amount: 300 }), 'scroll up'],
    [act({ action: 'scroll', ref: 'e5' }), 'scroll to heading "Billing"'],
    [act({ action: 'focus', refs: ['e5', 'e3'] }), 'focus on heading "Billing" and button "Save"'],
    [act({ action: 'wait', seconds: 2 }), 'wait 2 s'],
    [act({ action: 'navigate', url: 'https://app.example/billing' }), 'go to https://app.example/billing'],
    [act({ action: 'click', ref: 'e9' }), 'click e9'],
    [
      act({
        steps: [{ action: 'say', text: `We open the\n${'very '.repeat(20)}long menu.` }, { action: 'back' }],
      }),
      `say "We open the ${'very '.repeat(9)}ve…", then go back`,
    ],
  ])('tells call %# in its words', (given, words) => {
    expect(callWords(given)).toBe(words);
  });

  it('never tells what is typed nor the words a hide covers', () => {
    const words = callWords(
      act({
        steps: [
          { action: 'type', ref: 'e4', text: 'hunter2' },
          { action: 'hide', text: 'IBAN DE89 3704' },
          { action: 'hide', ref: 'e5', text: 'Billing' },
        ],
      }),
    );
    expect(words).toBe(
      'type into textbox "Password", then hide words on the page, then hide heading "Billing"',
    );
    expect(words).not.toMatch(/hunter2|IBAN/);
  });

  it('stamps a line with its UTC time to the second', () => {
    expect(stamped('step 6 of 34: click button "Save"', new Date(Date.UTC(2027, 0, 4, 21, 5, 3, 870)))).toBe(
      '2027-01-04T21:05:03Z step 6 of 34: click button "Save"',
    );
  });
});
