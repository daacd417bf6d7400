/*
 * Runs invitations between signed-in clients against a local service, with the service's timers
 * replaced by a list the tests control. `beforeEach` hands the service a `schedule` that only
 * records callbacks, and `advance` runs those that have come due. Events still arrive
 * asynchronously, so tests start their collectors first, act, and then poll with `until` before
 * checking. The service, the timer list and the clock are renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from '../local-service/index.js';
import { EVENT, TYPES } from './constants.js';
import { ERROR_CODE } from './errors.js';
import type { Message } from './message.js';
import { chatPool, collect, startService, until } from './testing/chat-harness.js';

// Signalling invitations between real clients; time-outs run on a manual scheduler.

const A = '100101';
const B = '100102';
const C = '100103';
const WORK = '@GRP#2WORK01';

interface Invitation {
  inviteID: string;
  inviter: string;
  invitee: string;
  groupID: string;
  inviteeList: string[];
  data: string;
  actionType: number;
}

let service: LocalService;
/**
 * Entries stay in the list after they run or are cancelled, with `cancelled` set in both cases, so
 * an empty list means nothing was ever scheduled.
 */
let timers: { at: number; run: () => void; cancelled: boolean }[];
let elapsed: number;
/**
 * Takes a function because `service` is still unassigned at this point; the pool asks for it at
 * each `open`.
 */
const pool = chatPool(() => service);
const open = pool.open;

function advance(ms: number): void {
  elapsed += ms;
  // `filter` finishes before the first callback runs, so a timer added by a callback waits for the
  // next `advance`. Callbacks run in the order they were scheduled, not by due time.
  for (const t of timers.filter((t) => !t.cancelled && t.at <= elapsed)) {
    // Set before the call so that a later `advance` cannot run the same entry again.
    t.cancelled = true;
    t.run();
  }
}

beforeEach(async () => {
  timers = [];
  elapsed = 0;
  service = await startService({
    schedule: (delayMs, run) => {
      // Due time is absolute on the manual clock: a delay of 30,000 asked for at 5,000 is due at
      // 35,000.
      const t = { at: elapsed + delayMs, run, cancelled: false };
      timers.push(t);
      return () => (t.cancelled = true);
    },
  });
});

afterEach(async () => {
  // Clients are destroyed while the service is still up, and only then does it close.
  await pool.closeAll();
  await service.close();
});

