// Caption lines: wrapped to fit the frame, and the WebVTT file beside the video.
import type { ScriptLine } from './steps-script';

/** Breaks a caption into lines of at most `perLine` characters, at spaces where it can. */
export function wrapCaption(text: string, perLine: number): string {
  const words = text.replace(/\s+/g, ' ').trim().split(' ');
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    if (line && line.length + 1 + word.length > perLine) {
      lines.push(line);
      line = '';
    }
    let rest = word;
    while (rest.length > perLine) {
      if (line) lines.push(line);
      lines.push(rest.slice(0, perLine));
      line = '';
      rest = rest.slice(perLine);
    }
    line = line ? `${line} ${rest}` : rest;
  }
  if (line) lines.push(line);
  return lines.join('\n');
}

function stamp(seconds: number): string {
  const ms = Math.max(0, Math.round(seconds * 1000));
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  const pad = (v: number, n = 2): string => String(v).padStart(n, '0');
  return `${pad(h)}:${pad(m)}:${pad(s)}.${pad(ms % 1000, 3)}`;
}

/** A WebVTT file of the narration, in finished-video time. */
export function webVtt(lines: readonly ScriptLine[]): string {
  const cues = lines
    .filter((l) => l.end > l.start && l.text)
    // A cue's text must not hold a blank line or the arrow that separates times.
    .map(
      (l, i) =>
        `${i + 1}\n${stamp(l.start)} --> ${stamp(l.end)}\n${l.text.replace(/-->/g, '→').replace(/\n\s*\n/g, '\n')}`,
    );
  return `WEBVTT\n\n${cues.join('\n\n')}${cues.length > 0 ? '\n' : ''}`;
}
