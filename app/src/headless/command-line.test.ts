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

  it('reads serve with its three options, and alone', () => {
    expect(
      parseCommandLine(['serve', '--port', '47700', '--user-data', 'u', '--takes', '/t'], viaNpm),
    ).toEqual({
      kind: 'serve',
      port: 47700,
      userData: path.join(repo, 'u'),
      takes: path.resolve('/t'),
    });
    expect(parseCommandLine(['serve'], direct)).toEqual({
      kind: 'serve',
      port: undefined,
      userData: path.join(home, '.tolvik', 'headless'),
      takes: undefined,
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
    [[], 'Give the address of a page to open, or serve.'],
    [['https://a.example', '--recrod', '3'], 'unknown option --recrod'],
    [['serve', '--record', '3'], 'unknown option --record'],
    [['https://a.example', '--record'], '--record needs a value'],
    [['https://a.example', '--record', 'three'], '--record must be a positive number'],
    [['https://a.example', '--width', '0'], '--width must be a positive number'],
    [['https://a.example', '--out', 'take.mp4'], '--out names the take, so it needs --record <seconds>'],
    [['https://a.example', 'https://b.example'], 'one address at a time: https://b.example'],
    [['serve', '--port', '65536'], '--port must be a whole number from 1 to 65535'],
    [['serve', '--port', '0x10'], '--port must be a whole number from 1 to 65535'],
    [['serve', 'https://a.example'], 'serve takes no address: https://a.example'],
    [['serve', '--capture', 'x11'], '--capture must be screencast or display'],
    [['https://a.example', '--capture', 'Display'], '--capture must be screencast or display'],
  ])('refuses %j with "%s"', (argv, message) => {
    expect(() => parseCommandLine(argv, direct)).toThrow(new UsageError(message));
  });
});
