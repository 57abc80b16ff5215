import type { KeyboardInputEvent } from 'electron';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FakeImage,
  FakeSession,
  type FakeWindow,
  fakeToolkit,
} from '../../../../test/fake-electron/agent-window-toolkit';
import type { KeyInput } from '../../session/adapter';
import { PARTITION } from '../agent-window';
import { createAgentWindow } from './create-agent-window';
import { openLoginWindow } from './login-window';

afterEach(() => {
  vi.useRealTimers();
});

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('sizing the agent window', () => {
  it.each([
    ['room to spare', [[3840, 2160]], 1.5, [1920, 1080]],
    ['a screen the size of the layout', [[1280, 720]], 1, [1280, 720]],
    [
      'the roomiest of several screens',
      [
        [1280, 720],
        [1600, 1000],
      ],
      1.25,
      [1600, 900],
    ],
    ['displays that cannot be read', null, 1.5, [1920, 1080]],
    ['no display with room', [[0, 0]], 1.5, [1920, 1080]],
  ] as const)('with %s', (_, displays, zoom, content) => {
    const toolkit = fakeToolkit({ displays: displays === null ? null : displays.map(([w, h]) => [w, h]) });
    const agent = createAgentWindow(toolkit, { width: 1280, height: 720, scale: 1.5 });
    expect(agent.zoom).toBe(zoom);
    expect(agent.size).toEqual({ width: 1920, height: 1080 });
    expect(agent.viewport).toEqual({ w: 1280, h: 720 });
    expect(toolkit.made).toHaveLength(1);
    expect([toolkit.made[0]!.options.width, toolkit.made[0]!.options.height]).toEqual(content);
  });

  it('makes a hidden, sandboxed off-screen window in the agent profile', () => {
    const toolkit = fakeToolkit({ scaleFactor: 2 });
    createAgentWindow(toolkit);
    const { options } = toolkit.made[0]!;
    expect(options).toMatchObject({
      show: false,
      frame: false,
      useContentSize: true,
      enableLargerThanScreen: true,
      webPreferences: {
        offscreen: { deviceScaleFactor: 2 },
        partition: PARTITION,
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
        backgroundThrottling: false,
        zoomFactor: 1.5,
        spellcheck: false,
      },
    });
    expect(options.webPreferences?.preload).toBeUndefined();
    const contents = toolkit.made[0]!.webContents;
    expect([contents.frameRate, contents.muted]).toEqual([60, true]);
  });

  it('remakes a window the system made smaller once, at the zoom that fits', () => {
    const toolkit = fakeToolkit({ grant: () => [1800, 1000] });
    const agent = createAgentWindow(toolkit, { width: 1280, height: 720, scale: 1.5 });
    expect(toolkit.made).toHaveLength(2);
    expect(toolkit.made[0]!.destroyed).toBe(true);
    expect(agent.win).toBe(toolkit.made[1]);
    expect(agent.zoom).toBe(1.388);
    expect(toolkit.made[1]!.options).toMatchObject({
      width: 1777,
      height: 999,
      webPreferences: { zoomFactor: 1.388 },
    });
    expect(agent.size).toEqual({ width: 1920, height: 1080 });
  });

  it('keeps a window whose fit is within 0.001 of the zoom', () => {
    const toolkit = fakeToolkit({ grant: () => [1249, 1249] });
    const agent = createAgentWindow(toolkit, { width: 1000, height: 1000, scale: 1.25 });
    expect(toolkit.made).toHaveLength(1);
    expect(agent.zoom).toBe(1.25);
  });

  it('refuses every permission and download, installing the policy once for the profile', () => {
    const session = new FakeSession();
    const toolkit = fakeToolkit({ session });
    createAgentWindow(toolkit);
    createAgentWindow(toolkit);
    openLoginWindow(toolkit, 'https://example.com/login');
    expect(session.requestHandlers).toBe(1);
    const answers: boolean[] = [];
    session.request?.({} as never, 'media', (granted) => answers.push(granted), {} as never);
    session.request?.({} as never, 'notifications', (granted) => answers.push(granted), {} as never);
    expect(answers).toEqual([false, false]);
    expect(session.check?.(null, 'geolocation', 'https://example.com', {} as never)).toBe(false);
    let cancelled = 0;
    for (const listener of session.downloadListeners) listener({ preventDefault: () => (cancelled += 1) });
    expect(cancelled).toBe(1);
  });
});

