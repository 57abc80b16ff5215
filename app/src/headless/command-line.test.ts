import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type CommandEnv, parseCommandLine } from './command-line';
import { UsageError } from './usage';

const home = path.resolve('/home/ada');
const repo = path.resolve('/work/repo');
const app = path.join(repo, 'app');
const direct: CommandEnv = { cwd: repo, home, env: {} };
// npm runs the workspace script in app/ and names the folder it was run in.
const viaNpm: CommandEnv = { cwd: app, home, env: { INIT_CWD: repo, npm_lifecycle_event: 'agent:headless' } };

describe('the command line', () => {
  it('reads the open form with a take, relative paths from the folder npm ran in', () => {
    expect(
      parseCommandLine(
        ['https://example.com', '--record', '3', '--out', 'take.mp4', '--user-data', 'prof'],
        viaNpm,
      ),
    ).toEqual({
      kind: 'open',
      url: 'https://example.com',
      record: { seconds: 3, out: path.join(repo, 'take.mp4') },
      width: undefined,
      height: undefined,
      scale: undefined,
      userData: path.join(repo, 'prof'),
    });
  });

  it('keeps the documented profile under the home folder and names a take by its time', () => {
    const command = parseCommandLine(['https://example.com', '--record', '1.5', '--scale', '1'], direct);
    expect(command).toMatchObject({ userData: path.join(home, '.tolvik', 'headless'), scale: 1 });
    expect(command.kind === 'open' && command.record?.out).toMatch(
      /[/\\]repo[/\\]tolvik-take-[0-9a-z]+\.mp4$/,
    );
  });

  it('reads serve with its options, and alone', () => {
    expect(
      parseCommandLine(
        ['serve', '--port', '47700', '--user-data', 'u', '--takes', '/t', '--videos', 'v', '--files', 'f'],
        viaNpm,
      ),
    ).toEqual({
      kind: 'serve',
      transport: 'http',
      port: 47700,
      userData: path.join(repo, 'u'),
      takes: path.resolve('/t'),
      videos: path.join(repo, 'v'),
      files: path.join(repo, 'f'),
    });
    expect(parseCommandLine(['serve'], direct)).toEqual({
      kind: 'serve',
      transport: 'http',
      port: undefined,
      userData: path.join(home, '.tolvik', 'headless'),
      takes: undefined,
      videos: undefined,
    });
  });

  it.each([
    [[], 'stdio', undefined],
    [['--user-data', 'u', '--capture', 'screencast'], 'stdio', undefined],
    [['--port', '0'], 'http', 0],
    [['serve', '--port', '0'], 'http', 0],
    [['--videos', '/v', '--port', '47700'], 'http', 47700],
    [['--files', '/f'], 'stdio', undefined],
  ])('serves %j over %s (port %s): options alone are the form a client launches', (argv, transport, port) => {
    expect(parseCommandLine(argv, direct)).toMatchObject({ kind: 'serve', transport, port });
  });

  it('still opens a page whose options come before its address', () => {
    expect(parseCommandLine(['--user-data', 'u', 'https://a.example'], direct)).toMatchObject({
      kind: 'open',
      url: 'https://a.example',
    });
  });

  it.each([
    [
      ['cut', 'take.mp4', '--log', 'take.json', '--out', '/v/cut.mp4'],
      {
        kind: 'cut',
        take: path.join(repo, 'take.mp4'),
        log: path.join(repo, 'take.json'),
        out: path.resolve('/v/cut.mp4'),
      },
    ],
    [['cut', 'take.mp4'], { kind: 'cut', take: path.join(repo, 'take.mp4'), log: undefined, out: undefined }],
    [
      ['replay', 'a.script.json', '--out', 'a.mp4', '--user-data', 'signed-in'],
      {
        kind: 'replay',
        script: path.join(repo, 'a.script.json'),
        out: path.join(repo, 'a.mp4'),
        userData: path.join(repo, 'signed-in'),
      },
    ],
    [
      [
        'worker',
        '--redis',
        'redis://10.0.0.5:6379',
        '--concurrency',
        '2',
        '--out',
        'videos',
        '--stalled-after',
        '5',
        '--load-limit',
        '45',
        '--step-limit',
        '300',
        '--job-limit',
        '5400',
        '--keep-takes',
      ],
      {
        kind: 'worker',
        redis: 'redis://10.0.0.5:6379',
        concurrency: 2,
        out: path.join(repo, 'videos'),
        userData: path.join(home, '.tolvik', 'headless'),
        stalledAfter: 5,
        loadLimit: 45,
        stepLimit: 300,
        jobLimit: 5400,
        keepTakes: true,
      },
    ],
    [
      ['worker', '--redis', 'rediss://:pw@cache.example:6380/2'],
      {
        kind: 'worker',
        redis: 'rediss://:pw@cache.example:6380/2',
        concurrency: 1,
        out: undefined,
        userData: path.join(home, '.tolvik', 'headless'),
        stalledAfter: undefined,
        keepTakes: false,
      },
    ],
    [
      ['enqueue', '--redis', 'redis://127.0.0.1:6379', 'a.script.json', 'b/b.script.json', '--wait'],
      {
        kind: 'enqueue',
        redis: 'redis://127.0.0.1:6379',
        scripts: [path.join(repo, 'a.script.json'), path.join(repo, 'b', 'b.script.json')],
        wait: true,
      },
    ],
  ])('reads %j, relative paths from the folder npm ran in', (argv, command) => {
    expect(parseCommandLine(argv, viaNpm)).toEqual(command);
  });

  it('takes relative paths of the agent:cut short form from the folder npm ran in too', () => {
    const viaCut = { ...viaNpm, env: { ...viaNpm.env, npm_lifecycle_event: 'agent:cut' } };
    expect(parseCommandLine(['cut', 'take.mp4'], viaCut)).toMatchObject({
      take: path.join(repo, 'take.mp4'),
    });
  });

  it.each([
    [['https://a.example', '--capture', 'screencast'], 'screencast'],
    [['serve', '--capture', 'display'], 'display'],
    [['serve'], undefined],
  ])('reads %j as the %s capture', (argv, capture) => {
    expect(parseCommandLine(argv, direct)).toMatchObject({ capture });
  });

  it('answers --help anywhere', () => {
    expect(parseCommandLine(['serve', '--help'], direct)).toEqual({ kind: 'help' });
  });

  it.each([
    [['--record', '3'], 'Give the address of a page to open, or serve.'],
    [['https://a.example', '--recrod', '3'], 'unknown option --recrod'],
    [['serve', '--record', '3'], 'unknown option --record'],
    [['https://a.example', '--record'], '--record needs a value'],
    [['https://a.example', '--record', 'three'], '--record must be a positive number'],
    [['https://a.example', '--width', '0'], '--width must be a positive number'],
    [['https://a.example', '--out', 'take.mp4'], '--out names the take, so it needs --record <seconds>'],
    [['https://a.example', 'https://b.example'], 'one address at a time: https://b.example'],
    [['serve', '--port', '65536'], '--port must be a whole number from 0 to 65535'],
    [['serve', '--port', '0x10'], '--port must be a whole number from 0 to 65535'],
    [['--port', '-1'], '--port needs a value'],
    [['serve', 'https://a.example'], 'serve takes no address: https://a.example'],
    [['cut'], 'Give the raw take to cut: cut <take.mp4>'],
    [['cut', 'a.mp4', 'b.mp4'], 'one take at a time: b.mp4'],
    [['cut', 'a.mp4', '--user-data', 'p'], 'unknown option --user-data'],
    [['replay'], 'Give the take script to replay: replay <script.json>'],
    [['replay', 'a.json', '--record', '3'], 'unknown option --record'],
    [['replay', 'a.json', '--step-limit', '0'], '--step-limit must be a positive number'],
    [['worker'], "--redis <url> names the queue's Redis, such as redis://127.0.0.1:6379"],
    [['worker', '--redis', 'http://127.0.0.1:6379'], '--redis must be a redis:// or rediss:// address'],
    [
      ['worker', '--redis', 'redis://h', '--concurrency', '0'],
      '--concurrency must be a whole number from 1 to 64',
    ],
    [['worker', '--redis', 'redis://h', 'a.json'], 'worker takes no file: a.json'],
    [
      ['enqueue', '--redis', 'redis://h'],
      'Give one or more take scripts: enqueue --redis <url> <script.json>…',
    ],
    [['enqueue', 'a.json'], "--redis <url> names the queue's Redis, such as redis://127.0.0.1:6379"],
    [['serve', '--capture', 'x11'], '--capture must be screencast or display'],
    [['https://a.example', '--capture', 'Display'], '--capture must be screencast or display'],
  ])('refuses %j with "%s"', (argv, message) => {
    expect(() => parseCommandLine(argv, direct)).toThrow(new UsageError(message));
  });
});
