import type { UpdateState } from './update-state';

/**
 * The text of the message box the menu's "Check for Updates…" shows. An update
 * fetched by hand is installed by nothing here: the text sends the user to the download page.
 */
export function menuCheckMessage(state: UpdateState, currentVersion: string, downloadPage: string): string {
  switch (state.status) {
    case 'disabled':
      return 'Updates are off in this build.';
    case 'none':
      return `You're on the latest version (${currentVersion}).`;
    case 'downloading':
      return `Version ${state.version} is downloading. You'll be asked to restart when it's ready.`;
    case 'ready':
      if (state.manual) return `Version ${state.version} is available. Download it from ${downloadPage}.`;
      return `Version ${state.version} is ready. Restart Tolvik to install it.`;
    case 'error':
      return "Couldn't check for updates. Check your connection and try again.";
    default:
      return 'Checking for updates…';
  }
}
