import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  answerAfterBody,
  startTestHttpsServer,
  type TestHttpsServer,
} from '../uploads/test-support/https-server';
import { type ExportAudioDeps, exportArgs, runExportAudio } from './export-audio';
import { StepError } from './step-result';
import { captureLog, fixtureArgsOf, fixtureFiles, useFixtures } from './test-support/sample-media';

const fixtures = useFixtures();
let server: TestHttpsServer;
let tempDir: string;

const depsWith = (more: Partial<ExportAudioDeps> = {}): ExportAudioDeps => ({
  files: fixtureFiles(fixtures, ['clip', 'silent']),
  ffmpeg: () => 'ffmpeg',
  storage: { developmentRun: () => true },
  tempDir,
  agent: server.agent,
  ...more,
});

const argsFor = fixtureArgsOf(fixtures, () => ({ url: server.url(), content_type: 'video/mp4' }));

function durationOf(bytes: Buffer): number {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', '-i', 'pipe:0'],
    { input: bytes },
  );
  return Number(out.toString().trim());
}

// Failures below are expected; their log lines are kept out of the test output.
captureLog();

beforeAll(async () => {
  server = await startTestHttpsServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-export-'));
  server.reset();
  server.handle(answerAfterBody(200));
  return () => {
    // Whatever happened, the encoded sound must not outlive the step.
    expect(fs.readdirSync(tempDir)).toEqual([]);
    fs.rmSync(tempDir, { recursive: true, force: true });
  };
});

describe('media.export_audio', () => {
  it('sends the stretch as AAC in MP4, whatever content type was asked for', async () => {
    const chunks: Buffer[] = [];
    server.handle((req, res) => {
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => res.writeHead(201).end());
    });
    const result = await runExportAudio(depsWith(), argsFor('clip', { start_s: 1, end_s: 3 }));
    const body = Buffer.concat(chunks);
    expect(result).toEqual({ bytes: body.length });
    expect(server.received[0].headers).toMatchObject({
      'content-type': 'audio/mp4',
      'content-length': String(body.length),
    });
    expect(durationOf(body)).toBeCloseTo(2, 0);
  });

  it.each([
    [
      'a refusal',
      () => server.handle(answerAfterBody(403)),
      new StepError('upload_failed', 'Storage refused the sound (403)'),
    ],
    [
      'a stalled connection',
      () => server.handle(() => undefined),
      new StepError('upload_failed', "Couldn't send the sound (timed out)"),
    ],
  ])('reports %s from storage', async (_name, arrange, error) => {
    arrange();
    const failure = await runExportAudio(depsWith({ inactivityMs: 300 }), argsFor('clip')).catch(
      (e: unknown) => e,
    );
    expect(failure).toEqual(error);
    expect((failure as StepError).code).toBe(error.code);
  });

  it.each([
    [
      'plain http, even in a development run',
      'http://127.0.0.1:9/put',
      true,
      'Sound only goes to Tolvik storage',
    ],
    [
      'a host outside storage in an installed build',
      'https://127.0.0.1:9/put',
      false,
      'Sound only goes to Tolvik storage',
    ],
    ['an address that does not parse', 'not an address', true, 'Not an upload address'],
  ])('refuses %s before looking at the file', async (_name, url, developmentRun, message) => {
    const deps = depsWith({ storage: { developmentRun: () => developmentRun } });
    const args = { asset_id: 'not-registered', md5: 'a'.repeat(32), url };
    await expect(runExportAudio(deps, args)).rejects.toEqual(new StepError('bad_args', message));
  });

  it.each([
    ['a file without sound', 'silent' as const, {}, new StepError('no_audio', 'This file has no sound.')],
    [
      'an encode that runs out of time',
      'clip' as const,
      { encodeTimeoutMs: 1 },
      new StepError('failed', "Couldn't read the sound of this file."),
    ],
  ])('answers %s without sending anything', async (_name, fixture, more, error) => {
    const failure = await runExportAudio(depsWith(more), argsFor(fixture)).catch((e: unknown) => e);
    expect(failure).toEqual(error);
    expect((failure as StepError).code).toBe(error.code);
    expect(server.received).toEqual([]);
  });

  it('fails a sound that storage accepts before the whole file arrived', async () => {
    // A stand-in encoder makes a sound too large to sit in the connection's buffers at once.
    const encoder = path.join(tempDir, '..', `big-encoder-${process.pid}.sh`);
    fs.writeFileSync(encoder, '#!/bin/sh\nfor last; do :; done\nhead -c 20971520 /dev/zero > "$last"\n', {
      mode: 0o755,
    });
    const agent = new https.Agent({ ca: server.ca, keepAlive: true });
    server.handle((req, res, seen) => {
      req.on('data', () => {
        if (seen.bytes >= 2 * 1024 * 1024 && !res.headersSent) res.writeHead(200).end();
      });
    });
    try {
      const failure = await runExportAudio(depsWith({ ffmpeg: () => encoder, agent }), argsFor('clip')).catch(
        (e: unknown) => e,
      );
      expect(failure).toEqual(
        new StepError('upload_failed', 'Storage answered before the whole file arrived (200)'),
      );
      expect((failure as StepError).code).toBe('upload_failed');
    } finally {
      agent.destroy();
      fs.rmSync(encoder, { force: true });
    }
  });

  it('passes on the message of an ffmpeg that cannot start', async () => {
    const failure = await runExportAudio(
      depsWith({ ffmpeg: () => '/nonexistent/ffmpeg' }),
      argsFor('clip'),
    ).catch((e: unknown) => e);
    expect(failure).toMatchObject({
      code: 'failed',
      message: expect.stringContaining('/nonexistent/ffmpeg'),
    });
  });
});

describe('exportArgs', () => {
  it.each<[{ start_s?: number; end_s?: number }, string[]]>([
    [{}, []],
    [{ start_s: 2 }, ['-ss', '2']],
    [{ start_s: 2, end_s: 5.5 }, ['-ss', '2', '-to', '5.5']],
    [{ start_s: 5, end_s: 2 }, ['-ss', '5']],
    [{ start_s: 0, end_s: 4 }, ['-to', '4']],
    [{ start_s: -1, end_s: 0 }, []],
  ])('cuts %j with %j', (range, cut) => {
    expect(exportArgs('/in.mov', '/out.m4a', range.start_s, range.end_s)).toEqual([
      '-v',
      'error',
      '-y',
      ...cut,
      '-i',
      '/in.mov',
      '-vn',
      '-map',
      '0:a:0',
      '-c:a',
      'aac',
      '-b:a',
      '128k',
      '-movflags',
      '+faststart',
      '/out.m4a',
    ]);
  });
});
