import type { ProgressSink, ToolEntry, ToolResult } from '../../tools/tool-entry';

export interface Gate {
  promise: Promise<void>;
  open(): void;
}

export function gate(): Gate {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

export interface CallRecord {
  name: string;
  event: 'start' | 'end';
  at: number;
}

export interface FakeTools {
  tools: ToolEntry[];
  calls: CallRecord[];
  /** Holds the `hold` tool until opened; a fresh gate for each call. */
  gates: Gate[];
}

function entry(name: string, run: ToolEntry['run'], readOnly = false): ToolEntry {
  return {
    name,
    description: `The ${name} tool.`,
    inputSchema: { type: 'object', properties: { text: { type: 'string' } } },
    ...(readOnly ? { annotations: { readOnlyHint: true } } : {}),
    run,
  };
}

/** A small catalogue that records when each call starts and ends. */
export function fakeTools(): FakeTools {
  const calls: CallRecord[] = [];
  const gates: Gate[] = [];
  const logged =
    (
      name: string,
      body: (args: Record<string, unknown>, progress?: ProgressSink) => Promise<ToolResult>,
    ): ToolEntry['run'] =>
    async (args, _wayIn, progress) => {
      calls.push({ name, event: 'start', at: performance.now() });
      try {
        return await body(args, progress);
      } finally {
        calls.push({ name, event: 'end', at: performance.now() });
      }
    };
  const tools = [
    entry(
      'echo',
      logged('echo', async (args) => ({ data: { said: args.text ?? null, args } })),
      true,
    ),
    entry(
      'hold',
      logged('hold', async (args, progress) => {
        progress?.({ message: 'Cutting the take', fraction: 0.42 });
        const g = gate();
        gates.push(g);
        await g.promise;
        return { data: { held: args.text ?? null } };
      }),
    ),
    entry(
      'words',
      logged('words', async () => ({ data: 'plain words' })),
    ),
    entry(
      'nothing',
      logged('nothing', async () => ({})),
    ),
    entry(
      'picture',
      logged('picture', async () => ({
        data: { ok: true },
        image: { data: 'AAAA', mimeType: 'image/jpeg' },
      })),
    ),
    entry(
      'fail',
      logged('fail', async () => {
        throw new Error('Call screen_open first.');
      }),
    ),
    entry(
      'unwritable',
      logged('unwritable', async () => ({ data: { big: 1n } })),
    ),
  ];
  return { tools, calls, gates };
}
