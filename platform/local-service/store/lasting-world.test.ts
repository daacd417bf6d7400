/*
 * Checks that a service's world survives a restart by running one service on a store, closing it
 * and starting another on the same store. Changes are made through the IM socket, direct calls and
 * uploads, then read back from the second run. Other cases look into the database while the
 * service still runs, follow links across a change of port, and start on a world seeded with older
 * account IDs. Services and folders are noted in two shared lists, which are emptied after each
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { TYPES } from '../../im/index.js';
import { installAccountApi } from '../account/account-api.js';
import { installRouterRoutes } from '../account/routes/index.js';
import { DEFAULT_SEED, type SeedWorld } from '../seed.js';
import { createLocalService, type LocalService } from '../service.js';
import { openSqliteWorldStore } from './sqlite-world-store.js';
import { createMemoryWorldStore, type WorldStore } from './world-store.js';

const dirs: string[] = [];
const open: LocalService[] = [];
// Services are closed before their folders go, since a store may still have its database file open
// there. Taking the entries out with splice leaves both lists empty for the next test. A failing
// close is ignored because many tests have already closed their service themselves.
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close().catch(() => undefined)));
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Each call makes its own folder, so anything SQLite puts beside the database is removed along
 * with it.
 */
function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-world-'));
  dirs.push(dir);
  return path.join(dir, 'world.sqlite');
}

/**
 * Leaves the seed option unset, so whether the default world is seeded depends on what the store
 * already holds. The account routes are installed anew for each run, because they belong to the
 * service object and not to the store.
 */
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
  // The message ID is built from the text's length, so "from the first run" is sent as "m-18". Two
  // texts of equal length would share an ID; use different lengths within one world.
  const ws = new WebSocket(service.wsUrl);
  await new Promise((r) => ws.once('open', r));
  const frames: { id?: number; code: number }[] = [];
  ws.on('message', (raw) => frames.push(JSON.parse(raw.toString()) as { id?: number; code: number }));
  // Waits for the frame that carries the same id and expects code 0. Frames without that id, such
  // as pushes, are passed over. Since each call is awaited, the message is sent only after the
  // login was accepted.
  const ask = async (id: number, method: string, params: unknown) => {
    ws.send(JSON.stringify({ id, method, params }));
    await expect.poll(() => frames.find((f) => f.id === id)?.code).toBe(0);
  };
  await ask(1, 'login', { userID: from, userSig: service.issueUserSig(from), sdkAppID: service.sdkAppID });
  await ask(2, 'sendMessage', { message: { ID: `m-${text.length}`, to, conversationType: TYPES.CONV_C2C, type: TYPES.MSG_TEXT, payload: { text } }, options: {} });
  ws.close();
}

