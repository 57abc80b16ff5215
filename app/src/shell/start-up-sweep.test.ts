import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appTemporaries } from '../app-temporaries';
import { partialSoundName } from '../engines/sound/render-sound';
import { stateTempFile } from '../lib/json-state';
import { createPaths } from '../lib/paths';
import { tempSibling } from '../lib/temp-names';
import { soundExportFile } from '../media/device-steps/export-audio';
import { recordingTempFile } from '../media/files/keep-blob';
import { proxyFiles } from '../media/proxies/proxy-file';
import { useTempFolder } from '../media/registry/test-support/registry-folder';
import { MARKER_FILE } from '../recorder/cursor/marker';
import { sweepLeftoverTemporaries } from './start-up-sweep';

const root = useTempFolder('start-up-sweep');
const SOUND_ID = '0b7e2c1a-9f3d-4c2b-8a1e-5d6f7a8b9c0d';
const SCRIPT = 'tolvik-helper-0123456789abcdef.ps1';

function appPaths() {
  const userData = path.join(root(), 'userData');
  const temp = path.join(root(), 'temp');
  fs.mkdirSync(userData, { recursive: true });
  fs.mkdirSync(temp, { recursive: true });
  const dummy = path.join(root(), 'elsewhere');
  return createPaths({ userData, temp, videos: dummy, documents: dummy, downloads: dummy, env: {} });
}

/** Temporaries as each writer names them, and the final files beside them that must stay. */
function namesOf(paths: ReturnType<typeof appPaths>) {
  const proxies = paths.localDataFolder('Proxies');
  const sounds = paths.localDataFolder('Sounds');
  const recordings = paths.localDataFolder('Recordings');
  return {
    temporaries: [
      stateTempFile(paths.userFile('local-media.json')),
      stateTempFile(paths.userFile('agent-bridge.json')),
      proxyFiles(proxies, 'clip.1').part,
      recordingTempFile(recordings, 'voice-over_1'),
      path.join(sounds, partialSoundName(SOUND_ID)),
      tempSibling(paths.userFile('screen-pointer-studio-hand-83.cur')),
      tempSibling(paths.userFile(MARKER_FILE)),
      soundExportFile(paths.temp),
      tempSibling(path.join(paths.temp, SCRIPT)),
    ],
    finals: [
      paths.userFile('local-media.json'),
      paths.userFile('notes.txt.1.2.tmp'),
      proxyFiles(proxies, 'clip.1').final,
      path.join(recordings, 'voice-over_1.webm'),
      path.join(sounds, `${SOUND_ID}.wav`),
      path.join(sounds, `${SOUND_ID.toUpperCase()}.partial-1-2.wav`),
      paths.userFile('screen-pointer-studio-hand-83.cur'),
      paths.userFile(MARKER_FILE),
      path.join(paths.temp, SCRIPT),
      path.join(paths.temp, 'tolvik-sound-draft.m4a'),
      path.join(paths.temp, 'another-app.json.1.2.tmp'),
      path.join(paths.temp, 'render.part.mp4'),
    ],
  };
}

describe('the start-up sweep of left-over temporaries', () => {
  it('has a row for every temporary the app writes, and none for a final file', () => {
    const paths = appPaths();
    const rows = appTemporaries(paths);
    const rowOf = (file: string) =>
      rows.find((row) => row.folder() === path.dirname(file) && row.name.test(path.basename(file)));
    const { temporaries, finals } = namesOf(paths);
    for (const file of temporaries) expect(rowOf(file), file).toBeDefined();
    for (const file of finals) expect(rowOf(file), file).toBeUndefined();
  });

  it('removes what a crashed run left and leaves every other file alone', async () => {
    const paths = appPaths();
    const { temporaries, finals } = namesOf(paths);
    const longAgo = new Date(Date.now() - 3_600_000);
    for (const file of [...temporaries, ...finals]) {
      fs.writeFileSync(file, 'x');
      fs.utimesSync(file, longAgo, longAgo);
    }
    // The writers of these names are gone; the sweep runs in the process that named them.
    const removed = await sweepLeftoverTemporaries(appTemporaries(paths), { runStartedAt: Date.now() });
    expect(removed.sort()).toEqual([...temporaries].sort());
    for (const file of finals) expect(fs.existsSync(file), file).toBe(true);
  });
});
