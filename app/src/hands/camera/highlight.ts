import type { Box, HighlightRecord, TextSpan, WhereAnswer } from '../session/adapter';
import { colourOf } from '../session/colours';
import { AgentError } from '../session/errors';
import { boxInPicture, secondsOf, unionOf } from '../session/values';
import { wordsNotIn } from './not-in';
import type { ShotSession } from './shot-session';

export interface HighlightArgs {
  ref?: string;
  text?: unknown;
  color?: unknown;
  seconds?: unknown;
  lift?: boolean;
  zoom?: boolean;
}

const HIGHLIGHT_MOST = 30;
const TEXT_MOST = 300;
/** Words are small targets. */
const WORD_SIZE = 14;

type Ended = TextSpan & Required<Pick<TextSpan, 'start' | 'end'>>;

/** What a drag across a span presses: its start, on its first line. */
const pressOf = (ref: string, span: Ended, target: WhereAnswer, scroll: boolean) => ({
  ref,
  point: span.start,
  box: span.lines[0] ?? span.box,
  target,
  scroll,
});

/**
 * Selects words the way a person does, by dragging across them from the span's start to its
 * end; the press is checked as a click's is, just before it.
 */
async function dragAcross(session: ShotSession, ref: string, span: Ended, target: WhereAnswer) {
  const { start, end } = span;
  await session.moveTo(start.x, start.y, WORD_SIZE);
  await session.pause(0.12);
  await session.guard();
  await session.clearPress(pressOf(ref, span, target, false));
  session.adapter.mouse({ type: 'down', x: Math.round(start.x), y: Math.round(start.y), clickCount: 1 });
  await session.pause(0.08);
  await session.moveTo(end.x, end.y, WORD_SIZE, true);
  await session.pause(0.06);
  session.adapter.mouse({ type: 'up', x: Math.round(end.x), y: Math.round(end.y), clickCount: 1 });
}

function hasEnds(span: TextSpan): span is Ended {
  return span.start !== undefined && span.end !== undefined;
}

/** Selects words in a ref for real and marks them in the take; answers the words marked. */
export async function highlight(session: ShotSession, args: HighlightArgs): Promise<string> {
  const { ref } = args;
  if (!ref) {
    throw new AgentError(
      'highlight needs a ref from screen_look (and, if you like, the text in it to select).',
    );
  }
  const color = colourOf(args.color);
  const seconds = secondsOf(args.seconds, HIGHLIGHT_MOST);
  const shown = await session.reveal(ref);
  const words = typeof args.text === 'string' ? args.text.trim() : '';
  const wanted = words === '' ? {} : { text: words };
  const textSpan = session.ops.textSpan?.bind(session.ops);
  const first = textSpan ? await textSpan({ ref, ...wanted }) : null;
  if (!first && words !== '') throw wordsNotIn(words, ref);

  let second: TextSpan | null = null;
  if (first && textSpan) {
    let drag: TextSpan | null = first;
    // Something fixed over where the drag starts is scrolled clear first, and the words read again.
    if (hasEnds(first) && (await session.clearPress(pressOf(ref, first, shown, true)))) {
      drag = await textSpan({ ref, ...wanted });
      if (!drag && words !== '') throw wordsNotIn(words, ref);
    }
    if (drag && hasEnds(drag)) await dragAcross(session, ref, drag, shown);
    else await session.click({ ref });
    // The page's selection is made to match the words exactly, whatever the drag or click selected.
    second = await textSpan({ ref, ...wanted, select: true });
  }
  const span = second ?? first;
  const text = (span?.text || words || shown.name || '').trim();
  const lines: Box[] = span ? span.lines : [shown.box];

  const log = session.log;
  if (!log) return text;
  const mapped = lines.map((line) => boxInPicture(line, session)).filter((box): box is Box => box !== null);
  if (mapped.length === 0) return text;
  const t = session.now();
  const record: HighlightRecord = {
    t,
    box: unionOf(mapped),
    lines: mapped,
    text: text.slice(0, TEXT_MOST),
    ...(color ? { color } : {}),
    ...(args.lift !== undefined ? { lift: args.lift } : {}),
    ...(args.zoom !== undefined ? { zoom: args.zoom } : {}),
    ...(seconds !== undefined ? { until: t + seconds } : {}),
  };
  log.highlights.push(record);
  return text;
}