describe('the world lasts between runs', () => {
  // Each entry makes a function that yields the store for one run. The memory variant returns the
  // same object both times, as its content lives nowhere else; the SQLite variant opens the same
  // file again, so there the data really has to come from disk.
  it.each([
    ['in memory', () => { const s = createMemoryWorldStore(); return () => s; }],
    ['in SQLite', () => { const f = tempFile(); return () => openSqliteWorldStore(f); }],
  ])('%s: messages, groups, friends, files, signatures and tokens come back; the seed is not applied again', async (_name, makeStore) => {
    const storeOf = makeStore();
    const first = await start(storeOf());
    await sendOverSocket(first.service, '100101', '100102', 'from the first run');
    first.service.im.call('100104', 'createGroup', { type: TYPES.GRP_WORK, name: 'Lasting', groupID: '@GRP#LAST01', memberList: [{ userID: '100101' }] });
    first.service.im.call('100101', 'deleteFriend', { userIDList: ['100103'], type: 'Delete_Type_Both' });
    const file = first.service.objects.put(Buffer.from('bytes of a file'), { name: 'a.txt', contentType: 'text/plain', ownerID: '100101' });
    // Tokens and the signature are issued before the close and used only after the restart, so
    // they work there only if the second run still accepts what the first one issued.
    const tokens = first.account.issueTokens('100102');
    const userSig = first.service.issueUserSig('100101');
    await first.service.close();

    const second = await start(storeOf());
    expect(second.service.restored).toBe(true);
    const thread = second.service.im.threadMessages('100102', '100101');
    // The thread is read from the other member's side: three seeded messages and the new one. A
    // second seeding would show up here as repeated messages.
    expect(thread.map((m) => (m.payload as { text?: string }).text)).toEqual(['Hi Bob, are we still on for Friday?', 'Yes! 7 pm at the usual place.', 'Great, see you then.', 'from the first run']);
    expect(second.service.im.call('100101', 'getGroupProfile', { groupID: '@GRP#LAST01' })).toMatchObject({ group: { name: 'Lasting', ownerID: '100104' } });
    expect(second.service.im.call('100101', 'checkFriend', { userIDList: ['100103', '100102'], type: 'CheckResult_Type_Both' })).toMatchObject({
      successUserIDList: [{ userID: '100103', relation: 'CheckResult_Type_NoRelation' }, { userID: '100102', relation: 'CheckResult_Type_BothWay' }],
    });
    // A message sent after the restart continues the thread's sequence.
    second.service.im.call('100102', 'sendMessage', { message: { ID: 'm-after', to: '100101', conversationType: TYPES.CONV_C2C, type: TYPES.MSG_TEXT, payload: { text: 'after' } }, options: {} });
    // Four messages were restored, so the new one must get sequence 5; a counter starting over
    // would give a number already taken.
    expect(second.service.im.threadMessages('100101', '100102').map((m) => m.sequence)).toEqual([1, 2, 3, 4, 5]);
    // The stored address names the first run's port, so its origin is swapped for the current one
    // and only the path is tested.
    expect(await (await fetch(file.url.replace(/^http:\/\/[^/]+/, second.service.url))).text()).toBe('bytes of a file');
    expect(second.service.im.login({ id: 's', userID: '100101', push: () => undefined, drop: () => undefined }, { userSig, sdkAppID: second.service.sdkAppID })).toMatchObject({ userID: '100101' });
    const who = await fetch(`${second.service.url}/user/ban_record`, { method: 'POST', headers: headers(tokens.chatToken), body: '{}' });
    expect(((await who.json()) as { errCode: number }).errCode).toBe(0);
  });

  it('writes each change as it happens, not only at close', async () => {
    const file = tempFile();
    const { service } = await start(openSqliteWorldStore(file));
    // A second connection to the same file, opened while the service is running. Whatever it finds
    // was written before any close.
    const reader = openSqliteWorldStore(file);
    try {
      await sendOverSocket(service, '100102', '100103', 'written at once');
      // The write may land shortly after the socket's answer, hence the polling. The empty default
      // covers a part that is not stored yet.
      await expect.poll(() => reader.readParts().get('im.threads') ?? '', { timeout: 3000 }).toContain('written at once');
      const sig = service.issueUserSig('100102');
      const up = await fetch(`${service.url}/objects/`, { method: 'POST', headers: { authorization: `Bearer ${sig}`, 'x-user-id': '100102', 'x-file-name': 'n.txt' }, body: 'uploaded' });
      const { data } = (await up.json()) as { data: { key: string } };
      // No polling here: the uploaded bytes must be in the store by the time the upload is
      // answered.
      expect(reader.readObjects().find((o) => o.key === data.key)?.body.toString()).toBe('uploaded');
    } finally {
      reader.close();
    }
  });

  it('points its own links at the port of the current run', async () => {
    const file = tempFile();
    const first = await start(openSqliteWorldStore(file));
    const before = first.service.im.profile('100102')!.avatar;
    expect(before.startsWith(`${first.service.url}/objects/`)).toBe(true);
    // A near miss for the link rewriting: with port 40123 this address has 401230. Replacing the
    // service's address as a bare prefix would damage it, so the rewriting must notice where the
    // port ends.
    const foreign = `${first.service.url}0/elsewhere`;
    await sendOverSocket(first.service, '100101', '100102', `mine ${before}, not ${foreign}`);
    await first.service.close();

    const second = await start(openSqliteWorldStore(file));
    // With equal ports the old links would work unchanged and the checks below would prove
    // nothing.
    expect(second.service.port).not.toBe(first.service.port);
    const avatar = second.service.im.profile('100102')!.avatar;
    expect(avatar).toBe(before.replace(first.service.url, second.service.url));
    expect((await fetch(avatar)).status).toBe(200);
    const last = second.service.im.threadMessages('100101', '100102').at(-1)!.payload as { text: string };
    expect(last.text).toBe(`mine ${avatar}, not ${foreign}`);
  });

  it('seeds avatars as PNG pictures that decode', async () => {
    const { service } = await start(createMemoryWorldStore());
    const avatar = service.im.profile('100101')!.avatar;
    const res = await fetch(avatar);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await sharp(Buffer.from(await res.arrayBuffer())).metadata()).toMatchObject({ format: 'png', width: 64, height: 64 });
  });
});

