import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { TYPES } from '../../im/index.js';
import { installAccountApi } from '../account/account-api.js';
import { installRouterRoutes } from '../account/routes/index.js';
import { createLocalService, type LocalService } from '../service.js';
import { openSqliteWorldStore } from './sqlite-world-store.js';
import { createMemoryWorldStore, type WorldStore } from './world-store.js';

const dirs: string[] = [];
const open: LocalService[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close().catch(() => undefined)));
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-world-'));
  dirs.push(dir);
  return path.join(dir, 'world.sqlite');
}

async function start(store: WorldStore) {
  const service = await createLocalService({ store });
  open.push(service);
  const account = installAccountApi(service);
  installRouterRoutes(account.add, service);
  return { service, account };
}

const headers = (token: string) => ({ operationID: 'op', DeviceId: 'd', AppType: 'Orvane', Version: 'linux-1', 'Terminal-Version': '1', 'content-type': 'application/json', token });

/** Signs in over the IM socket and sends one text, as a client does. */
async function sendOverSocket(service: LocalService, from: string, to: string, text: string): Promise<void> {
  const ws = new WebSocket(service.wsUrl);
  await new Promise((r) => ws.once('open', r));
  const frames: { id?: number; code: number }[] = [];
  ws.on('message', (raw) => frames.push(JSON.parse(raw.toString()) as { id?: number; code: number }));
  const ask = async (id: number, method: string, params: unknown) => {
    ws.send(JSON.stringify({ id, method, params }));
    await expect.poll(() => frames.find((f) => f.id === id)?.code).toBe(0);
  };
  await ask(1, 'login', { userID: from, userSig: service.issueUserSig(from), sdkAppID: service.sdkAppID });
  await ask(2, 'sendMessage', { message: { ID: `m-${text.length}`, to, conversationType: TYPES.CONV_C2C, type: TYPES.MSG_TEXT, payload: { text } }, options: {} });
  ws.close();
}

describe('the world lasts between runs', () => {
  it.each([
    ['in memory', () => { const s = createMemoryWorldStore(); return () => s; }],
    ['in SQLite', () => { const f = tempFile(); return () => openSqliteWorldStore(f); }],
  ])('%s: messages, groups, friends, files, signatures and tokens come back; the seed is not applied again', async (_name, makeStore) => {
    const storeOf = makeStore();
    const first = await start(storeOf());
    await sendOverSocket(first.service, 'u_alice', 'u_bob', 'from the first run');
    first.service.im.call('u_dave', 'createGroup', { type: TYPES.GRP_WORK, name: 'Lasting', groupID: '@GRP#LAST01', memberList: [{ userID: 'u_alice' }] });
    first.service.im.call('u_alice', 'deleteFriend', { userIDList: ['u_carol'], type: 'Delete_Type_Both' });
    const file = first.service.objects.put(Buffer.from('bytes of a file'), { name: 'a.txt', contentType: 'text/plain', ownerID: 'u_alice' });
    const tokens = first.account.issueTokens('u_bob');
    const userSig = first.service.issueUserSig('u_alice');
    await first.service.close();

    const second = await start(storeOf());
    expect(second.service.restored).toBe(true);
    const thread = second.service.im.threadMessages('u_bob', 'u_alice');
    expect(thread.map((m) => (m.payload as { text?: string }).text)).toEqual(['Hi Bob, are we still on for Friday?', 'Yes! 7 pm at the usual place.', 'Great, see you then.', 'from the first run']);
    expect(second.service.im.call('u_alice', 'getGroupProfile', { groupID: '@GRP#LAST01' })).toMatchObject({ group: { name: 'Lasting', ownerID: 'u_dave' } });
    expect(second.service.im.call('u_alice', 'checkFriend', { userIDList: ['u_carol', 'u_bob'], type: 'CheckResult_Type_Both' })).toMatchObject({
      successUserIDList: [{ userID: 'u_carol', relation: 'CheckResult_Type_NoRelation' }, { userID: 'u_bob', relation: 'CheckResult_Type_BothWay' }],
    });
    // A message sent after the restart continues the thread's sequence.
    second.service.im.call('u_bob', 'sendMessage', { message: { ID: 'm-after', to: 'u_alice', conversationType: TYPES.CONV_C2C, type: TYPES.MSG_TEXT, payload: { text: 'after' } }, options: {} });
    expect(second.service.im.threadMessages('u_alice', 'u_bob').map((m) => m.sequence)).toEqual([1, 2, 3, 4, 5]);
    expect(await (await fetch(file.url.replace(/^http:\/\/[^/]+/, second.service.url))).text()).toBe('bytes of a file');
    expect(second.service.im.login({ id: 's', userID: 'u_alice', push: () => undefined, drop: () => undefined }, { userSig, sdkAppID: second.service.sdkAppID })).toMatchObject({ userID: 'u_alice' });
    const who = await fetch(`${second.service.url}/user/ban_record`, { method: 'POST', headers: headers(tokens.chatToken), body: '{}' });
    expect(((await who.json()) as { errCode: number }).errCode).toBe(0);
  });

  it('writes each change as it happens, not only at close', async () => {
    const file = tempFile();
    const { service } = await start(openSqliteWorldStore(file));
    const reader = openSqliteWorldStore(file);
    try {
      await sendOverSocket(service, 'u_bob', 'u_carol', 'written at once');
      await expect.poll(() => reader.readParts().get('im.threads') ?? '', { timeout: 3000 }).toContain('written at once');
      const sig = service.issueUserSig('u_bob');
      const up = await fetch(`${service.url}/objects/`, { method: 'POST', headers: { authorization: `Bearer ${sig}`, 'x-user-id': 'u_bob', 'x-file-name': 'n.txt' }, body: 'uploaded' });
      const { data } = (await up.json()) as { data: { key: string } };
      expect(reader.readObjects().find((o) => o.key === data.key)?.body.toString()).toBe('uploaded');
    } finally {
      reader.close();
    }
  });

  it('points its own links at the port of the current run', async () => {
    const file = tempFile();
    const first = await start(openSqliteWorldStore(file));
    const before = first.service.im.profile('u_bob')!.avatar;
    expect(before.startsWith(`${first.service.url}/objects/`)).toBe(true);
    const foreign = `${first.service.url}0/elsewhere`;
    await sendOverSocket(first.service, 'u_alice', 'u_bob', `mine ${before}, not ${foreign}`);
    await first.service.close();

    const second = await start(openSqliteWorldStore(file));
    expect(second.service.port).not.toBe(first.service.port);
    const avatar = second.service.im.profile('u_bob')!.avatar;
    expect(avatar).toBe(before.replace(first.service.url, second.service.url));
    expect((await fetch(avatar)).status).toBe(200);
    const last = second.service.im.threadMessages('u_alice', 'u_bob').at(-1)!.payload as { text: string };
    expect(last.text).toBe(`mine ${avatar}, not ${foreign}`);
  });

  it('seeds avatars as PNG pictures that decode', async () => {
    const { service } = await start(createMemoryWorldStore());
    const avatar = service.im.profile('u_alice')!.avatar;
    const res = await fetch(avatar);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await sharp(Buffer.from(await res.arrayBuffer())).metadata()).toMatchObject({ format: 'png', width: 64, height: 64 });
  });
});
