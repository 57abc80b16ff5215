import type { Page } from 'playwright-core';
import type { KeyInput, MouseInput, SessionAdapter } from '../../session/adapter';

const MODIFIER_KEYS = { control: 'Control', alt: 'Alt', shift: 'Shift', meta: 'Meta' } as const;

/**
 * A test adapter over a Playwright page. Events are queued in order and every
 * evaluation waits behind them, the way a real window handles input before a
 * later page script. Playwright's wheel scrolls down for a positive delta, the
 * opposite of the agent window, so the session's direction check is exercised.
 */
export function playwrightAdapter(page: Page): SessionAdapter & { drained(): Promise<void> } {
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work);
    queue = next.catch(() => undefined);
    return next;
  };

  const sendMouse = async (event: MouseInput): Promise<void> => {
    if (event.type === 'move') await page.mouse.move(event.x, event.y);
    if (event.type === 'down') await page.mouse.down({ clickCount: event.clickCount ?? 1 });
    if (event.type === 'up') await page.mouse.up({ clickCount: event.clickCount ?? 1 });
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
    evaluate: (source) => enqueue(() => page.evaluate(source)),
    mouse: (event) => void enqueue(() => sendMouse(event)),
    key: (event) => void enqueue(() => sendKey(event)),
    screenshot: async () => ({
      data: (await enqueue(() => page.screenshot({ type: 'jpeg' }))).toString('base64'),
      mimeType: 'image/jpeg',
    }),
    navigate: async (url) => void (await enqueue(() => page.goto(url))),
    back: async () => void (await enqueue(() => page.goBack())),
    drained: () => enqueue(async () => undefined),
  };
}
