import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLocalService, installAccountApi, type LocalService } from '../../../platform/local-service/index.js';
import { fakeTypedChannelShell, openGuards } from '../../core/channel/testing/fake-typed-channel.js';
import { router } from '../../core/channel/trpc.js';
import { registerTypedChannel } from '../../core/channel/typed-channel.js';
import { createAccountClient } from '../api/account-client.js';
import { createVaneRouter } from './vane.js';

// A page's cancel of a media upload over the typed channel reaches the account client's
// request, which the local service sees cut off.

describe('cancelling', () => {
  describe('a media upload', () => {
    let service: LocalService;
    let dir: string;
    const cut: boolean[] = [];
    const log = { error: vi.fn(), info: vi.fn() };
    let reached: () => void = () => {};
    const uploadReached = new Promise<void>((r) => (reached = r));

    beforeAll(async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      service = await createLocalService({ seed: false });
      const api = installAccountApi(service);
      // The service's side of the connection, reading the body slowly and never answering: it
      // learns of the cut when the connection ends before the body was read whole.
      service.router.add('POST', '/moment/upload/direct', (req) => {
        const reader = setInterval(() => req.read(), 20);
        reached();
        req.socket.once('close', () => {
          clearInterval(reader);
          cut.push(!req.complete);
        });
      });
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cancel-upload-'));
      fs.writeFileSync(path.join(dir, 'clip.mp4'), Buffer.alloc(8 * 1024 * 1024, 7));
      const auth = { ...api.issueTokens('u1') };
      const client = createAccountClient({
        baseUrl: () => service.url,
        headerSources: { appVersion: '1.0.0', platform: 'linux', language: () => 'en-US', deviceId: () => 'dev', currentUserID: () => 'u1', heldUserID: () => null, authData: () => auth },
        authData: () => auth,
        storeAuthData: async () => true,
        sleep: async () => {},
        random: () => 0,
      });
      const page = fakeTypedChannelShell();
      registerTypedChannel(page.shell, router({ vane: createVaneRouter({ client, log, resolvePath: (p) => p }) }), { guards: openGuards, log: vi.fn() });
      uploadPage = page;
    });
    let uploadPage: ReturnType<typeof fakeTypedChannelShell>;

    afterAll(async () => {
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
      vi.restoreAllMocks();
    });

    it('is cut off at the server when the page cancels it, and logged as a cancel, not an error', async () => {
      const answer = uploadPage.request('u-1', 'mutation', 'vane.uploadMedia', { filePaths: [path.join(dir, 'clip.mp4')] });
      // Cancel only once the body is on its way; a cancel before that has nothing to cut.
      await uploadReached;
      uploadPage.stop('u-1');
      expect(await answer).toMatchObject({ error: { data: { code: 'CLIENT_CLOSED_REQUEST' } } });
      await vi.waitFor(() => expect(cut).toEqual([true]), { timeout: 3000 });
      // The user's cancel is no failure of the service.
      expect(log.error).not.toHaveBeenCalled();
      expect(log.info).toHaveBeenCalledWith('uploadMediaByPaths cancelled');
      expect(vi.mocked(console.warn).mock.calls.flat().join(' ')).not.toContain('/moment/upload/direct');
      expect(vi.mocked(console.log).mock.calls.flat().join(' ')).toMatch(/\[http\] POST \S+\/moment\/upload\/direct cancelled/);
    });
  });
});
