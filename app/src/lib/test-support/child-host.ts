// A host that starts ffmpeg the three ways the app does (a job leading its own group, a child
// in the host's group, a run to completion), prints their ids and waits to be killed.
import fs from 'node:fs';
import path from 'node:path';
import { runToCompletion, spawnJob } from '../children';

const dir = process.argv[2] ?? '.';
const encode = [
  '-hide_banner',
  '-nostdin',
  '-re',
  '-f',
  'lavfi',
  '-i',
  'testsrc=size=320x240:rate=30',
  '-f',
  'null',
  '-',
];
const job = spawnJob('ffmpeg', encode, { stdio: 'ignore' });
const inGroup = spawnJob('ffmpeg', encode, { stdio: 'ignore', ownGroup: false });
const runFile = path.join(dir, 'run.pid');
// The run's shell writes its id, then becomes ffmpeg under that id.
void runToCompletion('sh', ['-c', 'echo $$ > "$0"; exec ffmpeg "$@"', runFile, ...encode], {
  timeoutMs: 600_000,
}).catch(() => undefined);
const started = setInterval(() => {
  if (!fs.existsSync(runFile) || fs.readFileSync(runFile, 'utf8').trim() === '') return;
  clearInterval(started);
  const run = Number(fs.readFileSync(runFile, 'utf8'));
  process.stdout.write(`${JSON.stringify([job.pid, inGroup.pid, run])}\n`);
}, 50);
setInterval(() => undefined, 1000);
