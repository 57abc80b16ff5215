import type { KeyboardInputEvent, MouseInputEvent, MouseWheelInputEvent } from 'electron';
import type { KeyInput, MouseInput } from '../../session/adapter';
import { toolkitKey } from '../key-codes';

type InputEvent = MouseInputEvent | MouseWheelInputEvent | KeyboardInputEvent;

const px = (value: number, zoom: number): number => Math.floor(value * zoom + 0.5);

/** A pointer event in CSS pixels as the window's input event, in window pixels. */
export function windowMouseEvent(event: MouseInput, zoom: number): InputEvent {
  const x = px(event.x, zoom);
  const y = px(event.y, zoom);
  switch (event.type) {
    case 'move':
      return { type: 'mouseMove', x, y, modifiers: event.held ? ['leftbuttondown'] : [] };
    case 'down':
      return { type: 'mouseDown', x, y, button: 'left', clickCount: event.clickCount ?? 1 };
    case 'up':
      return { type: 'mouseUp', x, y, button: 'left', clickCount: event.clickCount ?? 1 };
    case 'wheel':
      return { type: 'mouseWheel', x, y, deltaX: 0, deltaY: event.deltaY ?? 0, canScroll: true };
  }
}

/**
 * A key event as the window's input events. Enter without modifiers also
 * sends a carriage return: forms that submit on Enter wait for that character.
 */
export function windowKeyEvents(event: KeyInput): KeyboardInputEvent[] {
  const modifiers = [...(event.modifiers ?? [])];
  if (event.type === 'char') return [{ type: 'char', keyCode: event.key, modifiers }];
  const keyCode = toolkitKey(event.key);
  if (event.type === 'up') return [{ type: 'keyUp', keyCode, modifiers }];
  const events: KeyboardInputEvent[] = [{ type: 'keyDown', keyCode, modifiers }];
  if (event.key === 'Enter' && modifiers.length === 0) events.push({ type: 'char', keyCode: '\r' });
  return events;
}
