import { describe, expect, it } from 'vitest';
import { buildOnMono, MINUS_SIGN_CULTURE, runOnMono } from '../test-support/mono-run';
import { framesEnv, SCRIPTED_BUTTON, type Win32Frame } from '../test-support/scripted-win32';
import { clickWatchSource } from './click-watch-source';

const exe = () =>
  buildOnMono({ source: clickWatchSource(), stubs: SCRIPTED_BUTTON, main: 'TolvikWatch.Keys.Run(0);' });

const poll = (button: Win32Frame['button']): Win32Frame => ({
  x: 0,
  y: 0,
  button,
  dwm: null,
  rect: [0, 0, 0, 0],
});

describe('the click watch loop, run on mono with the left button scripted', () => {
  it.each([
    ['one press held over three polls', ['up', 'down', 'down', 'down', 'up'], ['d']],
    ['two presses', ['up', 'down', 'up', 'down'], ['d', 'd']],
    ['a button already down at the first poll', ['down', 'down', 'up'], ['d']],
    // Only bit 0x8000 means down: the lowest bit just says a press came and went unseen.
    ['presses that came and went between polls', ['up', 'tapped', 'up', 'tapped', 'tapped'], []],
  ] as const)('%s', (_name, buttons, presses) => {
    const lines = runOnMono(exe(), [], framesEnv(buttons.map(poll)));
    expect(lines).toEqual(['ready', ...presses]);
  });

  it('writes the same lines in a culture whose minus sign is U+2212', () => {
    const env = {
      ...framesEnv(['up', 'down'].map((b) => poll(b as Win32Frame['button']))),
      ...MINUS_SIGN_CULTURE,
    };
    expect(runOnMono(exe(), [], env)).toEqual(['ready', 'd']);
  });
});
