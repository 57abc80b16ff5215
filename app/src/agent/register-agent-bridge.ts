import { appsSupported, type DesktopToolkit, desktopAppDriver } from '../desktop/register-desktop';
import { electronAgentWindowFactory, openLoginWindow } from '../hands/agent-window/electron';
import { type NativeImages, nativePictures } from '../hands/agent-window/electron/native-pictures';
import type { AgentToolkit } from '../hands/agent-window/electron/toolkit';
import type { StartContext } from '../shell/start-context';
import { type AgentBridge, createAgentBridge } from './create-agent-bridge';
import { registerAgentRoutes } from './page-routes';

export interface RegisterAgentBridgeDeps {
  /** The agent window's and the login window's toolkit members. */
  toolkit: AgentToolkit;
  /** What driving the user's own apps needs. */
  desktop: DesktopToolkit;
  /** The toolkit's images, for drawing hides into the agent's screenshots. */
  images: NativeImages;
}

/**
 * Agent settings, tools, host steps, take hand-off, hand-over and the local
 * MCP server, in the desktop app: the agent window is Electron's off-screen
 * window and the page in the main window cuts the takes.
 */
export function registerAgentBridge(ctx: StartContext, deps: RegisterAgentBridgeDeps): AgentBridge {
  const { toolkit, desktop } = deps;
  const pictures = nativePictures(deps.images);
  const bridge = createAgentBridge({
    paths: ctx.paths,
    appVersion: ctx.appVersion,
    makeAgentWindow: electronAgentWindowFactory(toolkit),
    mainWindow: ctx.mainWindow,
    canShowWindows: true,
    openLoginWindow: (url) => {
      openLoginWindow(toolkit, url);
    },
    desktopSupported: appsSupported(ctx),
    makeAppDriver: (takes) => desktopAppDriver(ctx, desktop, takes, pictures),
    pictures,
    ffmpeg: ctx.programs.ffmpeg('ffmpeg'),
  });
  bridge.startIfEnabled();
  ctx.whileQuitting(() => bridge.quit());
  registerAgentRoutes(ctx.router, bridge.page);
  bridge.ensureInstanceId();
  return bridge;
}
