/*
 * Sends delete-for-everyone signals from several IM clients to one signed-in page, in a one-to-one
 * chat and then in a group. Results are read in two places: the page's local SQLite archive and
 * the service's copy for the same user. Messages must reach the archive before a signal names
 * them, otherwise their absence later would prove nothing. A signal that should have no effect is
 * followed by an ordinary message from the same client, and the checks run once that message is
 * archived.
 */
import path from 'node:path';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import { TYPES, type Chat, type ConversationType } from '../platform/im/index.js';
import { launchApp, type RunningApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// Delete for everyone as the signed-in page receives it: a signal deletes a message only when
// its real sender sent that message or, in a group, is the group's owner or an admin.

const A = '100101';
const B = '100102';
const C = '100103';
/**
 * The test does not create this group, so the service has to start with it, with Bob and Carol as
 * members and Alice allowed to appoint admins.
 */
const HIKERS = '@GRP#1PUBLIC01';

function archivedIDs(appDataDir: string): string[] {
  const file = path.join(appDataDir, 'Orvane', 'users', A, 'chat-local.sqlite');
  // A file that does not exist yet, or a query that throws, gives an empty list, so a poll simply
  // tries again. For the same reason an empty result proves a deletion only after the ids have
  // been seen here once.
  if (!fs.existsSync(file)) return [];
  // The handle is read-only and lives for one call, so each poll sees the current rows and the
  // test cannot change the app's data.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT id FROM messages WHERE user_id = ?').all(A) as { id: string }[]).map((r) => r.id);
  } catch {
    return [];
  } finally {
    db.close();
  }
}

/** Whether Alice's side still holds the message: her page deletes locally through the service. */
function aliceHolds(app: RunningApp, messageID: string): boolean {
  try {
    // The returned message is dropped; what counts is whether the call throws.
    app.service.service.im.call(A, 'findMessage', { messageID });
    return true;
  } catch {
    return false;
  }
}

async function send(from: Chat, to: string, conversationType: ConversationType, text: string): Promise<string> {
  return (await from.sendMessage(from.createTextMessage({ to, conversationType, payload: { text } }))).data.message.ID;
}

/** The delete-for-everyone signal as clients send it. */
async function signal(from: Chat, to: string, conversationType: ConversationType, ids: string[]): Promise<void> {
  // The instruction travels as a JSON string inside a custom message, and messageId holds an array
  // even for a single message.
  const payload = { data: JSON.stringify({ type: 'deleteFriendMessage', sender: from.getLoginUser(), messageId: ids }), description: '', extension: '' };
  const messageControlInfo = { excludedFromUnreadCount: true, excludedFromLastMessage: true, excludedFromContentModeration: true };
  await from.sendMessage(from.createCustomMessage({ to, conversationType, payload, cloudCustomData: JSON.stringify({ deleteForEveryone: true }) }), { messageControlInfo });
}

test('delete for everyone reaches the archive and the page only from the sender or a group manager', async () => {
  test.setTimeout(150_000);
  const app = await launchApp();
  const peers: Chat[] = [];
  try {
    await signInByQr(app);
    await waitForImSession(app);
    const bob = await loginPeer(app, B);
    const carol = await loginPeer(app, C);
    const aliceElsewhere = await loginPeer(app, A);
    peers.push(bob, carol, aliceElsewhere);
    const archived = () => archivedIDs(app.appDataDir);
    const poll = { timeout: 30_000 };

    // One-to-one: Bob takes back two of his messages; naming Alice's does nothing.
    const [b1, b2, b3] = [await send(bob, A, TYPES.CONV_C2C, 'one'), await send(bob, A, TYPES.CONV_C2C, 'two'), await send(bob, A, TYPES.CONV_C2C, 'three')];
    const a1 = await send(aliceElsewhere, B, TYPES.CONV_C2C, 'from Alice');
    await expect.poll(archived, poll).toEqual(expect.arrayContaining([b1, b2, b3, a1]));

    await signal(bob, A, TYPES.CONV_C2C, [b1, b2]);
    await expect.poll(() => archived().filter((id) => id === b1 || id === b2), poll).toEqual([]);
    await expect.poll(() => [aliceHolds(app, b1), aliceHolds(app, b2)], poll).toEqual([false, false]);

    await signal(bob, A, TYPES.CONV_C2C, [a1]);
    // This message is a marker. Once it is archived, the signal sent before it by the same client
    // is taken as handled, so the next checks do not pass merely because they ran too early.
    const afterward = await send(bob, A, TYPES.CONV_C2C, 'after the signal');
    await expect.poll(archived, poll).toContain(afterward);
    expect(archived()).toEqual(expect.arrayContaining([a1, b3]));
    expect(aliceHolds(app, a1)).toBe(true);

    // "Weekend Hikers": Bob, made an admin by Alice's other client, deletes Carol's message;
    // Carol naming Bob's message deletes nothing.
    const c1 = await send(carol, HIKERS, TYPES.CONV_GROUP, 'Carol on the trail');
    const b4 = await send(bob, HIKERS, TYPES.CONV_GROUP, 'Bob at the station');
    await expect.poll(archived, poll).toEqual(expect.arrayContaining([c1, b4]));
    // The role change is awaited before Bob's signal, since as a plain member he could not delete
    // Carol's message.
    await aliceElsewhere.setGroupMemberRole({ groupID: HIKERS, userID: B, role: TYPES.GRP_MBR_ROLE_ADMIN });

    await signal(bob, HIKERS, TYPES.CONV_GROUP, [c1]);
    await expect.poll(() => archived().includes(c1), poll).toBe(false);
    await expect.poll(() => aliceHolds(app, c1), poll).toBe(false);

    await signal(carol, HIKERS, TYPES.CONV_GROUP, [b4]);
    const marker = await send(carol, HIKERS, TYPES.CONV_GROUP, 'after the group signal');
    await expect.poll(archived, poll).toContain(marker);
    expect(archived()).toContain(b4);
    expect(aliceHolds(app, b4)).toBe(true);
  } finally {
    for (const peer of peers) await peer.destroy();
    await app.quit();
  }
});
