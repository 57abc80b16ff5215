import type { DesktopCapturer, SystemPreferences } from 'electron';
import { APPS_UNSUPPORTED, type AppDriver, type AppTakeEnd, NO_APP } from '../../agent/app-driver-seam';
import type { KeptReport } from '../../agent/takes/take-result';
import type { DirectionRecord } from '../../direction/direction-record';
import { mergeDirection } from '../../direction/direction-record';
import type { PictureCodec } from '../../hands/camera/hidden-picture';
import type { TakeLog } from '../../hands/session/adapter';
import { AgentSession } from '../../hands/session/agent-session';
import { AgentError, UserTookOver } from '../../hands/session/errors';
import type { Sleep } from '../../hands/session/sleep';
import { roundTo } from '../../hands/session/values';
import { errorText, logTagged } from '../../lib/log';
import type { PlatformName } from '../../lib/platform';
import type { AgentTakeRecord } from '../../shell/bridge/contract/agent';
import { createDesktopAdapter, type DesktopAdapter } from '../adapter/desktop-adapter';
import { COULD_NOT_START, type DesktopHelper } from '../helper/create-helper';
import type { WindowEntry } from '../helper/protocol';
import {
  BANNER_FIRST,
  BANNER_RECORDING,
  BANNER_USER_HAS_MOUSE,
  type Banner,
  createBanner,
  type MakeBannerWindow,
  sayLine,
} from './banner';
import { centreOf, type DesktopScreen, displayAtPhysicalPoint } from './displays';
import { captureScript, inTolvik, pageError, type TolvikWindow } from './in-tolvik';
import { type AgentWindowEntry, asAgentSees, pickWindow } from './pick-window';
import { type Gap, thinkingRanges, windowInMonitor } from './picture-place';
import { windowScreenshot } from './window-shot';

export const NEEDS_ACCESSIBILITY =
  'Tolvik needs Accessibility access to use apps on this Mac. Ask the user to allow Tolvik in System Settings > Privacy & Security > Accessibility (a prompt has just opened), then try again.';
/** Said after the helper's own last words, so the agent knows the held app must be opened again. */
const OPEN_AGAIN = 'Call desktop_open to open the app again.';
const OPEN_AGAIN_AFTER_TAKE =
  'Call screen_record_stop to keep the take, then desktop_open to open the app again.';
const TITLE_MOST = 120;
/** The take runs on this long after the last action, so it holds the action's result. */
const RUN_ON_MS = 800;
/** Steps that leave the app as it is, so a call made only of them needs no look back. */
const STILL = new Set(['say', 'wait', 'focus', 'unfocus', 'hide', 'unhide']);

export interface AppDriverDeps {
  /** Draws hides into the agent's screenshots of the app. */
  pictures?: PictureCodec;
  platform: PlatformName;
  /** Windows always; macOS when the macOS helper is in this build. */
  supported: boolean;
  /** Starts a desktop helper that leaves the given process's windows alone. */
  startHelper: (ownPid: number) => DesktopHelper;
  mainWindow: () => TolvikWindow | null;
  isTrusted: (address: string) => boolean;
  waitForReport: (record: AgentTakeRecord, raw: null) => Promise<KeptReport | null>;
  newTakeId: () => string;
  makeBannerWindow: MakeBannerWindow;
  desktopCapturer: Pick<DesktopCapturer, 'getSources'>;
  screen: DesktopScreen;
  systemPreferences: Pick<SystemPreferences, 'isTrustedAccessibilityClient'>;
  /** The main process's id, whose windows are never listed or driven. */
  ownPid?: number;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Real-time waits in milliseconds: the adapter's and the take's run-on. */
  sleep?: (ms: number) => Promise<void>;
  /** The session's pauses, in seconds; tests play motion instantly. */
  sessionSleep?: Sleep;
}

interface Target {
  hwnd: string;
  title: string;
  /** The helper the adapter works through: a later, fresh helper never serves an app opened before it. */
  helper: DesktopHelper;
  adapter: DesktopAdapter;
  session: AgentSession;
}

