import { screenRecorder } from '../shell/bridge/contract';
import { macHelperFrom } from '../shell/mac-helper';
import type { StartContext } from '../shell/start-context';
import { createPointerSwap, type PointerSwap } from './cursor/pointer-swap';
import { findPageBox } from './page-box/find-page-box';
import { createPointerCapture, type PointerScreen } from './pointer/pointer-capture';
import { type Capturer, getSourceRecords, listSourcesBare } from './sources/capture-sources';
import { type Blockers, createKeepAwake } from './sources/keep-awake';
import { createRenderBusy } from './sources/render-busy';
import { createShareRequestHandler } from './sources/share-requests';
import { WarmWatches } from './watches/warm-watches';
import { systemWatchChildren, type WatchChildren } from './watches/watch-children';

/** The few toolkit members the screen recorder uses. */
export interface ScreenRecorderElectron {
  desktopCapturer: Capturer;
  /** The default web profile, whose share requests are answered here. */
  session: Pick<Electron.Session, 'setDisplayMediaRequestHandler'>;
  powerSaveBlocker: Blockers;
  screen: PointerScreen;
}

export interface ScreenRecorderOptions {
  /** The watch children; the system's own (PowerShell, the macOS helper) by default. */
  children?: WatchChildren;
}

export interface RegisterScreenRecorderDeps extends ScreenRecorderOptions {
  toolkit: ScreenRecorderElectron;
}

export interface ScreenRecorder {
  pointerSwap: PointerSwap;
  /** The undo of a swap a crashed run left behind, started at registration. */
  startupUndo: Promise<boolean>;
}

/** Capture sources, share requests, watches, page box and pointer swap routes. */
export function registerScreenRecorder(ctx: StartContext, deps: RegisterScreenRecorderDeps): ScreenRecorder {
  const { router } = ctx;
  const { toolkit: electron, ...options } = deps;
  const helper = macHelperFrom(ctx.programs.macHelper());
  const children = options.children ?? systemWatchChildren(() => helper);
  const warm = new WarmWatches(children);
  const pointerSwap = createPointerSwap({
    folder: ctx.paths.userData,
    scale: () => electron.screen.getPrimaryDisplay().scaleFactor,
  });
  // Nothing of a crashed run's swap may still be in place once a window exists.
  const startupUndo = pointerSwap.restore();
  const keepAwake = createKeepAwake(electron.powerSaveBlocker);
  const renderBusy = createRenderBusy(electron.powerSaveBlocker);
  let pending: string | null = null;
  const capture = createPointerCapture({
    children,
    warm,
    screen: electron.screen,
    listScreens: async () =>
      (await listSourcesBare(electron.desktopCapturer)).filter((s) => s.id.startsWith('screen:')),
  });

  electron.session.setDisplayMediaRequestHandler(
    createShareRequestHandler({
      trust: ctx.trust,
      capturer: electron.desktopCapturer,
      pending: {
        take() {
          const id = pending;
          pending = null;
          return id;
        },
      },
    }),
  );

  router.handle(screenRecorder.getSources, () => getSourceRecords(electron.desktopCapturer));
  router.handle(screenRecorder.selectSource, (_event, sourceId) => {
    pending = typeof sourceId === 'string' ? sourceId : null;
    void pointerSwap.restore();
    warm.warm(pending);
    return true;
  });
  router.handle(screenRecorder.pointerStart, (_event, sourceId) => capture.start(sourceId));
  router.handle(screenRecorder.pointerStop, () => capture.stop());
  router.handle(screenRecorder.pointerClicks, () => capture.takeClicks());
  router.handle(screenRecorder.pointerKeys, () => capture.takeKeys());
  router.handle(screenRecorder.cursorSet, (_event, style) => pointerSwap.set(style));
  router.handle(screenRecorder.cursorRestore, () => pointerSwap.restore());
  router.handle(screenRecorder.keepAwake, (_event, on) => {
    keepAwake.set(on === true);
    return true;
  });
  router.handle(screenRecorder.renderBusy, (event, on) => {
    renderBusy.set(event.sender, on === true);
    return true;
  });
  router.handle(screenRecorder.pageBox, (_event, sourceId) => findPageBox(sourceId));

  ctx.whileQuitting(() => {
    pointerSwap.restoreNow();
    keepAwake.release();
    capture.close();
    warm.dropWindow();
    warm.dropInput();
  });
  return { pointerSwap, startupUndo };
}
