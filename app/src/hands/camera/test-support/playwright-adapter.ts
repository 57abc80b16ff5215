import type { Page } from 'playwright-core';
import type { KeyInput, MouseInput, SessionAdapter } from '../../session/adapter';

const MODIFIER_KEYS = { control: 'Control', alt: 'Alt', shift: 'Shift', meta: 'Meta' } as const;

export type PlaywrightAdapter = SessionAdapter & { drained(): Promise<void> };

/**
 * A test adapter over a Playwright page. Input is handled in order and every
 * later operation waits behind it, the way a real window handles input before
 * a later page script. Playwright's wheel scrolls down for a positive delta,
 * the opposite of the agent window, so the session's direction check is used.
 */
export function playwrightAdapter(page: Page): PlaywrightAdapter {
  let queue: Promise<unknown> = Promise.resolve();
  // Moves are pipelined rather than awaited one by one (each would wait for a frame);
  // the connection keeps them in order, and the next other operation waits for them all.
  let moves: Promise<unknown>[] = [];

  const inOrder = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(async () => {
      const sent = moves;
      moves = [];
      await Promise.all(sent);
      return work();
    });
    queue = next.catch(() => undefined);
    return next;
  };

  const sendMouse = async (event: MouseInput): Promise<void> => {
    const clickCount = event.clickCount ?? 1;
    if (event.type === 'down') await page.mouse.down({ clickCount });
    if (event.type === 'up') await page.mouse.up({ clickCount });
    if (event.type === 'wheel') await page.mouse.wheel(0, event.deltaY ?? 0);
  };

  const sendKey = async ({ type, key, modifiers = [] }: KeyInput): Promise<void> => {
    const held = modifiers.map((m) => MODIFIER_KEYS[m]);
    const plainCharacter = held.length === 0 && Array.from(key).length === 1;
    // Playwright's key down already types a printable key, so a plain character goes by its char event alone.
    if (type === 'char') {
      if (plainCharacter) await page.keyboard.insertText(key);
      return;
    }
    if (plainCharacter) return;
    if (type === 'down') {
      for (const modifier of held) await page.keyboard.down(modifier);
      await page.keyboard.down(key);
    } else {
      await page.keyboard.up(key);
      for (const modifier of held.reverse()) await page.keyboard.up(modifier);
    }
  };

  return {
    evaluate: (source) => inOrder(() => page.evaluate(source)),
    mouse: (event) => {
      if (event.type === 'move') {
        void queue.then(() => moves.push(page.mouse.move(event.x, event.y)));
        return;
      }
      void inOrder(() => sendMouse(event));
    },
    key: (event) => void inOrder(() => sendKey(event)),
    screenshot: async () => {
      const picture = await inOrder(() => page.screenshot({ type: 'jpeg' }));
      return { data: picture.toString('base64'), mimeType: 'image/jpeg' };
    },
    navigate: async (url) => {
      await inOrder(() => page.goto(url));
    },
    back: async () => {
      await inOrder(() => page.goBack());
    },
    drained: () => inOrder(async () => undefined),
  };
}
