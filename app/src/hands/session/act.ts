import type { FocusArgs, FocusResult } from '../camera/focus';
import type { HideArgs } from '../camera/hide';
import type { HighlightArgs } from '../camera/highlight';
import type { AreaArgs, ClickArgs, PointArgs, ScrollArgs, TypeArgs } from './args';
import { AgentError } from './errors';
import type { StepMark } from './page-scene';
import { clamp } from './values';

/** One step as an agent sends it: `action` and that action's fields. */
export type ActStep = { action?: unknown } & Record<string, unknown>;

/** What a hide by words found: its id, and how many copies of the words the page shows now. */
export interface HideAnswer {
  hide: string;
  on_page: number;
}

export type ActResult = { shot: FocusResult } | { hidden: HideAnswer } | undefined;

const WAIT_DEFAULT = 1;
const WAIT_MOST = 10;

function refOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A flag that means "the take's own setting" when it is not given. */
function flagOf(value: unknown): boolean | undefined {
  return value === undefined || value === null ? undefined : Boolean(value);
}

/** The area fields of a step, passed on as given: the operation checks them. */
function areaFieldsOf({ x, y, w, h }: ActStep): AreaArgs {
  return { x, y, w, h };
}

function waitSeconds(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value) || value === 0) return WAIT_DEFAULT;
  return clamp(value, 0, WAIT_MOST);
}

/** What the dispatcher drives: the session's own operations, without importing its class. */
export interface ActingSession {
  click(args: ClickArgs): Promise<unknown>;
  hover(args: PointArgs): Promise<void>;
  type(args: TypeArgs): Promise<void>;
  chooseFile(args: { ref?: string; file: unknown }): Promise<void>;
  press(chord: string): Promise<void>;
  scroll(args: ScrollArgs): Promise<void>;
  navigate(url: string): Promise<void>;
  back(): Promise<void>;
  pause(seconds: number): Promise<void>;
  /** A wait the agent asked for. */
  wait(seconds: number): Promise<void>;
  say(text: unknown): Promise<number>;
  focus(args: FocusArgs): Promise<FocusResult>;
  unfocus(): void;
  highlight(args: HighlightArgs): Promise<string>;
  hide(args: HideArgs): Promise<string>;
  /** How many copies of a hide's words the page shows now; undefined for a hide of a ref or an area. */
  copiesOnPage(id: string): number | undefined;
  unhide(ref?: string): Promise<void>;
  guard(): Promise<void>;
  settle(most?: number): Promise<void>;
  followHides(options?: { count?: boolean }): Promise<void>;
  /** Ends the hides of a document the page no longer shows. */
  endHidesOfGoneDocuments(): Promise<void>;
  /** Readies the page for a step (a highlight's selection let go); answers where the take log stands. */
  beforeStep(action: string): Promise<StepMark>;
  /** Notes in the take log what the step changed around the hands. */
  afterStep(step: { action: string; ref?: string; acting: boolean }, mark: StepMark): Promise<void>;
}

type Handler = (session: ActingSession, step: ActStep) => Promise<ActResult> | Promise<void>;

/** The actions that change the page, and so end by waiting for it to be quiet. */
const ACTING: Record<string, Handler> = {
  click: async (s, step) => {
    await s.click({ ref: refOf(step.ref), x: step.x, y: step.y });
  },
  double_click: async (s, step) => {
    await s.click({ ref: refOf(step.ref), x: step.x, y: step.y, double: true });
  },
  hover: (s, step) => s.hover({ ref: refOf(step.ref), x: step.x, y: step.y }),
  type: (s, step) =>
    s.type({
      ref: refOf(step.ref),
      text: step.text,
      clear: Boolean(step.clear),
      submit: Boolean(step.submit),
    }),
  choose_file: (s, step) => s.chooseFile({ ref: refOf(step.ref), file: step.file }),
  press: (s, step) => s.press(textOf(step.key)),
  scroll: (s, step) =>
    s.scroll({ ref: refOf(step.ref), x: step.x, y: step.y, direction: step.direction, amount: step.amount }),
  navigate: (s, step) => s.navigate(textOf(step.url)),
  back: (s) => s.back(),
};

/** The actions that leave the page as it is. */
const STILL: Record<string, Handler> = {
  wait: (s, step) => s.wait(waitSeconds(step.seconds)),
  say: async (s, step) => {
    await s.say(step.text);
  },
  focus: async (s, step) => ({
    shot: await s.focus({
      ref: step.ref,
      refs: step.refs,
      zoom: step.zoom,
      seconds: step.seconds,
      ...areaFieldsOf(step),
      pad: step.pad,
    }),
  }),
  highlight: async (s, step) => {
    await s.highlight({
      ref: refOf(step.ref),
      text: step.text,
      color: step.color,
      seconds: step.seconds,
      lift: flagOf(step.lift),
      zoom: flagOf(step.zoom_in),
    });
  },
  unfocus: async (s) => {
    s.unfocus();
  },
  hide: async (s, step) => {
    const id = await s.hide({
      ref: refOf(step.ref),
      text: step.text,
      wordsDigest: step.words_digest,
      ...areaFieldsOf(step),
    });
    const onPage = s.copiesOnPage(id);
    return onPage === undefined ? undefined : { hidden: { hide: id, on_page: onPage } };
  },
  unhide: (s, step) => s.unhide(refOf(step.ref)),
};

const UNGUARDED = new Set(['say', 'wait']);

function handlerFor(action: unknown): { handler: Handler; acting: boolean } {
  const name = typeof action === 'string' ? action : '';
  if (Object.hasOwn(ACTING, name)) return { handler: ACTING[name], acting: true };
  if (Object.hasOwn(STILL, name)) return { handler: STILL[name], acting: false };
  throw new AgentError(
    `Unknown action "${String(action)}". Use click, double_click, hover, type, choose_file, press, scroll, navigate, back, wait, say, focus, unfocus, highlight, hide or unhide.`,
  );
}

/** Runs one step by name: the shape every caller of the session uses. */
export async function act(session: ActingSession, step: ActStep): Promise<ActResult> {
  const { handler, acting } = handlerFor(step.action);
  const action = String(step.action);
  if (!UNGUARDED.has(action)) await session.guard();
  const mark = await session.beforeStep(action);
  const result = await handler(session, step);
  if (acting) {
    await session.settle();
    await session.endHidesOfGoneDocuments();
    await session.followHides({ count: true });
  }
  await session.afterStep({ action, acting, ...(refOf(step.ref) ? { ref: refOf(step.ref) } : {}) }, mark);
  return result ?? undefined;
}
