export type HistoryPage = {
  navigationHistory: Pick<Electron.NavigationHistory, 'canGoBack' | 'canGoForward' | 'goBack' | 'goForward'>;
};

export type HistoryWindow = {
  on(event: 'app-command', listener: (event: unknown, command: string) => void): unknown;
  on(event: 'swipe', listener: (event: unknown, direction: string) => void): unknown;
};

/** Moves back or forward in the page's history when that is possible. */
export function moveInHistory(page: HistoryPage, forward: boolean): void {
  const history = page.navigationHistory;
  if (forward) {
    if (history.canGoForward()) history.goForward();
  } else if (history.canGoBack()) {
    history.goBack();
  }
}

/** The mouse's back and forward buttons (Windows app commands) and, on macOS, a swipe. */
export function attachHistoryGestures(window: HistoryWindow, page: HistoryPage, mac: boolean): void {
  window.on('app-command', (_event, command) => {
    if (command === 'browser-backward') moveInHistory(page, false);
    else if (command === 'browser-forward') moveInHistory(page, true);
  });
  if (!mac) return;
  window.on('swipe', (_event, direction) => {
    if (direction === 'left') moveInHistory(page, true);
    else if (direction === 'right') moveInHistory(page, false);
  });
}
