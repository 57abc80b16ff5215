import { describe, expect, it } from 'vitest';
import { AgentError } from '../hands/session/errors';
import { type DirectionRecord, directionAdjustments, directionOf, mergeDirection } from './direction-record';

describe('directionOf', () => {
  it.each([
    [{ padding: 35 }, { padding: 20 }],
    [{ zoom_strength: '2' }, { zoomStrength: 1.5 }],
    [{ cursor_size: 0.1 }, { cursorSize: 0.6 }],
    [{ radius: 'round' }, null],
    [{ padding: null }, null],
    [{ style: 'Midnight' }, null],
    [
      { style: 'bold', aspect: '9:16', frame: 'window', backdrop: 'ink', cursor: 'ring' },
      { style: 'bold', aspect: '9:16', backdrop: 'ink', frame: 'window', cursor: 'ring' },
    ],
    [{ callouts: 'false' }, null],
    [
      { title_card: false, auto_zoom: true },
      { titleCard: false, autoZoom: true },
    ],
    [{ highlight_color: 'pink' }, { highlight: '#ff5fa2' }],
    [{ backdrop_color: '#ABC' }, { backdropColor: '#aabbcc' }],
    [{ backdrop_color: '' }, null],
    [{}, null],
  ])('%j gives %j', (args, expected) => {
    expect(directionOf(args)).toEqual(expected);
  });

  it('keeps the record in the order of the direction table', () => {
    expect(
      Object.keys(directionOf({ captions: true, style: 'plain', highlight_color: 'red' }) ?? {}),
    ).toEqual(['style', 'highlight', 'captions']);
  });

  it('fails the call on a colour that is not one', () => {
    expect(() => directionOf({ highlight_color: 'teal' })).toThrow(AgentError);
    expect(() => directionOf({ highlight_color: 'teal' })).toThrow(/"teal" is not a colour/);
  });
});

describe('mergeDirection', () => {
  it("lets the stop's fields win over the start's", () => {
    expect(mergeDirection({ style: 'bold', captions: false }, { style: 'plain' })).toEqual({
      style: 'plain',
      captions: false,
    });
    expect(mergeDirection(null, { shadow: false })).toEqual({ shadow: false });
    expect(mergeDirection(null, null)).toBeNull();
    expect(mergeDirection({}, undefined)).toBeNull();
  });
});

describe('directionAdjustments', () => {
  it.each<[Record<string, unknown>, DirectionRecord | null, unknown[]]>([
    [{ padding: '12', style: 'bold', backdrop_color: '' }, null, []],
    [
      { zoom_strength: '2', callouts: 'false' },
      { callouts: true },
      [
        { field: 'callouts', given: 'false', used: true, allowed: [true, false] },
        { field: 'zoom_strength', given: '2', used: 1.5, allowed: '0.5 to 1.5' },
      ],
    ],
    [
      { backdrop: 'sparkles', cursor_size: 'big' },
      null,
      [
        {
          field: 'backdrop',
          given: 'sparkles',
          used: 'default',
          allowed: expect.arrayContaining(['ember', 'none']),
        },
        { field: 'cursor_size', given: 'big', used: 'default', allowed: '0.6 to 2' },
      ],
    ],
  ])('for %j (the cut going by %j) lists %j', (args, used, expected) => {
    expect(directionAdjustments(args, used)).toEqual(expected);
  });
});