describe('confining the agent profile', () => {
  function opened(win: FakeWindow, url: string) {
    return win.webContents.openHandler?.({ url } as never);
  }

  it('loads a new window web address in the same window on the next turn', async () => {
    const toolkit = fakeToolkit();
    const win = createAgentWindow(toolkit).win as unknown as FakeWindow;
    expect(opened(win, 'HTTPS://example.com/popup')).toEqual({ action: 'deny' });
    expect(win.webContents.loads).toEqual([]);
    await nextTurn();
    expect(win.webContents.loads).toEqual(['HTTPS://example.com/popup']);
  });

  it.each([
    ['a non-web address', 'file:///etc/passwd', false],
    ['a web address after the window was destroyed', 'https://example.com/', true],
  ])('opens nothing for %s', async (_, url, destroy) => {
    const win = createAgentWindow(fakeToolkit()).win as unknown as FakeWindow;
    expect(opened(win, url)).toEqual({ action: 'deny' });
    if (destroy) win.destroy();
    await nextTurn();
    expect(win.webContents.loads).toEqual([]);
  });

  it.each([
    ['javascript:alert(1)', true],
    ['about:blank', true],
    ['mailto:someone@example.com', true],
    ['http://example.com/', false],
    ['https://example.com/next', false],
  ])('cancels a navigation to %s: %s', (url, cancelled) => {
    const win = createAgentWindow(fakeToolkit()).win as unknown as FakeWindow;
    const event = { url, preventDefault: vi.fn() };
    win.webContents.emit('will-navigate', event);
    expect(event.preventDefault).toHaveBeenCalledTimes(cancelled ? 1 : 0);
  });

  it('never attaches a guest web view, in the sign-in window too', () => {
    const toolkit = fakeToolkit();
    createAgentWindow(toolkit);
    const login = openLoginWindow(toolkit, 'https://example.com/login') as unknown as FakeWindow;
    for (const win of toolkit.made) {
      const event = { preventDefault: vi.fn() };
      win.webContents.emit('will-attach-webview', event);
      expect(event.preventDefault).toHaveBeenCalledOnce();
    }
    expect(login.options).toMatchObject({
      width: 1100,
      height: 800,
      title: 'Sign in for the agent — close this window when done',
      webPreferences: { partition: PARTITION, sandbox: true, contextIsolation: true },
    });
    expect(login.webContents.loads).toEqual(['https://example.com/login']);
  });
});

describe('agent window input', () => {
  function agentAt(scale: number) {
    const agent = createAgentWindow(fakeToolkit(), { width: 1280, height: 720, scale });
    return { agent, contents: (agent.win as unknown as FakeWindow).webContents };
  }

  it('sends pointer events in window pixels, rounded, with the held button on drags', () => {
    const { agent, contents } = agentAt(1.5);
    agent.adapter.mouse({ type: 'move', x: 10.3, y: 1 });
    agent.adapter.mouse({ type: 'move', x: 11, y: 1, held: true });
    agent.adapter.mouse({ type: 'down', x: 1, y: 3 });
    agent.adapter.mouse({ type: 'up', x: 1, y: 3, clickCount: 2 });
    agent.adapter.mouse({ type: 'wheel', x: 100, y: 100, deltaY: -120 });
    expect(contents.sent).toEqual([
      { type: 'mouseMove', x: 15, y: 2, modifiers: [] },
      { type: 'mouseMove', x: 17, y: 2, modifiers: ['leftbuttondown'] },
      { type: 'mouseDown', x: 2, y: 5, button: 'left', clickCount: 1 },
      { type: 'mouseUp', x: 2, y: 5, button: 'left', clickCount: 2 },
      { type: 'mouseWheel', x: 150, y: 150, deltaX: 0, deltaY: -120, canScroll: true },
    ]);
  });

  it.each([
    [
      'Enter alone adds a carriage return',
      { type: 'down', key: 'Enter' },
      [
        { type: 'keyDown', keyCode: 'Enter', modifiers: [] },
        { type: 'char', keyCode: '\r' },
      ],
    ],
    [
      'Control+Enter sends no character',
      { type: 'down', key: 'Enter', modifiers: ['control'] },
      [{ type: 'keyDown', keyCode: 'Enter', modifiers: ['control'] }],
    ],
    [
      'arrows take the toolkit names',
      { type: 'up', key: 'ArrowUp' },
      [{ type: 'keyUp', keyCode: 'Up', modifiers: [] }],
    ],
    [
      'a space key-down is Space',
      { type: 'down', key: ' ' },
      [{ type: 'keyDown', keyCode: 'Space', modifiers: [] }],
    ],
    [
      'a character event is unmapped',
      { type: 'char', key: ' ' },
      [{ type: 'char', keyCode: ' ', modifiers: [] }],
    ],
    [
      'other keys pass through',
      { type: 'down', key: 'a', modifiers: ['meta'] },
      [{ type: 'keyDown', keyCode: 'a', modifiers: ['meta'] }],
    ],
  ] satisfies Array<[string, KeyInput, KeyboardInputEvent[]]>)('%s', (_, event, expected) => {
    const { agent, contents } = agentAt(1.5);
    agent.adapter.key(event);
    expect(contents.sent).toEqual(expected);
  });

  it('drops input to a destroyed window and runs scripts as a user gesture', async () => {
    const { agent, contents } = agentAt(1);
    expect(await agent.adapter.evaluate('document.title')).toBe('page value');
    expect(contents.scripts).toEqual([['document.title', true]]);
    agent.win.destroy();
    agent.adapter.mouse({ type: 'down', x: 1, y: 1 });
    agent.adapter.key({ type: 'char', key: 'x' });
    expect(contents.sent).toEqual([]);
  });

  it('runs a script that found the page between documents again once the next one is ready, and no other failure', async () => {
    const { agent, contents } = agentAt(1);
    let runs = 0;
    contents.script = async () => {
      runs += 1;
      // What the look throws when the document has no body yet.
      if (runs === 1) throw new Error('Error: The page is between two documents.');
      return 'the new page';
    };
    const answer = agent.adapter.evaluate('look()');
    await nextTurn();
    expect(runs).toBe(1);
    contents.emit('dom-ready');
    expect(await answer).toBe('the new page');
    expect(runs).toBe(2);

    contents.script = async () => {
      throw new Error("TypeError: Cannot read properties of null (reading 'scrollHeight')");
    };
    await expect(agent.adapter.evaluate('look()')).rejects.toThrow('scrollHeight');
  });

  it('gives the page the keyboard focus once, inserts pasted text and reports each ready document', async () => {
    const { agent, contents } = agentAt(1);
    agent.focusPage?.();
    agent.focusPage?.();
    expect(contents.focused).toBe(true);
    await agent.insertText?.('pasted');
    expect(contents.inserted).toEqual(['pasted']);
    let ready = 0;
    const stop = agent.onDocumentReady?.(() => {
      ready += 1;
    });
    contents.emit('dom-ready');
    stop?.();
    contents.emit('dom-ready');
    expect(ready).toBe(1);
  });
});

