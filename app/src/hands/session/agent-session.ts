import { type FocusArgs, type FocusResult, focus } from '../camera/focus';
import { type PictureCodec, withHidesDrawn } from '../camera/hidden-picture';
import {
  copiesOnPage,
  endHidesOfGoneDocuments,
  enterHidesBeforeRecording,
  followHides,
  type HideArgs,
  hiddenBoxes,
  hide,
  unhide,
} from '../camera/hide';
import type { HideKey } from '../camera/hide-key';
import { type HideState, newHideState } from '../camera/hide-state';
import { type HighlightArgs, highlight } from '../camera/highlight';
import { aimPoint, type RandomSource, readingTime, seeded } from '../motion';
import { type ActResult, type ActStep, act } from './act';
import type {
  AgentEyes,
  AtAnswer,
  Box,
  Point,
  SessionAdapter,
  TakeClock,
  TakeHold,
  TakeLog,
  Viewport,
  WhereAnswer,
} from './adapter';
import type { ClickArgs, LookOptions, PointArgs, ScrollArgs, SessionLook, TypeArgs } from './args';
import { typeIntoList } from './choose';
import { chooseFile, typedIntoFileField } from './choose-file';
import { checkAim, clearAim, clearPress, type PressCheck } from './clear-aim';
import { AgentError } from './errors';
import { eyesOf } from './eyes-of';
import { press, typeText } from './keyboard';
import {
  clearHighlightSelection,
  newSceneState,
  noteHighlight,
  noteScene,
  noteTargetLeft,
  type SceneState,
  type StepMark,
  stepMark,
} from './page-scene';
import { clickAt, moveTo, rest } from './pointer';
import { pacedSleep, type Sleep } from './sleep';
import { logPointerSample, newTakeLog } from './take-log';
import { isFiniteNumber, pointInPicture } from './values';
import { wheel } from './wheel';

export interface SessionOptions {
  /** Seeds every random choice of the session's motion (default 1). */
  seed?: number;
  /** Real time in production; tests pass one that only advances their own clock. */
  sleep?: Sleep;
  /** Draws the hides into the agent's screenshots; without it they come as taken. */
  pictures?: PictureCodec;
  /** Finds words hidden in an earlier take, known only by their digest; without it they cannot be. */
  hideKey?: HideKey;
  /** The folder the user named for files the agent may choose for file fields; none offers no files. */
  files?: string;
}

const TYPE_MOST = 2000;
const SAY_MOST = 240;
const DEFAULT_SETTLE = 4;
const LOAD_SETTLE = 6;
const SCREENSHOT_WIDTH = 1280;
/** A revealed element's middle lands this far down the viewport. */
const REVEAL_AT = 0.42;
const REVEAL_ROUNDS = 3;
/** How often followed hides are read while the agent waits: samples this close keep a moving hide covering. */
const FOLLOW_WHILE_WAITING_S = 0.05;

/**
 * One agent's hands on one page or native window. It moves, clicks, types and
 * scrolls like a person, and while a take records it writes the take log.
 */
export class AgentSession {
  readonly adapter: SessionAdapter;
  readonly ops: AgentEyes;
  readonly random: RandomSource;
  readonly hides: HideState = newHideState();
  /** What the take log last noted of the page around the hands. */
  readonly scene: SceneState = newSceneState();
  readonly hideKey: HideKey | undefined;
  pointer: Point = { x: 640, y: 400 };
  viewport: Viewport = { w: 1280, h: 800 };
  /** Where the viewport sits in the recorded picture, as fractions. */
  picture: Box = { x: 0, y: 0, w: 1, h: 1 };
  /** The open take log; the owner may detach it around a step to keep that step out of the take. */
  log: TakeLog | null = null;
  /** Lent by the recorder so page loads happen off camera. */
  hold?: TakeHold;
  /** Set once keys landed in a secret field; whoever reads it clears it. */
  keysInSecret = false;
  private clock: TakeClock = () => 0;
  private readonly sleep: Sleep;
  private readonly pictures: PictureCodec | undefined;
  private readonly files: string | undefined;

  constructor(adapter: SessionAdapter, options: SessionOptions = {}) {
    this.adapter = adapter;
    this.ops = eyesOf(adapter);
    this.random = seeded(options.seed ?? 1);
    this.sleep = options.sleep ?? pacedSleep();
    this.pictures = options.pictures;
    this.hideKey = options.hideKey;
    this.files = options.files;
  }

  /** The take clock, in seconds. */
  now(): number {
    return this.clock();
  }

  pause(seconds: number): Promise<void> {
    return this.sleep(seconds);
  }

  /** Fails, unchanged, when the user has taken the controls back. */
  async guard(): Promise<void> {
    await this.adapter.guard?.();
  }

  logPointer(): void {
    if (this.log) logPointerSample(this.log, this.clock(), pointInPicture(this.pointer, this));
  }

  // ---- Reading the page ----

