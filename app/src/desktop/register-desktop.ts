import type { DesktopCapturer, SystemPreferences } from 'electron';
import type { AppDriver } from '../agent/app-driver-seam';
import type { TakeHandOff } from '../agent/takes/hand-off';
import { newTakeId } from '../agent/takes/take-id';
import type { PictureCodec } from '../hands/camera/hidden-picture';
import { currentPlatform, isMac, isWindows } from '../lib/platform';
import { findMacHelper } from '../shell/mac-helper';
import type { StartContext } from '../shell/start-context';
import { createAppDriver } from './driver/app-driver';
import type { MakeBannerWindow } from './driver/banner';
import type { DesktopScreen } from './driver/displays';
import { createHelper } from './helper/create-helper';

/** The toolkit members desktop control uses; main.ts passes the real ones. */
export interface DesktopToolkit {
  /** `(options) => new BrowserWindow(options)`, for the banner. */
  makeBannerWindow: MakeBannerWindow;
  desktopCapturer: Pick<DesktopCapturer, 'getSources'>;
  screen: DesktopScreen;
  systemPreferences: Pick<SystemPreferences, 'isTrustedAccessibilityClient'>;
}

type DesktopContext = Pick<StartContext, 'mainWindow' | 'trust' | 'programs'>;

/** Apps can be driven on Windows, and on macOS when this build has the macOS helper. */
export function appsSupported(ctx: Pick<StartContext, 'programs'>): boolean {
  return isWindows() || (isMac() && findMacHelper(ctx.programs.macHelper()) !== null);
}

/** The app driver of the desktop app, over the desktop helper and the main window's page. */
export function desktopAppDriver(
  ctx: DesktopContext,
  toolkit: DesktopToolkit,
  takes: Pick<TakeHandOff, 'waitForReport'>,
  pictures?: PictureCodec,
): AppDriver {
  const platform = currentPlatform();
  return createAppDriver({
    platform,
    supported: appsSupported(ctx),
    startHelper: (ownPid) =>
      createHelper({
        ownPid,
        platform,
        macHelperPath: () => findMacHelper(ctx.programs.macHelper()),
      }),
    mainWindow: ctx.mainWindow,
    isTrusted: (address) => ctx.trust.isTrustedOrigin(address),
    waitForReport: takes.waitForReport,
    newTakeId: () => newTakeId(),
    ...(pictures ? { pictures } : {}),
    ...toolkit,
  });
}
