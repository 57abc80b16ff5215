export const USAGE = `usage:
  npm run agent:headless -- [--user-data <dir>] [--takes <dir>] [--videos <dir>] [--files <dir>]
                            [--capture screencast|display]
      serves the agent tools over MCP's stdio transport, to the client that launched the command
      (the tolvik-agent package's command with no arguments); with --port <n>, over HTTP as serve does
  npm run agent:headless -- <url> [--record <seconds>] [--out <file.mp4>]
                            [--width <px>] [--height <px>] [--scale <n>] [--user-data <dir>]
                            [--capture screencast|display]
      opens the page, prints what the agent's eyes see there and, with --record, records a take of it
  npm run agent:headless -- serve [--port <n>] [--user-data <dir>] [--takes <dir>] [--videos <dir>]
                                  [--files <dir>] [--capture screencast|display]
      runs the local MCP server with the headless agent window until Ctrl-C (--port 0: any free port)
  npm run agent:headless -- cut <take.mp4> [--log <take.json>] [--out <video.mp4>]
      cuts a raw take into a finished video (npm run agent:cut -- … for short)
  npm run agent:headless -- replay <script.json> [--out <video.mp4>] [--user-data <dir>]
                            [--load-limit <s>] [--step-limit <s>] [--job-limit <s>]
      plays a take's script again on today's page, records the take and cuts it
  npm run agent:headless -- worker --redis <url> [--concurrency <n>] [--out <dir>] [--user-data <dir>]
                            [--stalled-after <seconds>] [--keep-takes]
                            [--load-limit <s>] [--step-limit <s>] [--job-limit <s>]
      takes replay jobs from the queue until Ctrl-C
  npm run agent:headless -- enqueue --redis <url> [--wait] <script.json>…
      adds replay jobs to the queue and, with --wait, prints each job's result as it finishes
  npm run agent:headless -- --help

--capture: where takes get their pictures, a virtual display (the default when Xvfb is installed)
or the browser's screencast.
--load-limit (20 s), --step-limit (120 s) and --job-limit (3600 s): how long a page's load, each
replayed call but the stop, and a whole replay may last; a job past its limit is tried again.
--user-data defaults to ~/.tolvik/headless (the agent's browser profile and, for serve, agent-bridge.json).
--videos: the folder finished videos go to, else Tolvik in your Videos folder.
--files: the folder whose files the agent may choose for a page's file fields (uploads); without
it the agent can choose none, and nothing outside it can ever be chosen.
Relative paths are taken from the folder npm runs in. Installed from its package, the command is
tolvik-agent, with the same arguments.`;

/** A mistake on the command line: answered with the usage text and a non-zero exit. */
export class UsageError extends Error {}
