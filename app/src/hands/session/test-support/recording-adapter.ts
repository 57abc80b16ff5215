import type {
  AgentEyes,
  AtAnswer,
  Box,
  KeyInput,
  MouseInput,
  ScrollReading,
  SessionAdapter,
  SettleRequest,
  WhereAnswer,
} from '../adapter';
import { AgentSession } from '../agent-session';

/** A page element as the fake page lays it out, in document coordinates (before scrolling). */
export interface FakeElement {
  box: Box;
  role?: string;
  name?: string;
  text?: boolean;
}

export interface FakePageOptions {
  elements?: Record<string, FakeElement>;
  viewport?: { w: number; h: number };
  /** How far the page scrolls at most. */
  scrollMax?: number;
  /** A page whose wheel turns the other way: a positive delta scrolls down. */
  invertedWheel?: boolean;
}

/**
 * A page that records every event it is sent and scrolls under wheel events,
 * with eyes that read it; the session under test drives it like a real one.
 */
export class FakePage implements SessionAdapter {
  readonly events: Array<MouseInput | KeyInput> = [];
  readonly calls: string[] = [];
  readonly elements: Record<string, FakeElement>;
  scrollY = 0;
  readonly viewport: { w: number; h: number };
  readonly scrollMax: number;
  readonly invertedWheel: boolean;
  navigateFailure: Error | null = null;
  /** Every settle the eyes were asked for; a set failure stands for a page navigating mid-wait. */
  readonly settles: SettleRequest[] = [];
  settleFailure: Error | null = null;
  readonly ops: AgentEyes;
  /** Set by a test to stand in for a native window's guard or wheel. */
  guard?: () => Promise<void>;
  wheel?: (dy: number) => Promise<void>;
  reveal?: (ref: string) => Promise<void>;

  constructor(options: FakePageOptions = {}) {
    this.elements = options.elements ?? {};
    this.viewport = options.viewport ?? { w: 1280, h: 800 };
    this.scrollMax = options.scrollMax ?? 10_000;
    this.invertedWheel = options.invertedWheel ?? false;
    this.ops = this.eyes();
  }

  mouse(event: MouseInput): void {
    this.events.push(event);
    if (event.type !== 'wheel') return;
    const down = (this.invertedWheel ? 1 : -1) * (event.deltaY ?? 0);
    this.scrollY = Math.min(this.scrollMax, Math.max(0, this.scrollY + down));
  }

  key(event: KeyInput): void {
    this.events.push(event);
  }

  async screenshot(): Promise<{ data: string; mimeType: string }> {
    return { data: 'AAAA', mimeType: 'image/jpeg' };
  }

  async navigate(url: string): Promise<void> {
    this.calls.push(`navigate ${url}`);
    if (this.navigateFailure) throw this.navigateFailure;
  }

  async back(): Promise<void> {
    this.calls.push('back');
  }

  /** The element's box where it is on screen now. */
  onScreen(ref: string): Box | null {
    const element = this.elements[ref];
    if (!element) return null;
    return { ...element.box, y: element.box.y - this.scrollY };
  }

  private eyes(): AgentEyes {
    return {
      look: async () => ({ viewport: this.viewport, elements: Object.keys(this.elements) }),
      where: async (ref): Promise<WhereAnswer | null> => {
        const box = this.onScreen(ref);
        const element = this.elements[ref];
        if (!box || !element) return null;
        return {
          box,
          viewport: this.viewport,
          text: element.text ?? false,
          role: element.role,
          name: element.name,
        };
      },
      at: async (point): Promise<AtAnswer | null> => {
        for (const ref of Object.keys(this.elements)) {
          const box = this.onScreen(ref);
          if (!box) continue;
          const inside =
            point.x >= box.x && point.x < box.x + box.w && point.y >= box.y && point.y < box.y + box.h;
          if (inside) return { box, role: this.elements[ref].role, name: this.elements[ref].name };
        }
        return null;
      },
      selectAll: async (ref) => {
        this.calls.push(`selectAll ${ref}`);
        return true;
      },
      scrollState: async (): Promise<ScrollReading> => ({ y: this.scrollY, max: this.scrollMax }),
      settle: async (request) => {
        this.calls.push('settle');
        this.settles.push(request);
        if (this.settleFailure) throw this.settleFailure;
        return 0;
      },
    };
  }
}

/** A take clock that only the session's pauses move, so tests run at once and times are exact. */
export class FakeTime {
  now = 0;
  readonly pauses: number[] = [];
  readonly sleep = async (seconds: number): Promise<void> => {
    this.pauses.push(seconds);
    if (seconds > 0) this.now += seconds;
  };
  readonly clock = (): number => this.now;
}

export function sessionOn(page: SessionAdapter, time = new FakeTime(), seed = 1): AgentSession {
  return new AgentSession(page, { seed, sleep: time.sleep });
}

/** Just the kinds of events, for comparing sequences: "down 1", "char a", "wheel", ... */
export function eventNames(events: ReadonlyArray<MouseInput | KeyInput>): string[] {
  return events.map((event) => {
    if ('key' in event) {
      const mods = event.modifiers?.length ? ` [${event.modifiers.join('+')}]` : '';
      return `key ${event.type} ${event.key}${mods}`;
    }
    if (event.type === 'down' || event.type === 'up') return `${event.type} ${event.clickCount}`;
    return event.type;
  });
}