describe('signalling', () => {
  it('reaches every invitee; an accept reaches the inviter; the rest time out on both sides after `timeout`', async () => {
    const [a, b, c] = [await open(A), await open(B), await open(C)];
    // Collectors hold only what is emitted after they are attached, so they come before the
    // invitation.
    const invitedB = collect<Invitation>(b, EVENT.NEW_INVITATION_RECEIVED);
    const invitedC = collect<Invitation>(c, EVENT.NEW_INVITATION_RECEIVED);
    const accepted = collect<Invitation>(a, EVENT.INVITEE_ACCEPTED);
    const timedOutA = collect<Invitation>(a, EVENT.INVITATION_TIMEOUT);
    const timedOutC = collect<Invitation>(c, EVENT.INVITATION_TIMEOUT);
    const data = JSON.stringify({ businessID: 'av_call', call_type: 2, room_id: 42 });

    const { inviteID } = (await a.inviteInGroup({ groupID: WORK, inviteeList: [B, C], data, timeout: 30 })).data;
    await until(() => invitedB.length === 1 && invitedC.length === 1, 'invitation at both invitees');
    expect(invitedB[0]).toMatchObject({ inviteID, inviter: A, groupID: WORK, inviteeList: [B, C], data, actionType: TYPES.SIGNAL_INVITE });

    await b.accept({ inviteID, data: '{"ok":1}' });
    await until(() => accepted.length === 1, 'accept at the inviter');
    expect(accepted[0]).toMatchObject({ inviteID, invitee: B, actionType: TYPES.SIGNAL_ACCEPT });
    // B has already answered, and A on the next line is the inviter, not an invitee; both get the
    // same error code.
    await expect(b.accept({ inviteID })).rejects.toMatchObject({ code: ERROR_CODE.SIGNAL_INVALID });
    await expect(a.accept({ inviteID })).rejects.toMatchObject({ code: ERROR_CODE.SIGNAL_INVALID });

    // No real waiting is involved: the two steps bring the clock to 29,999 and then 30,000 ms, the
    // `timeout` of 30 being in seconds.
    advance(29_999);
    expect(timedOutA).toEqual([]);
    advance(1);
    await until(() => timedOutA.length === 1 && timedOutC.length === 1, 'time-out on both sides');
    // B accepted, so C is the one invitee left to time out, and a late reject from C is refused.
    expect(timedOutA[0]).toMatchObject({ inviteID, invitee: C, actionType: TYPES.SIGNAL_TIMEOUT });
    await expect(c.reject({ inviteID })).rejects.toMatchObject({ code: ERROR_CODE.SIGNAL_INVALID });

    // Each action is a record in the group's history that reads back as signalling.
    const history = (await c.getMessageList({ conversationID: `GROUP${WORK}`, count: 10 })).data.messageList.filter((m) => m.getSignalingInfo());
    // The comparison is exact, so the refused answers left no record. The time-out is recorded as
    // from C, although C sent nothing.
    expect(history.map((m) => [m.getSignalingInfo()?.actionType, m.from])).toEqual([
      [TYPES.SIGNAL_INVITE, A],
      [TYPES.SIGNAL_ACCEPT, B],
      [TYPES.SIGNAL_TIMEOUT, C],
    ]);
    // `businessID` 1 marks the outer record; the caller's own "av_call" stays inside the `data`
    // string.
    expect(c.getSignalingInfo(history[0])).toMatchObject({ inviteID, businessID: 1, inviter: A, inviteeList: [B, C], timeout: 30 });
  });

  it('cancels, rejects, and keeps meeting invitations out of the history', async () => {
    const [a, b] = [await open(A), await open(B)];
    const invited = collect<Invitation>(b, EVENT.NEW_INVITATION_RECEIVED);
    const cancelled = collect<Invitation>(b, EVENT.INVITATION_CANCELLED);
    const rejected = collect<Invitation>(a, EVENT.INVITEE_REJECTED);
    const received = collect<Message>(b, EVENT.MESSAGE_RECEIVED);

    const call = (await a.invite({ userID: B, data: '{"businessID":"rtc_call"}', timeout: 0 })).data.inviteID;
    await expect(b.cancel({ inviteID: call })).rejects.toMatchObject({ code: ERROR_CODE.SIGNAL_INVALID });
    await a.cancel({ inviteID: call });
    await until(() => cancelled.length === 1, 'cancel at B');
    // The list keeps cancelled entries too, so this shows that a `timeout` of 0 schedules no timer
    // at all, not merely that cancelling removed one.
    expect(timers).toEqual([]);

    // Either of the two exclude fields is enough for `excludedFromHistory`: the number 1 in the
    // first or `true` in the second.
    const meeting = JSON.stringify({ type: 'meeting_invite', roomId: '123456', inviteId: B, excludeOriginalSignalingFromHistoryMessage: 1, excludeFromHistoryMessage: true });
    const meetingID = (await a.invite({ userID: B, data: meeting, timeout: 0 })).data.inviteID;
    // Searched by ID because `invited` also collects the earlier call invitation.
    await until(() => invited.some((i) => i.inviteID === meetingID), 'meeting invitation at B');
    expect(JSON.parse(invited.at(-1)!.data)).toMatchObject({ type: 'meeting_invite', roomId: '123456' });
    await b.reject({ inviteID: meetingID });
    await until(() => rejected.length === 1, 'reject at A');

    const signals = received.map((m) => m.getSignalingInfo()).filter((s) => !!s);
    // The meeting's invitation and reject were both delivered as events, yet only the call's two
    // records came as messages. B's refused cancel adds none either.
    expect(signals.map((s) => [s.inviteID, s.actionType])).toEqual([
      [call, TYPES.SIGNAL_INVITE],
      [call, TYPES.SIGNAL_CANCEL],
    ]);
  });
});
