import type { MainWindowLike } from '../main-window-access';

/** A main window that records what the bridge does to it and what its page is sent. */
export class FakeMainWindow implements MainWindowLike {
  destroyed = false;
  minimized = false;
  focused = false;
  /** Whether `focus` really takes the focus (a window behind another app may not get it). */
  takesFocus = true;
  calls: string[] = [];
  sent: Array<{ channel: string; payload: unknown }> = [];
  readonly webContents = {
    send: (channel: string, payload: unknown) => {
      this.sent.push({ channel, payload });
    },
    isDestroyed: () => this.destroyed,
  };
  /** Called with each payload as the page receives it, so a test can play the page. */
  onSend: (channel: string, payload: unknown) => void = () => undefined;

  constructor() {
    const send = this.webContents.send;
    this.webContents.send = (channel, payload) => {
      send(channel, payload);
      this.onSend(channel, payload);
    };
  }

  isDestroyed = (): boolean => this.destroyed;
  isMinimized = (): boolean => this.minimized;
  isFocused = (): boolean => this.focused;
  restore = (): void => {
    this.calls.push('restore');
    this.minimized = false;
  };
  show = (): void => {
    this.calls.push('show');
  };
  showInactive = (): void => {
    this.calls.push('showInactive');
  };
  focus = (): void => {
    this.calls.push('focus');
    this.focused = this.takesFocus;
  };
  flashFrame = (flag: boolean): void => {
    this.calls.push(`flashFrame ${flag}`);
  };
}
