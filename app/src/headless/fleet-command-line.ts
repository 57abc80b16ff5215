import type { ReplayOptions } from '../fleet/replay';
import { parseOptions, positiveNumber, wholeNumber } from './parse-options';
import { UsageError } from './usage';

export interface CutCommand {
  kind: 'cut';
  take: string;
  log?: string;
  out?: string;
}

/** Seconds each wait of a replay may last; the replay's own defaults when not given. */
export interface ReplayLimits {
  /** A page's load, after which it counts as open (a site that has not answered fails). */
  loadLimit?: number;
  /** Each call but the stop. */
  stepLimit?: number;
  /** A whole replay (a job), its cut included. */
  jobLimit?: number;
}

export interface ReplayCommand extends ReplayLimits {
  kind: 'replay';
  script: string;
  /** The finished video; named after the take's title in the videos folder when not given. */
  out?: string;
  userData: string;
}

export interface WorkerCommand extends ReplayLimits {
  kind: 'worker';
  redis: string;
  concurrency: number;
  /** The folder finished videos go to; the videos folder's Tolvik folder when not given. */
  out?: string;
  userData: string;
  /** Seconds a killed worker's job waits before another worker takes it up. */
  stalledAfter?: number;
  /** Keep each job's raw take and take log once its video is whole. */
  keepTakes: boolean;
}

export interface EnqueueCommand {
  kind: 'enqueue';
  redis: string;
  scripts: string[];
  wait: boolean;
}

export type FleetCommand = CutCommand | ReplayCommand | WorkerCommand | EnqueueCommand;

const CUT_OPTIONS = { log: { type: 'string' }, out: { type: 'string' } } as const;
const LIMIT_OPTIONS = {
  'load-limit': { type: 'string' },
  'step-limit': { type: 'string' },
  'job-limit': { type: 'string' },
} as const;
const REPLAY_OPTIONS = {
  out: { type: 'string' },
  'user-data': { type: 'string' },
  ...LIMIT_OPTIONS,
} as const;
const WORKER_OPTIONS = {
  ...LIMIT_OPTIONS,
  'keep-takes': { type: 'boolean' },
  redis: { type: 'string' },
  concurrency: { type: 'string' },
  out: { type: 'string' },
  'user-data': { type: 'string' },
  'stalled-after': { type: 'string' },
} as const;
const ENQUEUE_OPTIONS = { redis: { type: 'string' }, wait: { type: 'boolean' } } as const;

/** The most replays one worker runs at once: each holds a browser and an encoder. */
const MOST_CONCURRENCY = 64;

function redisUrl(text: string | undefined): string {
  if (text === undefined)
    throw new UsageError("--redis <url> names the queue's Redis, such as redis://127.0.0.1:6379");
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError('--redis must be a redis:// or rediss:// address');
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:')
    throw new UsageError('--redis must be a redis:// or rediss:// address');
  return text;
}

function limitsOf(values: {
  'load-limit'?: string;
  'step-limit'?: string;
  'job-limit'?: string;
}): ReplayLimits {
  const limits: ReplayLimits = {};
  const load = positiveNumber(values['load-limit'], 'load-limit');
  const step = positiveNumber(values['step-limit'], 'step-limit');
  const job = positiveNumber(values['job-limit'], 'job-limit');
  if (load !== undefined) limits.loadLimit = load;
  if (step !== undefined) limits.stepLimit = step;
  if (job !== undefined) limits.jobLimit = job;
  return limits;
}

/** The limits given, in the milliseconds a replay takes them in. */
export function replayLimitsMs(
  limits: ReplayLimits,
): Pick<ReplayOptions, 'loadLimitMs' | 'stepLimitMs' | 'limitMs'> {
  const ms = (s: number) => Math.round(s * 1000);
  return {
    ...(limits.loadLimit ? { loadLimitMs: ms(limits.loadLimit) } : {}),
    ...(limits.stepLimit ? { stepLimitMs: ms(limits.stepLimit) } : {}),
    ...(limits.jobLimit ? { limitMs: ms(limits.jobLimit) } : {}),
  };
}

type Resolve = (p: string | undefined) => string | undefined;

/** The cut, replay and queue commands; null for any other command line. */
export function parseFleetCommand(
  argv: string[],
  defaultUserData: string,
  resolve: Resolve,
): FleetCommand | null {
  const [name, ...rest] = argv;
  switch (name) {
    case 'cut': {
      const { values, positionals } = parseOptions(rest, CUT_OPTIONS);
      const [take, ...more] = positionals;
      if (!take) throw new UsageError('Give the raw take to cut: cut <take.mp4>');
      if (more.length > 0) throw new UsageError(`one take at a time: ${more[0]}`);
      return { kind: 'cut', take: resolve(take) ?? take, log: resolve(values.log), out: resolve(values.out) };
    }
    case 'replay': {
      const { values, positionals } = parseOptions(rest, REPLAY_OPTIONS);
      const [script, ...more] = positionals;
      if (!script) throw new UsageError('Give the take script to replay: replay <script.json>');
      if (more.length > 0) throw new UsageError(`one script at a time: ${more[0]}`);
      return {
        kind: 'replay',
        script: resolve(script) ?? script,
        out: resolve(values.out),
        userData: resolve(values['user-data']) ?? defaultUserData,
        ...limitsOf(values),
      };
    }
    case 'worker': {
      const { values, positionals } = parseOptions(rest, WORKER_OPTIONS);
      if (positionals.length > 0) throw new UsageError(`worker takes no file: ${positionals[0]}`);
      return {
        kind: 'worker',
        redis: redisUrl(values.redis),
        concurrency: wholeNumber(values.concurrency, 'concurrency', MOST_CONCURRENCY) ?? 1,
        out: resolve(values.out),
        userData: resolve(values['user-data']) ?? defaultUserData,
        stalledAfter: positiveNumber(values['stalled-after'], 'stalled-after'),
        keepTakes: values['keep-takes'] === true,
        ...limitsOf(values),
      };
    }
    case 'enqueue': {
      const { values, positionals } = parseOptions(rest, ENQUEUE_OPTIONS);
      if (positionals.length === 0)
        throw new UsageError('Give one or more take scripts: enqueue --redis <url> <script.json>…');
      return {
        kind: 'enqueue',
        redis: redisUrl(values.redis),
        scripts: positionals.map((file) => resolve(file) ?? file),
        wait: values.wait === true,
      };
    }
    default:
      return null;
  }
}
