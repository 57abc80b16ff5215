import { describe, expect, it } from 'vitest';
import { actStepOf } from './arguments';

describe('an act step as the session reads it', () => {
  it.each([
    ['seconds as a numeral', { action: 'wait', seconds: '5' }, { action: 'wait', seconds: 5 }],
    [
      'a point with spaces and a fraction',
      { action: 'click', x: ' 12 ', y: '7.5' },
      { action: 'click', x: 12, y: 7.5 },
    ],
    [
      'an area and a zoom',
      { action: 'focus', w: '300', h: '2e2', zoom: '1.5', pad: '0' },
      { action: 'focus', w: 300, h: 200, zoom: 1.5, pad: 0 },
    ],
    [
      'an amount that is not a numeral, left for the action to refuse',
      { action: 'scroll', amount: 'far' },
      { action: 'scroll', amount: 'far' },
    ],
    ['empty text, which is no number', { action: 'wait', seconds: '' }, { action: 'wait', seconds: '' }],
    ['flags as text', { action: 'type', clear: 'false', submit: true }, { action: 'type', submit: true }],
    ['text that looks like a number', { action: 'type', text: '42' }, { action: 'type', text: '42' }],
  ])('reads %s', (_what, step, read) => {
    expect(actStepOf(step)).toEqual(read);
  });
});
