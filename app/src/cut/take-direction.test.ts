import { describe, expect, it } from 'vitest';
import { type CutDirection, mergeDirection, readDirection, settingsOf } from './take-direction';
import { TimeMap } from './time-map';

describe('readDirection', () => {
  it.each<[Record<string, unknown>, unknown]>([
    [
      { padding: 35, zoomStrength: '2', cursorSize: 0.1 },
      { padding: 20, zoomStrength: 1.5, cursorSize: 0.6 },
    ],
    [{ cursor: 'Studio', captions: 'false', aspect: '2:1' }, undefined],
    [
      { highlight: 'pink', backdropColor: '#AABBCC', backdrop: 'solid' },
      { highlight: '#ff5fa2', backdropColor: '#aabbcc', backdrop: 'solid' },
    ],
    [
      { autoZoom: false, skipIdle: false, captions: false, cursor: 'none' },
      { autoZoom: false, skipIdle: false, captions: false, cursor: 'none' },
    ],
    // The tools' own names read the same; the record's spelling wins where both are given.
    [
      { auto_zoom: false, highlight_color: 'blue', title_card: true, cursor_size: 3, cursor: 'dark' },
      { titleCard: true, autoZoom: false, cursor: 'dark', cursorSize: 2, highlight: '#4da3ff' },
    ],
    [{ skipIdle: true, skip_idle: false }, { skipIdle: true }],
    // What the tools would refuse is left out here, the rest kept: a file cannot break the cut.
    [
      { highlight: 'not a colour', backdropColor: '#ABC', style: 'fancy', frame: 'browser' },
      { backdropColor: '#aabbcc', frame: 'browser' },
    ],
  ])('%j reads as %j', (input, expected) => {
    expect(readDirection(input)).toEqual(expected);
  });

  it('merges the later record over the earlier', () => {
    expect(mergeDirection({ style: 'bold', captions: false }, { style: 'plain' })).toEqual({
      style: 'plain',
      captions: false,
    });
    expect(mergeDirection(undefined, undefined)).toBeUndefined();
  });
});

describe('settingsOf', () => {
  it.each<[CutDirection, Record<string, unknown>]>([
    [{}, { style: 'plain', backdrop: 'none', frame: 'none', padding: 0, radius: 0, shadow: false }],
    [{ style: 'midnight' }, { backdrop: 'midnight', frame: 'browser', padding: 6, radius: 14, shadow: true }],
    [{ style: 'clean' }, { backdrop: 'paper', frame: 'window', padding: 6, radius: 14, shadow: true }],
    [{ style: 'bold' }, { backdrop: 'ember', frame: 'none', padding: 8, radius: 22, shadow: true }],
    // the other fields win over the style's
    [
      { style: 'midnight', backdrop: 'stars', frame: 'none', padding: 0, radius: 4, shadow: false },
      { backdrop: 'stars', frame: 'none', padding: 0, radius: 4, shadow: false },
    ],
    // a painted backdrop gets a margin to show in unless one is given
    [{ backdrop: 'aurora' }, { backdrop: 'aurora', padding: 6 }],
    [
      { backdrop: 'solid', backdropColor: '#00ff00' },
      { backdropColor: '#00ff00', padding: 6 },
    ],
  ])('%j gives %j', (direction, expected) => {
    expect(settingsOf(direction)).toMatchObject(expected);
  });

  it('keeps the editor defaults of the other looks', () => {
    expect(settingsOf({})).toMatchObject({
      callouts: true,
      titleCard: false,
      motionBlur: true,
      hideIdlePointer: false,
      clickSound: false,
      highlightLift: true,
    });
    expect(settingsOf({}, true).titleCard).toBe(true);
  });
});

describe('TimeMap', () => {
  const map = new TimeMap([
    { start: 2, end: 6, speed: 4 },
    { start: 10, end: 18, speed: 8 },
  ]);
  it.each([
    [1, 1],
    [4, 2.5],
    [6, 3],
    [10, 7],
    [18, 8],
    [20, 10],
  ])('take %d s is video %d s, and back', (take, video) => {
    expect(map.toVideo(take)).toBeCloseTo(video, 9);
    expect(map.toTake(video)).toBeCloseTo(take, 9);
  });
});