  async look({ screenshot = true, limit }: LookOptions = {}): Promise<SessionLook> {
    const seen = await this.ops.look(limit);
    this.adoptViewport(seen.viewport);
    const result: SessionLook = {
      ...seen,
      pointer: { x: Math.round(this.pointer.x), y: Math.round(this.pointer.y) },
      recording: this.log !== null,
    };
    if (screenshot !== false) {
      const shot = await this.adapter.screenshot({ maxWidth: SCREENSHOT_WIDTH });
      // The agent sees what the take will hide, hidden as the take will.
      result.screenshot = this.pictures
        ? await withHidesDrawn(shot, await hiddenBoxes(this), this.viewport, this.pictures)
        : shot;
    }
    return result;
  }

  async where(ref: string): Promise<WhereAnswer> {
    const answer = await this.ops.where(ref);
    if (!answer)
      throw new AgentError(`There is no ${ref} on the page now. Call screen_look to get fresh refs.`);
    this.adoptViewport(answer.viewport);
    return answer;
  }

  /** Waits for the page to be quiet; a navigation mid-wait is not a failure. */
  async settle(most = DEFAULT_SETTLE): Promise<void> {
    try {
      await this.ops.settle({ quiet: 350, most: most * 1000 });
    } catch {
      // The next step reads the new page afresh.
    }
  }

  /** Scrolls until the ref sits comfortably on screen, and answers where it is then. */
  async reveal(ref: string): Promise<WhereAnswer> {
    if (this.adapter.reveal) {
      await this.adapter.reveal(ref);
      return this.where(ref);
    }
    let answer = await this.where(ref);
    for (let round = 0; round < REVEAL_ROUNDS; round++) {
      const { y, h } = answer.box;
      if (y >= 0 && y + h <= this.viewport.h) return answer;
      await this.wheel(y + h / 2 - REVEAL_AT * this.viewport.h);
      const next = await this.where(ref);
      if (Math.abs(next.box.y - answer.box.y) < 1) return next;
      answer = next;
    }
    return answer;
  }

  // ---- The take log ----

  beginLog(clock: TakeClock): void {
    this.clock = clock;
    this.log = newTakeLog();
    Object.assign(this.scene, newSceneState());
    enterHidesBeforeRecording(this);
    this.logPointer();
  }

  endLog(): TakeLog | null {
    const log = this.log;
    if (!log) return null;
    this.logPointer();
    this.log = null;
    this.hides.shown.clear();
    this.hides.watches.clear();
    for (const record of log.hides) delete record.ref;
    return log;
  }

  /** With a take recording and a hold lent, a page load is kept out of the video and marked as a join. */
  async offCamera(load: () => Promise<void>): Promise<void> {
    const log = this.log;
    const hold = this.hold;
    if (!log || !hold) {
      await load();
      return;
    }
    await hold.pause();
    try {
      await load();
      await this.settle(LOAD_SETTLE);
    } finally {
      try {
        await hold.resume();
      } finally {
        log.joins.push(this.clock());
      }
    }
  }

  // ---- Hands ----

  moveTo(x: number, y: number, size?: number, held?: boolean): Promise<void> {
    return moveTo(this, x, y, size, held);
  }

  wheel(dy: number): Promise<void> {
    return wheel(this, dy);
  }

  async click({ ref, x, y, double = false }: ClickArgs): Promise<AtAnswer | WhereAnswer | null> {
    if (ref) return this.clickRevealed(ref, await this.reveal(ref), double);
    if (!isFiniteNumber(x) || !isFiniteNumber(y)) {
      throw new AgentError('click needs a ref from screen_look, or x and y.');
    }
    const target = await this.ops.at({ x, y });
    await clickAt(this, x, y, { double, target });
    return target;
  }

  /** Clicks the element of a ref already revealed, aiming inside it where nothing else would take the click. */
  private async clickRevealed(ref: string, revealed: WhereAnswer, double: boolean): Promise<WhereAnswer> {
    const aim = await clearAim(this, ref, revealed);
    const { answer, point } = aim;
    const size = Math.min(answer.box.w, answer.box.h);
    await clickAt(this, point.x, point.y, {
      double,
      size,
      target: answer,
      check: () => checkAim(this, ref, aim),
    });
    return answer;
  }

  clearPress(press: PressCheck): Promise<boolean> {
    return clearPress(this, press);
  }

  async hover({ ref, x, y }: PointArgs): Promise<void> {
    if (ref) {
      const answer = await this.reveal(ref);
      const aim = aimPoint(answer.box, { random: this.random });
      await this.moveTo(aim.x, aim.y, Math.min(answer.box.w, answer.box.h));
      return;
    }
    if (!isFiniteNumber(x) || !isFiniteNumber(y)) throw new AgentError('hover needs a ref, or x and y.');
    await this.moveTo(x, y);
  }

