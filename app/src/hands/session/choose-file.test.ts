/*
 * Drives a real AgentSession in a headless window to check how a file field gets its file, and
 * what the agent is told when a choice is refused. A temporary tree is laid out once; openUpload
 * then gives a test a fresh form, a session with or without a files folder, and a lookup from
 * field names to refs. Tests act through session.act and read the outcome back from the page with
 * chosen. The window is shared, so openUpload has to come first in a test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AgentWindow } from '../agent-window/agent-window';
import type { HeadlessWindow } from '../agent-window/headless/headless-agent-window';
import type { FixtureSite } from '../agent-window/headless/test-support/fixture-site';
import { useHeadlessAgent } from '../agent-window/headless/test-support/use-headless-agent';
import type { Look } from '../eyes/types';
import { AgentSession } from './agent-session';
import { FakeTime } from './test-support/recording-adapter';

let site: FixtureSite;
let agent: AgentWindow<HeadlessWindow>;
let top: string;
let files: string;

useHeadlessAgent({ width: 800, height: 600, scale: 1 }, (ready) => {
  ({ site, agent } = ready);
});

// The tree covers both sides of the folder's border: secret.txt lies one level above files, so
// ../secret.txt names a file that exists. It has to exist, since fileInFolder resolves the path
// before comparing it with the folder, and a missing one gets the "There is no file" message.
beforeAll(() => {
  top = fs.mkdtempSync(path.join(os.tmpdir(), 'choose-file-'));
  files = path.join(top, 'files');
  fs.mkdirSync(path.join(files, 'sub'), { recursive: true });
  fs.writeFileSync(path.join(files, 'report.pdf'), '%PDF-1.4 report');
  fs.writeFileSync(path.join(files, 'sub', 'photo.png'), 'png');
  fs.writeFileSync(path.join(top, 'secret.txt'), 'not for the agent');
  // Its own path is inside the folder, but its real path relative to the root is ../secret.txt,
  // and the leading dots get it refused.
  fs.symlinkSync(path.join(top, 'secret.txt'), path.join(files, 'link.txt'));
});
afterAll(() => fs.rmSync(top, { recursive: true, force: true }));

const UPLOAD = `<form style="padding:20px;font:16px sans-serif">
  <label>Invoice <input type="file" id="f"></label>
  <label>Note <input id="n"></label>
</form>`;

/**
 * With no folder the files option is left out altogether. The body is swapped before the look,
 * because refs have to belong to the new fields.
 */
async function openUpload(folder: string | undefined) {
  const time = new FakeTime();
  const session = new AgentSession(agent.adapter, {
    sleep: time.sleep,
    ...(folder ? { files: folder } : {}),
  });
  session.viewport = { w: 800, h: 600 };
  await session.navigate(`${site.base}/other`);
  await agent.adapter.evaluate(`(() => {
    document.body.innerHTML = ${JSON.stringify(UPLOAD)};
    window.heard = [];
    document.getElementById('f').addEventListener('change', (e) => heard.push('change ' + e.target.files[0].name));
  })()`);
  const look = (await session.look({ screenshot: false })) as unknown as Look;
  const refOf = (name: string) => look.elements.find((element) => element.name === name)?.ref ?? 'missing';
  return { session, time, refOf };
}

/**
 * A pair: the change events heard, then the name and byte size of the files the field holds now.
 * Nothing chosen reads [[], []].
 */
const chosen = async () =>
  (await agent.adapter.evaluate(
    '[window.heard, Array.from(document.getElementById("f").files, (f) => f.name + " " + f.size)]',
  )) as [string[], string[]];

describe('file fields', () => {
  it('chooses a file from the files folder, the pointer going to the field as to a click', async () => {
    const { session, time, refOf } = await openUpload(files);
    session.beginLog(time.clock);
    await session.act({ action: 'choose_file', ref: refOf('Invoice'), file: 'report.pdf' });
    // The size shows the content arrived too: "%PDF-1.4 report" is 15 bytes.
    expect(await chosen()).toEqual([['change report.pdf'], ['report.pdf 15']]);
    // chooseFile hands the file over without a real press and writes the click record itself,
    // which needs a log begun beforehand.
    expect(session.endLog()?.clicks.map((click) => click.target?.label)).toEqual(['Invoice']);
    await session.act({ action: 'choose_file', ref: refOf('Invoice'), file: 'sub/photo.png' });
    expect((await chosen())[1]).toEqual(['photo.png 3']);
  });

  it.each([
    [
      'a file outside the folder',
      '../secret.txt',
      '"../secret.txt" is outside the files folder: only files inside it can be chosen.',
    ],
    [
      'a link that leads outside it',
      'link.txt',
      '"link.txt" is outside the files folder: only files inside it can be chosen.',
    ],
    [
      'an absolute path elsewhere',
      '/etc/hostname',
      '"/etc/hostname" is outside the files folder: only files inside it can be chosen.',
    ],
    ['a missing file', 'nope.pdf', 'There is no file "nope.pdf" in the files folder.'],
    ['a folder', 'sub', '"sub" is not a file: choose a file in the files folder.'],
    ['no name', '', 'choose_file needs a file: the name of a file in the files folder.'],
  ])('refuses %s, choosing nothing', async (_, file, message) => {
    const { session, refOf } = await openUpload(files);
    await expect(session.act({ action: 'choose_file', ref: refOf('Invoice'), file })).rejects.toThrow(
      message,
    );
    expect(await chosen()).toEqual([[], []]);
  });

  it('refuses every file when the host named no folder, and a field that is not a file field', async () => {
    const none = await openUpload(undefined);
    await expect(
      none.session.act({ action: 'choose_file', ref: none.refOf('Invoice'), file: 'report.pdf' }),
    ).rejects.toThrow(
      'No files folder was named when this host started, so no file can be chosen. Start the host with --files <folder> to offer the files in it.',
    );
    // The file is resolved before the field is looked at, so report.pdf has to be a good name for
    // the refusal to be about the field.
    const some = await openUpload(files);
    await expect(
      some.session.act({ action: 'choose_file', ref: some.refOf('Note'), file: 'report.pdf' }),
    ).rejects.toThrow(`${some.refOf('Note')} is not a file field. Use type for a text field.`);
    expect(await chosen()).toEqual([[], []]);
  });

  it.each([
    [
      'with a files folder',
      true,
      'is a file field: typing does not choose a file. Use the choose_file action with its ref and the name of a file in the files folder the host was started with.',
    ],
    [
      'without one',
      false,
      'is a file field: typing does not choose a file. No files folder was named when this host started',
    ],
  ])('fails typing into a file field %s, saying what to do', async (_, withFolder, message) => {
    const { session, refOf } = await openUpload(withFolder ? files : undefined);
    // The ref is kept because the message opens with it.
    const ref = refOf('Invoice');
    await expect(session.act({ action: 'type', ref, text: 'report.pdf' })).rejects.toThrow(
      `${ref} ${message}`,
    );
    expect(await chosen()).toEqual([[], []]);
  });
});
