// Cuts a raw take and its take log into a finished video, without the editor.
import { cutTake } from '../cut/cut-take';
import type { CommandOutput } from './command-output';
import type { CutCommand } from './fleet-command-line';

export async function runCut(command: CutCommand, output: CommandOutput): Promise<void> {
  const onTerminal = process.stderr.isTTY === true;
  let shown = -1;
  try {
    const result = await cutTake({
      takePath: command.take,
      ...(command.log ? { logPath: command.log } : {}),
      ...(command.out ? { outPath: command.out } : {}),
      onProgress: (fraction) => {
        const percent = Math.floor(fraction * 100);
        if (!onTerminal || percent === shown) return;
        shown = percent;
        process.stderr.write(`\rcutting ${command.take}: ${percent}%`);
      },
    });
    if (onTerminal) process.stderr.write('\n');
    output.out(JSON.stringify(result, null, 2));
  } catch (err) {
    if (onTerminal) process.stderr.write('\n');
    throw err;
  }
}
