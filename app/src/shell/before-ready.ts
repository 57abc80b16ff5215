import { PRODUCT } from '../lib/settings';

/** Web-engine switches, set before the toolkit is ready. */
export const ENGINE_SWITCHES: ReadonlyArray<readonly [string, string?]> = [
  // Lets the scene render window draw live page elements into a canvas.
  ['enable-features', 'CanvasDrawElement'],
  // The scene render window must keep full speed when minimised, covered or on another desktop.
  ['disable-renderer-backgrounding'],
  ['disable-backgrounding-occluded-windows'],
  ['disable-features', 'CalculateNativeWinOcclusion'],
];

export function userAgentWithSuffix(defaultAgent: string, version: string): string {
  return `${defaultAgent} ${PRODUCT.userAgentProduct}/${version}`;
}

export function applyBeforeReady(
  app: Pick<Electron.App, 'userAgentFallback' | 'getVersion' | 'commandLine'>,
): void {
  app.userAgentFallback = userAgentWithSuffix(app.userAgentFallback, app.getVersion());
  for (const [name, value] of ENGINE_SWITCHES) {
    if (value === undefined) app.commandLine.appendSwitch(name);
    else app.commandLine.appendSwitch(name, value);
  }
}
