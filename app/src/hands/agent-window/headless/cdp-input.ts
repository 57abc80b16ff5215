import type { KeyInput, Modifier, MouseInput } from '../../session/adapter';

/** Parameters of `Input.dispatchMouseEvent`. */
export interface CdpMouseEvent {
  type: 'mouseMoved' | 'mousePressed' | 'mouseReleased' | 'mouseWheel';
  x: number;
  y: number;
  button?: 'none' | 'left';
  buttons?: number;
  clickCount?: number;
  deltaX?: number;
  deltaY?: number;
}

/** Parameters of `Input.dispatchKeyEvent`. */
export interface CdpKeyEvent {
  type: 'rawKeyDown' | 'keyUp' | 'char';
  key?: string;
  code?: string;
  windowsVirtualKeyCode?: number;
  text?: string;
  unmodifiedText?: string;
  modifiers?: number;
}

const MODIFIER_BITS: Record<Modifier, number> = { alt: 1, control: 2, meta: 4, shift: 8 };

/** The named keys: their DOM `code` and Windows virtual key code, which editing shortcuts go by. */
const NAMED: Readonly<Record<string, { code: string; keyCode: number }>> = {
  Enter: { code: 'Enter', keyCode: 13 },
  Tab: { code: 'Tab', keyCode: 9 },
  Backspace: { code: 'Backspace', keyCode: 8 },
  Delete: { code: 'Delete', keyCode: 46 },
  Escape: { code: 'Escape', keyCode: 27 },
  Home: { code: 'Home', keyCode: 36 },
  End: { code: 'End', keyCode: 35 },
  PageUp: { code: 'PageUp', keyCode: 33 },
  PageDown: { code: 'PageDown', keyCode: 34 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  ' ': { code: 'Space', keyCode: 32 },
};

export function modifierBits(modifiers: readonly Modifier[] = []): number {
  return modifiers.reduce((bits, m) => bits | (MODIFIER_BITS[m] ?? 0), 0);
}

function keyIdentity(key: string): { code?: string; keyCode?: number } {
  const named = NAMED[key];
  if (named) return named;
  if (/^[a-z]$/i.test(key))
    return { code: `Key${key.toUpperCase()}`, keyCode: key.toUpperCase().charCodeAt(0) };
  if (/^[0-9]$/.test(key)) return { code: `Digit${key}`, keyCode: key.charCodeAt(0) };
  return {};
}

/**
 * Moves carry the held button so a move with it down drags. The session's
 * wheel delta is the desktop toolkit's (negative scrolls down), the protocol's
 * the page's (positive scrolls down), hence the sign change.
 */
export function mouseEvent(event: MouseInput): CdpMouseEvent {
  const { x, y } = event;
  switch (event.type) {
    case 'move':
      return event.held
        ? { type: 'mouseMoved', x, y, button: 'left', buttons: 1 }
        : { type: 'mouseMoved', x, y, button: 'none', buttons: 0 };
    case 'down':
      return { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: event.clickCount ?? 1 };
    case 'up':
      return { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount: event.clickCount ?? 1 };
    case 'wheel':
      return { type: 'mouseWheel', x, y, deltaX: 0, deltaY: -(event.deltaY ?? 0) };
  }
}

/**
 * Key-downs never carry text: a text-carrying key-down followed by the
 * session's own char event would type the character twice. Enter without
 * modifiers adds the carriage return that makes forms submit.
 */
export function keyEvents(event: KeyInput): CdpKeyEvent[] {
  const modifiers = modifierBits(event.modifiers);
  if (event.type === 'char') {
    return [{ type: 'char', key: event.key, text: event.key, unmodifiedText: event.key, modifiers }];
  }
  const { code, keyCode } = keyIdentity(event.key);
  const base = { key: event.key, code, windowsVirtualKeyCode: keyCode, modifiers };
  if (event.type === 'up') return [{ type: 'keyUp', ...base }];
  const down: CdpKeyEvent[] = [{ type: 'rawKeyDown', ...base }];
  if (event.key === 'Enter' && modifiers === 0) {
    down.push({ type: 'char', key: 'Enter', text: '\r', unmodifiedText: '\r', modifiers: 0 });
  }
  return down;
}
