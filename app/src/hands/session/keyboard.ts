import { typingDelays } from '../motion';
import type { KeyKind, Modifier } from './adapter';
import type { SessionHands } from './hands';
import { keyKindOf, parseChord } from './keys';

/** How often, in typed characters, the user gets the chance to take the keyboard back. */
const GUARD_EVERY = 8;

function logKey(session: SessionHands, kind: KeyKind): void {
  session.log?.keys.push({ t: session.now(), kind });
}

/** Presses and releases one key, with the modifiers held. */
export async function tap(session: SessionHands, key: string, modifiers: Modifier[] = []): Promise<void> {
  const sent = key === 'Space' ? ' ' : key;
  const held = modifiers.length > 0 ? { modifiers } : {};
  session.adapter.key({ type: 'down', key: sent, ...held });
  if (modifiers.length === 0 && Array.from(sent).length === 1)
    session.adapter.key({ type: 'char', key: sent });
  await session.pause(0.04);
  session.adapter.key({ type: 'up', key: sent, ...held });
  logKey(session, keyKindOf(key, modifiers));
}

export async function press(session: SessionHands, chord: string): Promise<void> {
  const { key, modifiers } = parseChord(chord);
  await tap(session, key, modifiers);
}

/**
 * Goes through `text` at a person's typing pace, giving the user the keyboard
 * back every few characters; `each` types one character.
 */
export async function atTypingPace(
  session: SessionHands,
  text: string,
  each: (character: string) => Promise<void> | void,
): Promise<void> {
  const delays = typingDelays(text, { random: session.random });
  for (const [index, character] of Array.from(text).entries()) {
    await session.pause(delays[index]);
    if (index % GUARD_EVERY === 0) await session.guard();
    await each(character);
  }
}

/** Types `text` character by character at a person's pace; a line feed is the Enter key. */
export function typeText(session: SessionHands, text: string): Promise<void> {
  return atTypingPace(session, text, async (character) => {
    if (character === '\n') {
      await tap(session, 'Enter');
      return;
    }
    session.adapter.key({ type: 'down', key: character });
    session.adapter.key({ type: 'char', key: character });
    session.adapter.key({ type: 'up', key: character });
    logKey(session, 'char');
  });
}
