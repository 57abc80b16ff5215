import { killTree, readLines } from '../../lib/children';
import { HEADLESS_COMMAND, spawnFromRepo } from './repo-child';

export interface ServeChild {
  url: string;
  /** Every line the command printed on standard output, npm's own included. */
  stdout: string[];
  stderr: () => string;
  /**
   * Ctrl-C reaches the terminal's whole process group, as SIGINT; `kill <pid>`
   * sends SIGTERM to npm alone, which passes it on.
   */
  stop(signal: 'SIGINT' | 'SIGTERM'): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  kill(): void;
  /** Whether any process of the command's process group is still alive. */
  groupAlive(): boolean;
}

const ADDRESS_LINE = /^MCP server: (http:\/\/127\.0\.0\.1:\d+\/mcp\/[A-Za-z0-9_-]+)$/;
const STARTUP_MS = 60_000;

/** `npm run agent:headless -- serve …` as README gives it, or the command line that script runs. */
export type ServeLauncher = 'npm' | 'node';

const LAUNCH: Record<ServeLauncher, string[]> = {
  npm: ['npm', 'run', 'agent:headless', '--', 'serve'],
  node: [...HEADLESS_COMMAND, 'serve'],
};

/** Starts the serve command from the repository root and waits for its address line. */
export async function startServeChild(
  launcher: ServeLauncher,
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<ServeChild> {
  const [file, ...head] = LAUNCH[launcher];
  const { child, stderr, exited } = spawnFromRepo(file!, [...head, ...args], env);
  const stdout: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`serve printed no address in time:\n${stderr()}`)),
      STARTUP_MS,
    );
    readLines(child.stdout, (line) => {
      stdout.push(line);
      const match = ADDRESS_LINE.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    void exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`serve exited with ${code} before listening:\n${stderr()}`));
    });
  });
  return {
    url,
    stdout,
    stderr,
    stop(signal) {
      if (signal === 'SIGINT') process.kill(-child.pid!, 'SIGINT');
      else child.kill('SIGTERM');
      return exited;
    },
    kill: () => killTree(child, { evenIfExited: true }),
    groupAlive() {
      try {
        process.kill(-child.pid!, 0);
        return true;
      } catch {
        return false;
      }
    },
  };
}
