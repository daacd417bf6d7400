import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { codeOf, ownPageContext } from '../core/channel/testing/page-context.js';
import { unconfigured } from '../core/channel/unconfigured.js';
import { createMediaRouter } from './media-router.js';

const ctx = ownPageContext();

describe('media router', () => {
  // The schema refuses the URL before the handler runs, so the missing cache does not show in the
  // error. checkCache answers the same userless state with a plain miss.
  it('getLocalMedia refuses non-http URLs with the message', async () => {
    const m = createMediaRouter({ avatars: unconfigured('avatars'), dialog: unconfigured('dialog'), getPayload: () => null, mediaCache: () => null }).createCaller(ctx);
    await expect(m.getLocalMedia({ remoteUrl: 'ftp://h/x', mediaType: 'image' })).rejects.toThrow('remoteUrl 仅支持 http/https');
    expect(await m.checkCache({ remoteUrl: 'https://h/x' })).toEqual({ cached: false, localPath: null, fileUrl: null });
  });

  // Each row holds the dialog's answer and the expected result. In the last row the dialog reports
  // `canceled` and `unavailable` together, and the file must still be saved.
  it.each([
    ['a chosen path', (dir: string) => ({ canceled: false, filePath: path.join(dir, 'bg.png') }), (dir: string) => ({ canceled: false, filePath: path.join(dir, 'bg.png') })],
    ['a cancelled dialog', () => ({ canceled: true }), () => ({ canceled: true })],
    ['no dialog', () => ({ canceled: true, unavailable: true as const }), (dir: string) => ({ canceled: false, filePath: path.join(dir, 'Downloads', 'screenshot.png'), withoutDialog: true })],
  ])('saveBackgroundImage with %s', async (_case, answer, expected) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'media-save-'));
    try {
      const dialog = { showSaveDialog: async () => answer(dir) };
      const m = createMediaRouter({ avatars: unconfigured('avatars'), dialog, downloadsFolder: () => path.join(dir, 'Downloads'), getPayload: () => null }).createCaller(ctx);
      // Any bytes will do, since the handler decodes base64 without looking at the picture.
      const png = Buffer.from('a picture');
      const result = await m.saveBackgroundImage({ dataURL: `data:image/png;base64,${png.toString('base64')}` });
      expect(result).toEqual(expected(dir));
      if ('filePath' in result && result.filePath) expect(fs.readFileSync(result.filePath)).toEqual(png);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // The two codes show the order: an empty user ID fails validation before the service is reached,
  // while a valid one reaches it and is refused.
  it('an unconfigured avatar service is refused, not answered', async () => {
    const m = createMediaRouter({ avatars: unconfigured('avatars'), dialog: unconfigured('dialog'), getPayload: () => null }).createCaller(ctx);
    expect(await codeOf(m.ensureAvatar({ kind: 'user', userId: 'u' }))).toBe('PRECONDITION_FAILED');
    expect(await codeOf(m.ensureAvatar({ kind: 'user', userId: '' }))).toBe('BAD_REQUEST');
  });
});
