import { aimPoint } from '../motion';
import type { AgentEyes, OptionChoice, WhereAnswer } from './adapter';
import { AgentError } from './errors';
import type { SessionHands } from './hands';
import { atTypingPace } from './keyboard';
import { approach, clickAt, clickRecord } from './pointer';

/** A custom list's options may take a moment to show once it is opened. */
const LIST_OPENS = 0.3;
const LIST_SETTLE_MS = 1500;

export interface ChoosingSession extends SessionHands {
  reveal(ref: string): Promise<WhereAnswer>;
  click(args: { ref: string }): Promise<unknown>;
}

/** The page's option chooser, known to be there. */
type ChooseOption = NonNullable<AgentEyes['chooseOption']>;

/**
 * What typing into a ref came to: an option chosen, the ref clicked (type on),
 * or nothing done yet but the revealing of the ref, whose answer is handed back
 * (null when it was not revealed) so the click need not reveal it again.
 */
export type ListTyping = 'chosen' | 'clicked' | { revealed: WhereAnswer | null };

const called = (answer: WhereAnswer): string => (answer.name ? `"${answer.name}"` : 'the list');

function refusal(choice: OptionChoice, answer: WhereAnswer, text: string): AgentError | null {
  const list = called(answer);
  if (choice.option === undefined) {
    if (choice.count === 0) return new AgentError(`${list} has no options to choose from.`);
    const shown = choice.options ?? [];
    if (shown.length === 0) return new AgentError(`No option of ${list} matches "${text}".`);
    const which =
      choice.count > shown.length ? `Its first ${shown.length} of ${choice.count} options` : 'Its options';
    return new AgentError(
      `No option of ${list} matches "${text}". ${which}: ${shown.map((option) => `"${option}"`).join(', ')}.`,
    );
  }
  if (choice.disabled === 'list') return new AgentError(`${list} is disabled: no option can be chosen.`);
  if (choice.disabled === 'option')
    return new AgentError(`The option "${choice.option}" of ${list} cannot be chosen: it is disabled.`);
  return null;
}

/** The pointer goes to the select and the typing is written down as typing; the page sees only the choice. */
async function chooseInSelect(
  session: ChoosingSession,
  ref: string,
  answer: WhereAnswer,
  text: string,
  chooseOption: ChooseOption,
): Promise<void> {
  const check = await chooseOption({ ref, text });
  if (!check) throw new AgentError(`There is no ${ref} on the page now. Call screen_look to get fresh refs.`);
  const refused = refusal(check, answer, text);
  if (refused) throw refused;
  // A real press would open the system's own option list, which the take cannot show and which holds the page.
  const aim = aimPoint(answer.box, { random: session.random });
  await approach(session, aim.x, aim.y, Math.min(answer.box.w, answer.box.h));
  session.log?.clicks.push(clickRecord(session, aim.x, aim.y, answer));
  await session.pause(0.15);
  await atTypingPace(session, text, () => {
    session.log?.keys.push({ t: session.now(), kind: 'char' });
  });
  const chosen = await chooseOption({ ref, text, choose: true });
  if (!chosen)
    throw new AgentError(`There is no ${ref} on the page now. Call screen_look to get fresh refs.`);
  const late = refusal(chosen, answer, text);
  if (late) throw late;
}

/** A person opens the list and clicks the option. */
async function pickFromList(
  session: ChoosingSession,
  ref: string,
  answer: WhereAnswer,
  text: string,
  chooseOption: ChooseOption,
): Promise<'chosen' | 'clicked'> {
  await session.click({ ref });
  await session.pause(LIST_OPENS);
  try {
    await session.ops.settle({ quiet: 150, most: LIST_SETTLE_MS });
  } catch {
    // A list that navigates as it opens is read below like any other page.
  }
  const choice = await chooseOption({ ref, text, choose: true });
  if (!choice || choice.count === 0) return 'clicked';
  const refused = refusal(choice, answer, text);
  if (refused) throw refused;
  const box = choice.box;
  if (!box || box.w < 1 || box.h < 1) {
    throw new AgentError(
      `The option "${choice.option}" did not show when ${called(answer)} was opened. Click the list open, then click the option.`,
    );
  }
  const target = { box, role: 'option', name: choice.option };
  await clickAt(session, box.x + box.w / 2, box.y + box.h / 2, { size: Math.min(box.w, box.h), target });
  return 'chosen';
}

/**
 * Typing into a list chooses the option whose text is the typed text: a select
 * directly, a combobox that is not a text field by opening it and clicking the
 * option. Anything else is left to ordinary typing.
 */
export async function typeIntoList(session: ChoosingSession, ref: string, text: string): Promise<ListTyping> {
  const ops = session.ops;
  if (!ops.chooseOption) return { revealed: null };
  const chooseOption: ChooseOption = ops.chooseOption.bind(ops);
  const answer = await session.reveal(ref);
  if (answer.tag === 'select') {
    await chooseInSelect(session, ref, answer, text, chooseOption);
    return 'chosen';
  }
  if (answer.role === 'combobox' && answer.text !== true)
    return pickFromList(session, ref, answer, text, chooseOption);
  return { revealed: answer };
}