describe('a world stored by an earlier version', () => {
  // The seed as it was when the main accounts had the IDs u_alice, u_bob, u_carol and u_dave.
  const OLD = { '100101': 'u_alice', '100102': 'u_bob', '100103': 'u_carol', '100104': 'u_dave' } as Record<string, string>;
  // Only strings that consist entirely of one of the four IDs are replaced, whether they are
  // object keys or values: "100101" becomes "u_alice", while an ID inside a longer text stays as
  // it is.
  const oldSeed = JSON.parse(JSON.stringify(DEFAULT_SEED).replace(/"(10010[1-4])"/g, (_, id: string) => JSON.stringify(OLD[id]))) as SeedWorld;

  it('with the old account IDs is reset and seeded again, saying so once; the new world is kept at the next start', async () => {
    const file = tempFile();
    const older = await createLocalService({ store: openSqliteWorldStore(file), seed: oldSeed });
    open.push(older);
    await sendOverSocket(older, 'u_alice', 'u_bob', 'from the old world');
    const oldFile = older.objects.put(Buffer.from('old bytes'), { name: 'a.txt', contentType: 'text/plain', ownerID: 'u_alice' });
    await older.close();

    // Catches the notice and keeps it out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const second = await start(openSqliteWorldStore(file));
      expect(second.service.restored).toBe(false);
      // Comparing the whole list, not searching it, also proves that the notice came exactly once
      // and nothing else was logged through this method.
      expect(log.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/^\[local-service\] the stored world used the old account IDs \(u_alice, u_bob, u_carol, u_dave\): it was reset/)]);
      expect(second.service.im.profile('u_alice')).toBeUndefined();
      expect(second.service.im.profile('100101')).toMatchObject({ nick: 'Alice' });
      expect(second.service.im.threadMessages('100101', '100102').map((m) => (m.payload as { text?: string }).text)).toEqual(['Hi Bob, are we still on for Friday?', 'Yes! 7 pm at the usual place.', 'Great, see you then.']);
      // The reset covers stored files as well as accounts and messages, so the old file's path
      // finds nothing.
      expect((await fetch(oldFile.url.replace(/^http:\/\/[^/]+/, second.service.url))).status).toBe(404);
      await second.service.close();

      // Forgets the notice of the second start, so the check below sees only what the third one
      // logs.
      log.mockClear();
      const third = await start(openSqliteWorldStore(file));
      expect(third.service.restored).toBe(true);
      expect(log).not.toHaveBeenCalled();
      expect(third.service.im.profile('100101')).toMatchObject({ nick: 'Alice' });
    } finally {
      log.mockRestore();
    }
  });
});
