import { describe, expect, it } from 'vitest';
import { codeOf, ownPageContext } from '../core/channel/testing/page-context.js';
import { unconfigured } from '../core/channel/unconfigured.js';
import { createMediaRouter } from './media-router.js';

const ctx = ownPageContext();

describe('media router', () => {
  it('getLocalMedia refuses non-http URLs with the message', async () => {
    const m = createMediaRouter({ avatars: unconfigured('avatars'), dialog: unconfigured('dialog'), getPayload: () => null, mediaCache: () => null }).createCaller(ctx);
    await expect(m.getLocalMedia({ remoteUrl: 'ftp://h/x', mediaType: 'image' })).rejects.toThrow('remoteUrl 仅支持 http/https');
    expect(await m.checkCache({ remoteUrl: 'https://h/x' })).toEqual({ cached: false, localPath: null, fileUrl: null });
  });

  it('an unconfigured avatar service is refused, not answered', async () => {
    const m = createMediaRouter({ avatars: unconfigured('avatars'), dialog: unconfigured('dialog'), getPayload: () => null }).createCaller(ctx);
    expect(await codeOf(m.ensureAvatar({ kind: 'user', userId: 'u' }))).toBe('PRECONDITION_FAILED');
    expect(await codeOf(m.ensureAvatar({ kind: 'user', userId: '' }))).toBe('BAD_REQUEST');
  });
});