describe('agent window loading', () => {
  function contentsOf() {
    const agent = createAgentWindow(fakeToolkit());
    return { agent, contents: (agent.win as unknown as FakeWindow).webContents };
  }

  it('yields once loaded, and counts an aborted load as loaded', async () => {
    const { agent, contents } = contentsOf();
    await agent.adapter.navigate('https://example.com/');
    contents.load = () =>
      Promise.reject(
        Object.assign(new Error("ERR_ABORTED (-3) loading 'x'"), { errno: -3, code: 'ERR_ABORTED' }),
      );
    await agent.adapter.navigate('https://example.com/redirects');
    expect(contents.loads).toEqual(['https://example.com/', 'https://example.com/redirects']);
  });

  it('fails other loads with the load error', async () => {
    const { agent, contents } = contentsOf();
    const message = "ERR_NAME_NOT_RESOLVED (-105) loading 'https://nowhere.invalid/'";
    contents.load = () =>
      Promise.reject(Object.assign(new Error(message), { errno: -105, code: 'ERR_NAME_NOT_RESOLVED' }));
    await expect(agent.adapter.navigate('https://nowhere.invalid/')).rejects.toThrow(
      `Could not open https://nowhere.invalid/: ${message}`,
    );
    await expect(agent.adapter.navigate('file:///etc/passwd')).rejects.toThrow(
      /^Could not open file:\/\/\/etc\/passwd: /,
    );
    expect(contents.loads).toEqual(['https://nowhere.invalid/']);
  });

  it('gives up waiting after 20 s and counts the page as open', async () => {
    vi.useFakeTimers();
    const { agent, contents } = contentsOf();
    contents.load = () => new Promise(() => undefined);
    let done = false;
    const loading = agent.adapter.navigate('https://slow.example/').then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(19_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(done).toBe(true);
  });

  it('goes back only when there is history, then waits 600 ms', async () => {
    vi.useFakeTimers();
    const { agent, contents } = contentsOf();
    for (const history of [false, true]) {
      contents.history = history;
      let done = false;
      const going = agent.adapter.back().then(() => {
        done = true;
      });
      await vi.advanceTimersByTimeAsync(599);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await going;
    }
    expect(contents.backs).toBe(1);
  });
});

describe('agent window frames and screenshots', () => {
  it('yields the frame of the repaint it asked for, or the latest after 250 ms', async () => {
    vi.useFakeTimers();
    const agent = createAgentWindow(fakeToolkit());
    const contents = (agent.win as unknown as FakeWindow).webContents;
    expect(agent.latestFrame()).toBeNull();
    const first = new FakeImage(1920, 1080);
    const asked = agent.freshFrame();
    expect(contents.invalidations).toBe(1);
    contents.emit('paint', {}, {}, first);
    expect(await asked).toBe(first);
    const unanswered = agent.freshFrame();
    await vi.advanceTimersByTimeAsync(250);
    expect(await unanswered).toBe(first);
  });

  it.each([
    ['a wide frame scales to the widest allowed', new FakeImage(1920, 1080), 1280, 'jpeg 1280x720 q72'],
    ['a narrow frame stays as it is', new FakeImage(640, 360), 1280, 'jpeg 640x360 q72'],
    ['an empty frame gives way to a capture', new FakeImage(0, 0), 960, 'jpeg 960x540 q72'],
  ])('screenshot: %s', async (_, painted, maxWidth, jpeg) => {
    const agent = createAgentWindow(fakeToolkit());
    const contents = (agent.win as unknown as FakeWindow).webContents;
    const shot = agent.adapter.screenshot({ maxWidth });
    contents.emit('paint', {}, {}, painted);
    const { data, mimeType } = await shot;
    expect(mimeType).toBe('image/jpeg');
    expect(Buffer.from(data, 'base64').toString()).toBe(jpeg);
  });
});

describe('choosing a file for a file field', () => {
  const answering = (win: FakeWindow, objectId: string | null, failSet = false) => {
    win.webContents.debugger.answer = async (method) => {
      if (method === 'Runtime.evaluate')
        return {
          result: objectId
            ? { type: 'object', subtype: 'node', objectId }
            : { type: 'object', subtype: 'null', value: null },
        };
      if (method === 'DOM.setFileInputFiles' && failSet) throw new Error('Node is not a file input element');
      return {};
    };
  };

  it('hands the field the file through the page’s DevTools, attached once', async () => {
    const agent = createAgentWindow(fakeToolkit());
    const win = agent.win as unknown as FakeWindow;
    answering(win, 'field-7');
    await agent.adapter.setFiles?.('e2', ['/home/me/Uploads/cv.pdf']);
    await agent.adapter.setFiles?.('e3', ['/home/me/Uploads/photo.png']);
    const { attached, commands } = win.webContents.debugger;
    expect(attached).toBe('1.3');
    expect(commands.map(([method]) => method)).toEqual([
      'Runtime.evaluate',
      'DOM.setFileInputFiles',
      'Runtime.releaseObject',
      'Runtime.evaluate',
      'DOM.setFileInputFiles',
      'Runtime.releaseObject',
    ]);
    const [find, set, release] = commands;
    expect(find?.[1]).toMatchObject({ returnByValue: false });
    // The page script looks the ref up among the latest look's elements, as a file field only.
    const { expression } = (find?.[1] ?? { expression: '' }) as { expression: string };
    expect(expression).toContain('"e2"');
    expect(expression).toContain("el.type === 'file'");
    expect(set?.[1]).toEqual({ files: ['/home/me/Uploads/cv.pdf'], objectId: 'field-7' });
    expect(release?.[1]).toEqual({ objectId: 'field-7' });
  });

  it.each([
    [
      'a ref that is no file field now',
      null,
      false,
      'There is no file field e2 on the page now. Call screen_look to get fresh refs.',
      ['Runtime.evaluate'],
    ],
    [
      'a field that refuses the file',
      'field-7',
      true,
      'Node is not a file input element',
      ['Runtime.evaluate', 'DOM.setFileInputFiles', 'Runtime.releaseObject'],
    ],
  ])('fails for %s, letting go of what it found', async (_, objectId, failSet, message, sent) => {
    const agent = createAgentWindow(fakeToolkit());
    const win = agent.win as unknown as FakeWindow;
    answering(win, objectId, failSet);
    await expect(agent.adapter.setFiles?.('e2', ['/home/me/Uploads/cv.pdf'])).rejects.toThrow(message);
    expect(win.webContents.debugger.commands.map(([method]) => method)).toEqual(sent);
  });

  it('refuses once the window is gone, without attaching', async () => {
    const agent = createAgentWindow(fakeToolkit());
    const win = agent.win as unknown as FakeWindow;
    win.destroy();
    await expect(agent.adapter.setFiles?.('e2', ['/x'])).rejects.toThrow('The agent window has closed.');
    expect(win.webContents.debugger.attached).toBeNull();
  });
});
