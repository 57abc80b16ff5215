// The headless cut: a raw take and its take log in, the finished video out, without the editor.
//
//   npm run agent:cut -- <take.mp4> [--log <take.json>] [--out <video.mp4>]
import path from 'node:path';
import { parseArgs } from 'node:util';
import { cutTake } from '../cut/cut-take';
import { errorText } from '../lib/log';

const USAGE = 'usage: npm run agent:cut -- <take.mp4> [--log <take.json>] [--out <video.mp4>]';

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { log: { type: 'string' }, out: { type: 'string' } },
  });
  const take = positionals[0];
  if (!take || positionals.length > 1) throw new Error(USAGE);
  // npm runs the script inside app/: names given on the command line are the caller's.
  const here = process.env.INIT_CWD ?? process.cwd();
  const onTerminal = process.stderr.isTTY === true;
  let shown = -1;
  const result = await cutTake({
    takePath: path.resolve(here, take),
    ...(values.log ? { logPath: path.resolve(here, values.log) } : {}),
    ...(values.out ? { outPath: path.resolve(here, values.out) } : {}),
    onProgress: (fraction) => {
      const percent = Math.floor(fraction * 100);
      if (!onTerminal || percent === shown) return;
      shown = percent;
      process.stderr.write(`\rcutting ${take}: ${percent}%`);
    },
  });
  if (onTerminal) process.stderr.write('\n');
  console.log(JSON.stringify(result, null, 2));
}

main().catch((err: unknown) => {
  if (process.stderr.isTTY) process.stderr.write('\n');
  console.error(errorText(err));
  process.exitCode = 1;
});
