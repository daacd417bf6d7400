/*
 * Runs the API and vane routers against a local HTTP service, so that requests pass through the
 * real account client. beforeAll starts the service once, registers an answer for each path and
 * builds the client; the tests then make calls and look at what arrived. Service, client and the
 * received list are shared, so the list grows from test to test and is read from its end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLocalService, installAccountApi, type AccountApi, type LocalService } from '../../../platform/local-service/index.js';
import { createAccountClient } from '../api/account-client.js';
import type { AuthRecord } from '../credentials/auth-provider.js';
import { createApiRouter } from './api.js';
import { uploadLogs } from '../../system/log-upload.js';
import { codeOf, ownPageContext } from '../../core/channel/testing/page-context.js';
import { createVaneRouter } from './vane.js';

// The routers over the real account API client and the local service's account API base.

let service: LocalService;
let api: AccountApi;
let client: ReturnType<typeof createAccountClient>;
/**
 * Requests in order of arrival, as the service saw them. A path whose handler is not wrapped in
 * record adds nothing here.
 */
const received: { userID: string | null; body: unknown; files?: { fileName: string; contentType: string; text: string }[] }[] = [];

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  service = await createLocalService({ seed: false });
  api = installAccountApi(service);
  // Wraps an answer so that the request is noted before it is answered. File data becomes text at
  // once, which lets the tests compare it with plain strings. The nested Parameters type picks the
  // request type out of the handler that api.add accepts.
  const record = (answer: (body: unknown) => { errCode: number; errMsg?: string; data?: unknown }) => (req: Parameters<Parameters<AccountApi['add']>[1]>[0]) => {
    received.push({ userID: req.userID, body: req.body, files: req.files?.map((f) => ({ fileName: f.fileName, contentType: f.contentType, text: f.data.toString() })) });
    return answer(req.body);
  };
  api.add('/moment/feed/recommended', record(() => ({ errCode: 0, data: { moments: [], total: 0 } })));
  api.add('/moment/upload/direct', record(() => ({ errCode: 0, data: { urls: [{ url: 'u1' }, { url: 'u2' }] } })));
  api.add('/conversation_group/sync', record(() => ({ errCode: 20001, errMsg: 'too many folders' })));
  api.add('/file/upload', record(() => ({ errCode: 0, data: { urls: [{ url: 'https://files/main.log' }] } })));
  // Held in a variable because storeAuthData may replace it; both authData getters read the
  // variable when called, so they see the newest record.
  let auth: AuthRecord = { ...api.issueTokens('u1') };
  client = createAccountClient({
    baseUrl: () => service.url,
    headerSources: { appVersion: '1.0.0', platform: 'linux', language: () => 'en-US', deviceId: () => 'dev', currentUserID: () => 'u1', heldUserID: () => null, authData: () => auth },
    authData: () => auth,
    storeAuthData: async (r) => {
      auth = r;
      return true;
    },
    // Waits end at once and the random source is fixed, so what the client delays or varies
    // through these two neither slows a test nor changes its result.
    sleep: async () => {},
    random: () => 0,
  });
});

afterAll(async () => {
  await service.close();
  vi.restoreAllMocks();
});

describe('routers against the local service', () => {
  it('a vane query reaches the path as the signed-in user, paging defaults filled', async () => {
    const vane = createVaneRouter({ client, log: { error: vi.fn() } }).createCaller(ownPageContext());
    expect(await vane.getVaneFeedRecommended({})).toEqual({ errCode: 0, data: { moments: [], total: 0 } });
    // The page sent {}, so both paging values come from the router's schema.
    expect(received.at(-1)).toMatchObject({ userID: 'u1', body: { pagination: { pageNumber: 1, showNumber: 20 } } });
  });

  it('media upload sends one part per file, and a 429 twice over fails with "429"', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vane-svc-'));
    const files = ['a.png', 'b.mp4'].map((n) => path.join(dir, n));
    // Each file holds its own name, so a swapped or repeated part would show in the comparison
    // below.
    for (const f of files) fs.writeFileSync(f, `bytes of ${path.basename(f)}`);
    const log = { error: vi.fn() };
    const vane = createVaneRouter({ client, log, resolvePath: (p) => p }).createCaller(ownPageContext());
    expect(await vane.uploadMedia({ filePaths: files })).toMatchObject({ errCode: 0, data: { urls: [{ url: 'u1' }, { url: 'u2' }] } });
    expect(received.at(-1)?.files).toEqual([
      { fileName: 'a.png', contentType: 'image/png', text: 'bytes of a.png' },
      { fileName: 'b.mp4', contentType: 'video/mp4', text: 'bytes of b.mp4' },
    ]);
    api.simulate429('/moment/upload/direct', 3);
    await expect(vane.uploadMedia({ filePaths: files })).rejects.toThrow('429');
    expect(log.error).toHaveBeenCalledWith('uploadMediaByPathsService failed', expect.anything());
    fs.rmSync(dir, { recursive: true });
  });

  it('an api business error rejects with its message; log upload reaches the file upload', async () => {
    const router = createApiRouter({ client }).createCaller(ownPageContext());
    // This procedure turns the business error 20001 into a rejection carrying errMsg, where the
    // community procedures would resolve with the body.
    await expect(router.syncConversationGroups({ names: ['a'] })).rejects.toThrow('too many folders');
    // The cast gets a string past the compiler where an array is expected, leaving the refusal to
    // the runtime check.
    expect(await codeOf(router.syncConversationGroups({ names: 'a' } as never))).toBe('BAD_REQUEST');
    const logs = fs.mkdtempSync(path.join(os.tmpdir(), 'logs-svc-'));
    fs.writeFileSync(path.join(logs, 'main.log'), 'line\n');
    // Log upload uses the client directly, without a router; the url is the one registered for
    // /file/upload above.
    expect(await uploadLogs({ client, logsDir: () => logs })).toEqual({ success: true, files: ['main.log'], urls: ['https://files/main.log'] });
    expect(received.at(-1)?.files).toEqual([{ fileName: 'main.log', contentType: 'text/plain', text: 'line\n' }]);
    fs.rmSync(logs, { recursive: true });
  });
});
