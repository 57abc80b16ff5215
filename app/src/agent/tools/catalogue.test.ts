import { describe, expect, it } from 'vitest';
import { BACKDROPS, CURSORS } from '../../direction/vocabulary';
import { SCREEN_TOOL_NAMES } from '../test-support/screen-tool-names';
import { offeredTools, TOOL_DEFINITIONS } from './catalogue';
import { HEADLESS_INSTRUCTIONS, INSTRUCTIONS } from './instructions';
import { lookResult } from './look-result';
import { ACT_SCHEMA, ACTIONS, DIRECTION_PROPERTIES } from './schemas';

type Schema = { type: string; properties: Record<string, { enum?: string[] }>; required?: string[] };
const schemaOf = (name: string): Schema =>
  TOOL_DEFINITIONS.find((t) => t.name === name)?.inputSchema as unknown as Schema;

describe('the catalogue', () => {
  it('has the ten tools in order, each an object schema, read-only hints on the two readers', () => {
    expect(TOOL_DEFINITIONS.map((t) => t.name)).toEqual([
      'screen_open',
      'screen_look',
      'screen_act',
      'screen_record_start',
      'screen_record_stop',
      'screen_login',
      'screen_hand_over',
      'desktop_windows',
      'desktop_open',
      'screen_close',
    ]);
    for (const tool of TOOL_DEFINITIONS) {
      expect(tool.inputSchema).toMatchObject({ type: 'object', properties: expect.any(Object) });
      expect(tool.description.length).toBeGreaterThan(40);
    }
    expect(TOOL_DEFINITIONS.filter((t) => t.annotations).map((t) => [t.name, t.annotations])).toEqual([
      ['screen_look', { readOnlyHint: true }],
      ['desktop_windows', { readOnlyHint: true }],
    ]);
    expect(schemaOf('screen_open').required).toEqual(['url']);
    expect(schemaOf('screen_login').required).toEqual(['url']);
    expect(schemaOf('screen_hand_over').required).toEqual(['reason']);
  });

  it('builds screen_act from the act schema, whose steps are act-schema items', () => {
    const act = schemaOf('screen_act');
    expect(act.required).toEqual([]);
    expect(Object.keys(act.properties)).toEqual([
      ...Object.keys((ACT_SCHEMA as unknown as Schema).properties),
      'steps',
      'screenshot',
      'resume',
    ]);
    expect(act.properties.steps).toMatchObject({ type: 'array', items: ACT_SCHEMA });
    expect((ACT_SCHEMA as unknown as Schema).required).toEqual(['action']);
    expect(act.properties.action?.enum).toEqual([...ACTIONS]);
    expect(ACTIONS[0]).toBe('click');
    expect(ACTIONS.at(-1)).toBe('unhide');
  });

  it('adds the direction fields to both record tools, with the enumerations in order', () => {
    for (const name of ['screen_record_start', 'screen_record_stop']) {
      const { properties } = schemaOf(name);
      for (const field of Object.keys(DIRECTION_PROPERTIES)) expect(properties[field]).toBeDefined();
      expect(properties.backdrop?.enum).toEqual([...BACKDROPS]);
      expect(properties.cursor?.enum).toEqual([...CURSORS]);
      expect(properties.style?.enum).toEqual(['midnight', 'clean', 'bold', 'plain']);
      expect(properties.aspect?.enum).toEqual(['source', '16:9', '9:16', '1:1', '4:3']);
    }
    expect(BACKDROPS).toHaveLength(20);
  });

  it('sends eight paragraphs of instructions', () => {
    const paragraphs = INSTRUCTIONS.split('\n');
    expect(paragraphs).toHaveLength(8);
    expect(paragraphs[2]).toBe('How to make a good demo:');
  });
});

describe('the catalogue a host offers', () => {
  it.each([
    [{ canShowWindows: true, desktopSupported: true }, 10],
    [{ canShowWindows: true, desktopSupported: false }, 10],
    [{ canShowWindows: false, desktopSupported: true }, 8],
  ])('with %o is all but what it cannot serve', (host, count) => {
    expect(offeredTools(host)).toHaveLength(count);
  });

  it('leaves out of a host without a screen or desktop control the tools it could only refuse', () => {
    const offered = offeredTools({ canShowWindows: false, desktopSupported: false });
    expect(offered.map((t) => t.name)).toEqual(SCREEN_TOOL_NAMES);
    const stop = offered.find((t) => t.name === 'screen_record_stop');
    expect(stop?.description).not.toMatch(/Deziro|opens in/);
    expect(offeredTools({ canShowWindows: true, desktopSupported: false })).toBe(TOOL_DEFINITIONS);
  });

  it('tells a host without a screen nothing of hand-overs, apps or the desktop app', () => {
    const paragraphs = HEADLESS_INSTRUCTIONS.split('\n');
    expect(paragraphs).toHaveLength(8);
    expect(paragraphs[2]).toBe('How to make a good demo:');
    expect(HEADLESS_INSTRUCTIONS).not.toMatch(
      /hand_over|hand-over|desktop_|Deziro|Tolvik window|applications/,
    );
    expect(INSTRUCTIONS).toContain('screen_hand_over');
  });
});

describe('lookResult', () => {
  it('moves the screenshot into the picture, and says ok without a look', () => {
    const shot = { data: 'AAAA', mimeType: 'image/jpeg' };
    expect(lookResult({ url: 'u', screenshot: shot })).toEqual({ data: { url: 'u' }, image: shot });
    expect(lookResult({ url: 'u' })).toEqual({ data: { url: 'u' } });
    expect(lookResult(null)).toEqual({ data: { ok: true } });
  });
});
