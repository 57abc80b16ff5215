import { describe, expect, it } from 'vitest';
import { handInput } from './hand-input';

describe('live-view input', () => {
  it.each([
    [
      { kind: 'mouse', type: 'move', u: 0.5, v: 0.25 },
      { kind: 'mouse', type: 'move', u: 0.5, v: 0.25 },
    ],
    [
      { kind: 'mouse', type: 'move', u: 1.7, v: -1 },
      { kind: 'mouse', type: 'move', u: 1, v: 0 },
    ],
    [
      { kind: 'mouse', type: 'wheel', u: 0, v: 0, deltaY: 5000 },
      { kind: 'mouse', type: 'wheel', u: 0, v: 0, deltaY: 2000 },
    ],
    [
      { kind: 'mouse', type: 'wheel', u: 0, v: 0, deltaY: 'lots' },
      { kind: 'mouse', type: 'wheel', u: 0, v: 0, deltaY: 0 },
    ],
    [
      { kind: 'mouse', type: 'down', u: 0, v: 0, clickCount: 7.4 },
      { kind: 'mouse', type: 'down', u: 0, v: 0, clickCount: 3 },
    ],
    [
      { kind: 'mouse', type: 'up', u: 0, v: 0, clickCount: 'x' },
      { kind: 'mouse', type: 'up', u: 0, v: 0, clickCount: 1 },
    ],
    [
      { kind: 'mouse', type: 'move', u: 0, v: 0, held: 1 },
      { kind: 'mouse', type: 'move', u: 0, v: 0, held: true },
    ],
    [
      { kind: 'key', type: 'down', key: 'a', modifiers: ['hyper', 'shift'] },
      { kind: 'key', type: 'down', key: 'a', modifiers: ['shift'] },
    ],
    [
      { kind: 'key', type: 'up', key: 'é', modifiers: 'shift' },
      { kind: 'key', type: 'up', key: 'é', modifiers: [] },
    ],
    [
      { kind: 'key', type: 'down', key: 'PageDown' },
      { kind: 'key', type: 'down', key: 'PageDown', modifiers: [] },
    ],
    [
      { kind: 'text', text: 'x'.repeat(3000) },
      { kind: 'text', text: 'x'.repeat(2000) },
    ],
  ])('takes %j as %j', (input, expected) => {
    expect(handInput(input)).toEqual(expected);
  });

  it.each([
    ['u given as text', { kind: 'mouse', type: 'move', u: '0.5', v: 0.5 }],
    ['u not finite', { kind: 'mouse', type: 'move', u: Number.POSITIVE_INFINITY, v: 0.5 }],
    ['another mouse type', { kind: 'mouse', type: 'drag', u: 0, v: 0 }],
    ['a function key', { kind: 'key', type: 'down', key: 'F5' }],
    ['a char type', { kind: 'key', type: 'char', key: 'a' }],
    ['no key', { kind: 'key', type: 'down' }],
    ['empty text', { kind: 'text', text: '' }],
    ['another kind', { kind: 'touch' }],
    ['not a record', 'click'],
    ['a list', [1]],
  ])('refuses %s', (_name, input) => {
    expect(handInput(input)).toBeNull();
  });
});
