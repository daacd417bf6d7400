/*
 * Checks uploadLogs against real files in a temporary folder and a recording client that answers
 * the upload with canned data. Each test fills the folder through dir, runs the upload, then
 * compares the result or the parts the client was handed. The cases cover which files are chosen
 * and how they are decoded, the refusal when there is nothing to send, and the single error prefix
 * shared by the different upload failures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountApiError } from '../account/api/types.js';
import { uploadLogs } from './log-upload.js';
import { recordingClient } from '../account/testing/recording-client.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'log-up-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const ok = { errCode: 0, errMsg: '', data: { urls: [{ url: 'https://f/1' }, { url: 'https://f/2' }, { url: 'https://f/3' }] } };

describe('uploadLogs', () => {
  it('uploads every non-empty log file, rotations included, with IM lines opened', async () => {
    fs.writeFileSync(path.join(dir, 'main.log'), '[t] [info] [main] started\n');
    fs.writeFileSync(path.join(dir, 'main.1.log'), 'older\n');
    // The first line is stored encoded and must come out decoded. The second has no encoding, so
    // the decoder gives null and the stored text is sent unchanged.
    fs.writeFileSync(path.join(dir, 'im.log'), `b64:${Buffer.from('[im] hello').toString('base64')}\nkept as is\n`);
    fs.writeFileSync(path.join(dir, 'empty.log'), '');
    // Dropped by the .log suffix filter, while empty.log above is dropped by its zero size.
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'x');
    const { client, calls } = recordingClient({ '/file/upload': ok });
    const result = await uploadLogs({ client, logsDir: () => dir });
    // Names are in plain string order: main.1.log precedes main.log because "1" sorts before "l".
    expect(result).toEqual({ success: true, files: ['im.log', 'main.1.log', 'main.log'], urls: ['https://f/1', 'https://f/2', 'https://f/3'] });
    expect(calls[0]).toMatchObject({ method: 'UPLOAD', path: '/file/upload' });
    expect(calls[0].files?.map((f) => [f.fileName, f.data.toString()])).toEqual([
      ['im.log', '[im] hello\nkept as is\n'],
      ['main.1.log', 'older\n'],
      ['main.log', '[t] [info] [main] started\n'],
    ]);
  });

  it.each([
    ['no logs folder', null],
    ['an empty folder', 'empty'],
  ])('fails with NO_LOG_FILES for %s', async (_name, which) => {
    const { client, calls } = recordingClient();
    // A null folder and an existing but empty one both give an empty file list, so the client is
    // not called.
    await expect(uploadLogs({ client, logsDir: () => (which ? dir : null) })).rejects.toThrow('NO_LOG_FILES');
    expect(calls).toEqual([]);
  });

  it.each([
    ['a transport failure', new AccountApiError('HTTP 413', 413)],
    ['a business error', { errCode: 5, errMsg: 'too large' }],
    ['an answer without URLs', { errCode: 0, data: { urls: [] } }],
  ])('fails with UPLOAD_FAILED on %s', async (_name, answer) => {
    fs.writeFileSync(path.join(dir, 'main.log'), 'x\n');
    const { client } = recordingClient({ '/file/upload': answer });
    // toThrow with a string matches a substring, so the detail after the prefix may differ per
    // case.
    await expect(uploadLogs({ client, logsDir: () => dir })).rejects.toThrow('UPLOAD_FAILED');
  });
});