  async type({ ref, text, clear = false, submit = false }: TypeArgs): Promise<void> {
    if (typeof text !== 'string' || text === '') throw new AgentError('type needs some text.');
    if (text.length > TYPE_MOST) {
      throw new AgentError('That is a lot to type in one go: 2000 characters at most.');
    }
    if (ref) {
      const list = await typeIntoList(this, ref, text);
      if (list === 'chosen') return;
      if (list !== 'clicked') {
        const answer = list.revealed ?? (await this.reveal(ref));
        if (answer.file) throw typedIntoFileField(ref, this.files);
        await this.clickRevealed(ref, answer, false);
      }
      await this.pause(0.15);
      if (clear) await this.ops.selectAll(ref);
    }
    await this.noteWhereKeysLand();
    await typeText(this, text);
    // Typing can move the keyboard itself (a form that jumps to its next field).
    await this.noteWhereKeysLand();
    if (submit) {
      await this.pause(0.25);
      await this.press('Enter');
    }
  }

  /** Gives a file field a file from the files folder, the pointer going to it as to a click. */
  chooseFile({ ref, file }: { ref?: string; file: unknown }): Promise<void> {
    return chooseFile(this, { ref, file, folder: this.files });
  }

  async press(chord: string): Promise<void> {
    await this.noteWhereKeysLand();
    await press(this, chord);
  }

  /** Reads the kind of the field that has the keyboard; one that cannot be read counts as secret. */
  private async noteWhereKeysLand(): Promise<void> {
    if (this.keysInSecret || !this.ops.focusedSecret) return;
    try {
      if (await this.ops.focusedSecret()) this.keysInSecret = true;
    } catch {
      this.keysInSecret = true;
    }
  }

  async scroll({ ref, x, y, direction = 'down', amount }: ScrollArgs): Promise<void> {
    if (ref) {
      await this.reveal(ref);
      return;
    }
    // The wheel turns what is under the pointer.
    if (isFiniteNumber(x) && isFiniteNumber(y)) await this.moveTo(x, y);
    const height = this.viewport.h;
    const distance = isFiniteNumber(amount) && amount > 0 ? Math.min(amount, 4 * height) : 0.7 * height;
    await this.wheel(direction === 'up' ? -distance : distance);
  }

  async navigate(url: string): Promise<void> {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      throw new AgentError(`"${url}" is not a web address.`);
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
      throw new AgentError('Only http and https pages can be opened.');
    }
    await this.offCamera(() => this.adapter.navigate(address.href));
  }

  back(): Promise<void> {
    return this.offCamera(() => this.adapter.back());
  }

  /** Narrates a line; while recording the take holds still for its reading time, which is returned. */
  async say(text: unknown): Promise<number> {
    const line = (typeof text === 'string' ? text : '').trim().slice(0, SAY_MOST);
    if (line === '') throw new AgentError('say needs a line of text.');
    const log = this.log;
    if (!log) return 0;
    const seconds = readingTime(line);
    const start = this.clock();
    log.captions.push({ start, end: start + seconds, text: line });
    await rest(this, seconds);
    return seconds;
  }

  // ---- Camera shots ----

  focus(args: FocusArgs): Promise<FocusResult> {
    return focus(this, args);
  }

  unfocus(): void {
    this.log?.focus.push({ t: this.clock(), box: null });
  }

  highlight(args: HighlightArgs): Promise<string> {
    return highlight(this, args);
  }

  hide(args: HideArgs): Promise<string> {
    return hide(this, args);
  }

  unhide(ref?: string): Promise<void> {
    return unhide(this, ref);
  }

  /** Moves the followed hides with the page; with `count`, also counts the copies of hidden words. */
  followHides(options: { count?: boolean } = {}): Promise<void> {
    return followHides(this, options);
  }

  copiesOnPage(id: string): number | undefined {
    return copiesOnPage(this, id);
  }

  /**
   * Waits. While the take follows hides they keep following the page, which can still
   * move meanwhile (a scroll finishing late on a busy machine, an animation). The paced
   * sleep carries each slice's end on to the next, so the reads do not lengthen the wait.
   */
  async wait(seconds: number): Promise<void> {
    if (!this.log || (this.hides.followed.length === 0 && this.hides.watches.size === 0))
      return this.pause(seconds);
    for (let left = seconds; left > 1e-9; left -= FOLLOW_WHILE_WAITING_S) {
      await this.pause(Math.min(left, FOLLOW_WHILE_WAITING_S));
      await this.followHides({ count: true });
    }
  }

  endHidesOfGoneDocuments(): Promise<void> {
    return endHidesOfGoneDocuments(this);
  }

  async beforeStep(action: string): Promise<StepMark> {
    // The take's first page and dialogs are those on screen before its first step.
    if (this.log && this.scene.seenAt === undefined) await noteScene(this);
    await clearHighlightSelection(this, action);
    return stepMark(this.log);
  }

  async afterStep(step: { action: string; ref?: string; acting: boolean }, mark: StepMark): Promise<void> {
    const { action, ref } = step;
    if (action === 'highlight') noteHighlight(this, mark);
    if (!step.acting) return;
    await noteScene(this);
    if (ref && (action === 'click' || action === 'double_click')) await noteTargetLeft(this, mark, ref);
  }

  act(step: ActStep): Promise<ActResult> {
    return act(this, step);
  }

  private adoptViewport(viewport: Viewport | undefined): void {
    if (viewport && viewport.w > 0 && viewport.h > 0) this.viewport = { w: viewport.w, h: viewport.h };
  }
}
