import { describe, expect, it } from 'vitest';
import { AgentError } from '../../hands/session/errors';
import { useNotesSessions } from '../test-support/notes-session';
import { NOTES, officeScene } from '../test-support/scenes';

const HIGHER_RIGHTS =
  "That window runs with higher rights than Tolvik (as administrator), so Windows ignores the agent's input there.";

const onNotes = useNotesSessions();

/** Notes, whose process runs as administrator when `elevated`. */
const notesScene = (elevated: boolean) =>
  officeScene({ windows: [...officeScene().windows.filter((w) => w.hwnd !== 101), { ...NOTES, elevated }] });

describe('input Windows would drop for a window of higher rights', () => {
  it('fails the typing with the refusal as the agent’s error, once, instead of pretending it typed', async () => {
    const { session } = await onNotes({ scene: notesScene(true) });
    const typing = session.act({ action: 'type', ref: 'e2', text: 'milk and bread' });
    await expect(typing).rejects.toThrow(new AgentError(HIGHER_RIGHTS));
    await expect(session.act({ action: 'hover', ref: 'e1' })).resolves.toBeUndefined();
  });

  it('fails the step after a refused click, and a scroll at once', async () => {
    const { session } = await onNotes({ scene: notesScene(true) });
    await session.act({ action: 'click', ref: 'e1' });
    await expect(session.act({ action: 'press', key: 'Tab' })).rejects.toThrow(new AgentError(HIGHER_RIGHTS));
    await expect(session.act({ action: 'scroll', x: 300, y: 300, direction: 'down' })).rejects.toThrow(
      new AgentError(HIGHER_RIGHTS),
    );
  });

  it('leaves a window of the same rights alone', async () => {
    const { session } = await onNotes({ scene: notesScene(false) });
    await session.act({ action: 'type', ref: 'e2', text: 'milk and bread' });
    await session.act({ action: 'click', ref: 'e1' });
    await expect(session.act({ action: 'press', key: 'Tab' })).resolves.toBeUndefined();
  });
});
