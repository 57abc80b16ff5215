import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AgentSession } from '../../hands/session/agent-session';
import { AgentError } from '../../hands/session/errors';
import { createHelper } from '../helper/create-helper';
import { NOTES, OWN_PID, officeScene } from '../test-support/scenes';
import { standInDesktop } from '../test-support/stand-in-desktop';
import { createDesktopAdapter } from './desktop-adapter';

const HIGHER_RIGHTS =
  "That window runs with higher rights than Tolvik (as administrator), so Windows ignores the agent's input there.";

const instant = async (): Promise<void> => undefined;
const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** An agent session on Notes, whose process runs as administrator when `elevated`. */
async function onNotes(elevated: boolean) {
  const desktop = standInDesktop(
    officeScene({
      windows: [...officeScene().windows.filter((w) => w.hwnd !== 101), { ...NOTES, elevated }],
    }),
  );
  const scriptFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-undelivered-'));
  const helper = createHelper({ start: desktop.starter, platform: 'win32', ownPid: OWN_PID, scriptFolder });
  cleanups.push(() => {
    helper.close();
    desktop.remove();
    fs.rmSync(scriptFolder, { recursive: true, force: true });
  });
  await helper.ready();
  const adapter = createDesktopAdapter(helper, '101', { platform: 'win32', sleep: instant });
  const frame = await adapter.refreshFrame();
  const session = new AgentSession(adapter, { sleep: instant });
  session.viewport = { w: frame.w, h: frame.h };
  session.pointer = { x: 500, y: 400 };
  await session.look({ screenshot: false });
  return { session, desktop };
}

describe('input Windows would drop for a window of higher rights', () => {
  it('fails the typing with the refusal as the agent’s error, once, instead of pretending it typed', async () => {
    const { session } = await onNotes(true);
    const typing = session.act({ action: 'type', ref: 'e2', text: 'milk and bread' });
    await expect(typing).rejects.toThrow(new AgentError(HIGHER_RIGHTS));
    await expect(session.act({ action: 'hover', ref: 'e1' })).resolves.toBeUndefined();
  });

  it('fails the step after a refused click, and a scroll at once', async () => {
    const { session } = await onNotes(true);
    await session.act({ action: 'click', ref: 'e1' });
    await expect(session.act({ action: 'press', key: 'Tab' })).rejects.toThrow(new AgentError(HIGHER_RIGHTS));
    await expect(session.act({ action: 'scroll', x: 300, y: 300, direction: 'down' })).rejects.toThrow(
      new AgentError(HIGHER_RIGHTS),
    );
  });

  it('leaves a window of the same rights alone', async () => {
    const { session } = await onNotes(false);
    await session.act({ action: 'type', ref: 'e2', text: 'milk and bread' });
    await session.act({ action: 'click', ref: 'e1' });
    await expect(session.act({ action: 'press', key: 'Tab' })).resolves.toBeUndefined();
  });
});