interface AppTake {
  id: string;
  title: string;
  epochMs: number;
  gaps: Gap[];
  idleFrom: number | null;
  direction: DirectionRecord | null;
}

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The hands on one of the user's own applications, with the banner on screen and the take recorded by the page. */
export function createAppDriver(deps: AppDriverDeps): AppDriver {
  const now = deps.now ?? Date.now;
  const sleep = deps.sleep ?? realSleep;
  const ownPid = deps.ownPid ?? process.pid;
  const banner: Banner = createBanner(deps.makeBannerWindow);
  const osName = deps.platform === 'darwin' ? 'macOS' : 'Windows';
  let helper: DesktopHelper | null = null;
  let target: Target | null = null;
  let take: AppTake | null = null;

  const needHelper = async (): Promise<DesktopHelper> => {
    if (!deps.supported) throw new AgentError(APPS_UNSUPPORTED);
    if (deps.platform === 'darwin' && !deps.systemPreferences.isTrustedAccessibilityClient(true)) {
      throw new AgentError(NEEDS_ACCESSIBILITY);
    }
    if (helper && !helper.failure) return helper;
    helper?.close();
    helper = null;
    const started = deps.startHelper(ownPid);
    try {
      await started.ready();
    } catch (err) {
      started.close();
      const reason = errorText(err);
      throw new Error(reason.startsWith(COULD_NOT_START) ? reason : `${COULD_NOT_START} ${reason}`);
    }
    helper = started;
    return started;
  };

  const needTarget = (): Target => {
    if (!target) throw new AgentError(NO_APP);
    return target;
  };

  /** The held app, with its helper still running: a dead helper can never serve it again. */
  const needLiveTarget = (): Target => {
    const held = needTarget();
    failIfHelperDied(held);
    return held;
  };
  const failIfHelperDied = (held: Target): void => {
    const failure = held.helper.failure;
    if (!failure) return;
    throw new AgentError(`${failure.message} ${take ? OPEN_AGAIN_AFTER_TAKE : OPEN_AGAIN}`);
  };

  // The helper leaves out the shell's own windows; this keeps them out even of a helper that did not.
  const listWindows = async (from: DesktopHelper): Promise<WindowEntry[]> =>
    (await from.send({ c: 'windows' })).filter((entry) => entry.pid !== ownPid);

  const closeGap = (): void => {
    if (!take || take.idleFrom === null) return;
    take.gaps.push({ from: take.idleFrom, to: now() });
    take.idleFrom = null;
  };
  const openGap = (): void => {
    if (take && take.idleFrom === null) take.idleFrom = now();
  };
  const takeSeconds = (): number => (take ? roundTo((now() - take.epochMs) / 1000, 2) : 0);

  const pointerFromCursor = async (held: Target): Promise<void> => {
    const cursor = await held.helper.send({ c: 'cursor' });
    const frame = held.adapter.frame;
    held.session.pointer = { x: cursor.x - (frame?.l ?? 0), y: cursor.y - (frame?.t ?? 0) };
  };

  const look = async (held: Target, screenshot: boolean): Promise<Record<string, unknown>> => {
    const seen = (await held.session.look({ screenshot: false })) as unknown as Record<string, unknown>;
    const frame = held.adapter.frame;
    if (frame) held.session.picture = windowInMonitor(frame);
    if (screenshot && frame) {
      try {
        const shot = await windowScreenshot(deps.desktopCapturer, held.hwnd, frame);
        if (shot) seen.screenshot = shot;
      } catch (err) {
        logTagged('app-driver', `no screenshot of the window: ${errorText(err)}`);
      }
    }
    return seen;
  };

  const windows = async (): Promise<AgentWindowEntry[]> =>
    (await listWindows(await needHelper())).map(asAgentSees);

  const open: AppDriver['open'] = async (args) => {
    if (take) throw new AgentError('A take is being recorded. Stop it before switching apps.');
    const from = await needHelper();
    const chosen = pickWindow(await listWindows(from), args);
    const raised = await from.send({ c: 'focus', h: chosen.hwnd, max: args.maximize });
    const adapter = createDesktopAdapter(from, chosen.hwnd, {
      platform: deps.platform,
      sleep,
    });
    const frame = await adapter.refreshFrame();
    const session = new AgentSession(adapter, {
      seed: now() & 0xffff,
      sleep: deps.sessionSleep,
      ...(deps.pictures ? { pictures: deps.pictures } : {}),
    });
    session.viewport = { w: frame.w, h: frame.h };
    session.picture = windowInMonitor(frame);
    const held: Target = { hwnd: chosen.hwnd, title: chosen.title, helper: from, adapter, session };
    await pointerFromCursor(held);
    target = held;
    banner.show(displayAtPhysicalPoint(deps.screen, centreOf(raised), deps.platform), BANNER_FIRST);
    const seen = await look(held, true);
    if (!raised.front) {
      seen.warning = `${osName} did not bring the app to the front. Ask the user to click on it once, then call screen_look.`;
    }
    return seen;
  };

  const act: AppDriver['act'] = async (args, steps) => {
    const held = needLiveTarget();
    closeGap();
    try {
      if (args.resume === true) {
        held.adapter.resume();
        banner.setText(BANNER_FIRST);
        await pointerFromCursor(held);
      }
      const shots: unknown[] = [];
      for (const [i, step] of steps.entries()) {
        if (take && step.action === 'say' && typeof step.text === 'string' && step.text.trim() !== '') {
          banner.setText(sayLine(step.text.trim()));
        }
        try {
          const result = await held.session.act(step);
          if (result && 'shot' in result) shots.push(result.shot);
        } catch (err) {
          if (err instanceof UserTookOver) banner.setText(BANNER_USER_HAS_MOUSE);
          failIfHelperDied(held);
          const message = errorText(err);
          throw new AgentError(steps.length > 1 ? `${message} (step ${i + 1} of ${steps.length})` : message);
        }
      }
      // The steps are done: from here, reading the app back included, the agent is thinking.
      openGap();
      const extra: Record<string, unknown> = {};
      if (take) extra.at = takeSeconds();
      if (shots.length > 0) extra.shots = shots;
      if (args.screenshot !== true && steps.every((step) => STILL.has(String(step.action)))) {
        return { ok: true, recording: take !== null, ...extra };
      }
      return { ...(await look(held, args.screenshot === true)), ...extra };
    } finally {
      // A failed step is thinking from its failure on.
      openGap();
    }
  };

  const recordStart: AppDriver['recordStart'] = async ({ title, direction }) => {
    const held = needLiveTarget();
    if (take) throw new AgentError('Already recording. Call screen_record_stop first.');
    const frame = await held.adapter.refreshFrame();
    const display = displayAtPhysicalPoint(deps.screen, centreOf(frame), deps.platform);
    const sources = await deps.desktopCapturer.getSources({
      types: ['screen'],
      thumbnailSize: { width: 0, height: 0 },
    });
    const source = sources.find((s) => s.display_id === String(display.id)) ?? sources[0];
    if (!source) throw new AgentError('No screen to record was found.');
    let answer: unknown;
    try {
      answer = await inTolvik(
        deps.mainWindow,
        deps.isTrusted,
        captureScript('start', { sourceId: source.id, name: source.name }),
      );
    } catch (err) {
      if (err instanceof AgentError) throw err;
      throw new AgentError(`Recording could not start: ${errorText(err)}`);
    }
    const failed = pageError(answer);
    const epochMs = (answer as { epochMs?: unknown } | null)?.epochMs;
    if (failed !== null || typeof epochMs !== 'number' || !Number.isFinite(epochMs)) {
      throw new AgentError(`Recording could not start: ${failed ?? 'no answer'}`);
    }
    const id = deps.newTakeId();
    take = { id, title: title.slice(0, TITLE_MOST), epochMs, gaps: [], idleFrom: null, direction };
    held.session.picture = windowInMonitor(frame);
    held.session.beginLog(() => (now() - epochMs) / 1000);
    banner.setText(BANNER_RECORDING, true);
    // So the agent's first click lands on the app rather than on Tolvik's window.
    await held.helper.send({ c: 'focus', h: held.hwnd, max: false }).catch(() => undefined);
    openGap();
    return { ok: true, recording: true, take: id };
  };

  const recordStop: AppDriver['recordStop'] = async ({ exportVideo, project, direction: stopDirection }) => {
    const held = needTarget();
    const current = take;
    if (!current) throw new AgentError('Not recording. Call screen_record_start first.');
    closeGap();
    take = null;
    await sleep(RUN_ON_MS);
    banner.setText(BANNER_FIRST, false);
    const direction = mergeDirection(current.direction, stopDirection);
    let log: TakeLog | null = null;
    try {
      log = held.session.endLog();
    } catch (err) {
      // Stopping the page's capture matters more: one left running would lose this take and block the next.
      logTagged('app-driver', `ending the take log failed: ${errorText(err)}`);
    }
    const record: AgentTakeRecord = {
      id: current.id,
      title: current.title,
      clicks: log?.clicks ?? [],
      keys: log?.keys ?? [],
      captions: log?.captions ?? [],
      focus: log?.focus ?? [],
      highlights: log?.highlights ?? [],
      hides: log?.hides ?? [],
      ...(direction ? { direction } : {}),
      thinking: thinkingRanges(current.gaps, current.epochMs),
      export: exportVideo,
      project,
    };
    const report = deps.waitForReport(record, null);
    let answer: unknown;
    try {
      answer = await inTolvik(deps.mainWindow, deps.isTrusted, captureScript('stop', record));
    } catch (err) {
      if (err instanceof AgentError) throw err;
      throw new AgentError(`The take could not be stopped: ${errorText(err)}`);
    }
    const failed = pageError(answer);
    if (failed !== null) throw new AgentError(`The take could not be stopped: ${failed}`);
    const end: AppTakeEnd = {
      take: record,
      log: { clicks: log?.clicks ?? [], captions: log?.captions ?? [] },
      report: await report,
    };
    return end;
  };

  return {
    get supported() {
      return deps.supported;
    },
    get active() {
      return target !== null;
    },
    get recording() {
      return take !== null;
    },
    windows,
    open,
    look: async ({ screenshot }) => {
      const held = needLiveTarget();
      try {
        return await look(held, screenshot);
      } catch (err) {
        failIfHelperDied(held);
        throw err;
      }
    },
    act,
    recordStart,
    recordStop,
    close() {
      target = null;
      take = null;
      banner.hide();
      helper?.close();
      helper = null;
    },
  };
}
