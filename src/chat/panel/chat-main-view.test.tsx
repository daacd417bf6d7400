/*
 * Tests the chat panel as a whole: how its parts stack, which footer a conversation gets, and how
 * late or odd replies about meetings and mutes are handled, plus roomIDOf on its own. The stores
 * are filled through fixture helpers, while the remote look-ups are replaced by deferred promises
 * kept per group ID. A test therefore opens a conversation, mirrors the group setting, and settles
 * the replies through one helper at the moment it chooses. The clock is fixed, so mute times can
 * be compared exactly.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Chat } from '../../../platform/im/index';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { GroupStore } from '../../groups/index';
import { startI18n } from '../../i18n/main-i18n';
import { contactListStore } from '../../session/contact-list-store';
import { useProfileCacheStore } from '../../session/profile-cache';
import { ChatMainView } from './chat-main-view';
import { resetPanelDeps, setPanelDeps } from './panel-deps';
import { roomIDOf } from './panel-state';
import { c2cConversation, deferred, groupConversation, mirrorGroupSetting, openConversation, resetPanelStores, SELF, type Deferred } from './testing/panel-fixture';

// The notice and pinned bars belong to their own modules; here only what the panel hands them counts.
vi.mock('./notice-bar/index', () => ({
  // Writes the received props into data attributes, so the tests can read what the panel passed
  // down. String() keeps false and undefined apart as text.
  GroupNoticeBar: (p: { roomID: string; groupID: string; showMeeting?: boolean }) => <div data-testid="notice-bar" data-room={p.roomID} data-group={p.groupID} data-show={String(p.showMeeting)} />,
}));
vi.mock('./pinned/index', () => ({
  PinnedMessageBar: (p: { isAdmin?: boolean }) => <div data-testid="pinned-bar" data-admin={String(p.isAdmin)} />,
}));
// Only useUserPicker is replaced; the module's other exports stay real for whatever else imports
// them. The header calls this hook on every render.
vi.mock('../../components/user-picker/index', async (original) => ({
  ...(await original<object>()),
  useUserPicker: () => ({ openUserPicker: vi.fn(), openMemberPicker: vi.fn() }),
}));

const FAMILY = '@GRP#2PRIVATE01';
const WORK = '@GRP#2WORK01';
const NOW_MS = 1_700_000_000_000;
/**
 * Mute times are in seconds while the clock is in milliseconds: 1,700,000,000,000 / 1000 gives
 * 1,700,000,000.
 */
const NOW_S = NOW_MS / 1000;

type MemberProfileAnswer = Awaited<ReturnType<Chat['getGroupMemberProfile']>>;
const memberAnswer = (muteUntil: number) => ({ code: 0, data: { memberList: [{ userID: SELF, muteUntil }] } }) as unknown as MemberProfileAnswer;

let meetingAnswers: Map<string, Deferred<unknown>>;
let muteAnswers: Map<string, Deferred<MemberProfileAnswer>>;
/**
 * Looks up meetingAnswers at call time, which lets beforeEach swap in a fresh map without
 * rebuilding the mock.
 */
const meetingQuery = vi.fn((_path: string, input: { group_id: string }) => answerFor(meetingAnswers, input.group_id).promise);
const memberProfile = vi.fn((params: { groupID: string; userIDList: string[] }) => answerFor(muteAnswers, params.groupID).promise);
const enterGroup = vi.fn(async () => undefined);

/**
 * Returns the one deferred of a group, creating it on first use by either side. A reply may thus
 * come before the request: the request then receives a promise that is already settled.
 */
function answerFor<T>(answers: Map<string, Deferred<T>>, groupID: string): Deferred<T> {
  let d = answers.get(groupID);
  if (!d) answers.set(groupID, (d = deferred<T>()));
  return d;
}

/** Settles the pending replies of a group and lets React apply them. */
async function reply(groupID: string, room: unknown, muteUntil: number | Error): Promise<void> {
  await act(async () => {
    answerFor(meetingAnswers, groupID).resolve(room);
    const mute = answerFor(muteAnswers, groupID);
    // An Error stands for a failed look-up and rejects; a number becomes the muteUntil of the own
    // member entry.
    if (muteUntil instanceof Error) mute.reject(muteUntil);
    else mute.resolve(memberAnswer(muteUntil));
    // Yields once inside act, giving promise callbacks a turn so that their state updates are
    // applied before the assertions.
    await Promise.resolve();
  });
}

/**
 * Gives 'none' when no footer element exists, which lets a test tell a missing footer from the
 * three kinds.
 */
const footerKind = () => document.querySelector('.chat-main__footer')?.getAttribute('data-footer') ?? 'none';
const noticeRoom = () => screen.getByTestId('notice-bar').getAttribute('data-room');

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
});

// Fresh maps for each test matter because a deferred settles once: a leftover one would answer the
// next test's request with the old reply.
beforeEach(() => {
  resetPanelStores();
  meetingAnswers = new Map();
  muteAnswers = new Map();
  setPanelDeps({
    now: () => NOW_MS,
    rpc: () => rpcByPath({ query: meetingQuery as (path: string, ...args: unknown[]) => unknown }),
    chat: () => ({ getGroupMemberProfile: memberProfile as unknown as Chat['getGroupMemberProfile'] }),
  });
  GroupStore.setState({ onEnterConversation: enterGroup });
  useProfileCacheStore.setState({ ensureProfileCustomFields: vi.fn(async () => undefined) });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Unmounts before the dependencies are put back, so no mounted panel sees the change. The
// mockClear calls empty the call records, on which the exact counts below rely.
afterEach(() => {
  cleanup();
  resetPanelDeps();
  vi.restoreAllMocks();
  meetingQuery.mockClear();
  memberProfile.mockClear();
  enterGroup.mockClear();
});

describe('ChatMainView', () => {
  it('stacks header, notice bar, pinned bar, list column and footer; the notice bar only in groups', async () => {
    render(<ChatMainView />);
    openConversation(groupConversation(WORK, { name: 'Project Team' }));
    mirrorGroupSetting(WORK, 'Owner');
    const column = screen.getByTestId('chat-main-view');
    // The pinned bar stands in its own slot.
    const order = () => [...column.children].map((el) => (el.className === 'chat-main__pinned' ? el.firstElementChild! : el)).map((el) => el.getAttribute('data-testid') || el.className);
    expect(order()).toEqual(['chat-header', 'chat-main__notice', 'pinned-bar', 'chat-main__list', 'chat-main__footer']);
    expect(screen.getByTestId('chat-main-view').querySelector('[data-testid="notice-bar"]')!.getAttribute('data-group')).toBe(WORK);

    openConversation(c2cConversation('u_bob', { nick: 'Bob' }));
    expect(order()).toEqual(['chat-header', 'pinned-bar', 'chat-main__list', 'chat-main__footer']);
  });

  it('chooses the footer from the group standing, the own mute time and the blacklist', async () => {
    render(<ChatMainView />);
    // A member under the group profile's mute-all.
    openConversation(groupConversation(FAMILY, { name: 'Family', muteAllMembers: true }));
    mirrorGroupSetting(FAMILY, 'Member');
    // A muteUntil of 0 rules out an own mute, so the text can only come from mute-all.
    await reply(FAMILY, { data: { roomID: '' } }, 0);
    expect(screen.getByTestId('muted-footer').textContent).toBe("Admin enabled 'Mute All'");

    // The owner keeps the composer under mute-all; so does an admin.
    openConversation(groupConversation(WORK, { name: 'Project Team', muteAllMembers: true }));
    mirrorGroupSetting(WORK, 'Owner');
    expect(footerKind()).toBe('composer');
    mirrorGroupSetting(WORK, 'Admin', { isMuteAllMembers: true });
    expect(footerKind()).toBe('composer');
    expect(screen.getByTestId('pinned-bar').getAttribute('data-admin')).toBe('true');
    mirrorGroupSetting(WORK, 'Member', { isMuteAllMembers: true });
    expect(screen.getByTestId('muted-footer').textContent).toBe("Admin enabled 'Mute All'");

    // A blacklisted peer gets the blocked bar; a system account no footer at all.
    act(() => contactListStore.setState({ blackList: [{ userID: 'u_bob' }] }));
    openConversation(c2cConversation('u_bob', { nick: 'Bob' }));
    expect(footerKind()).toBe('blocked');
    openConversation(c2cConversation('FriendAssistant'));
    expect(footerKind()).toBe('none');
  });

  it('mutes by the own member entry only while its time lies ahead, and not after a failed look-up', async () => {
    render(<ChatMainView />);
    openConversation(groupConversation(FAMILY));
    mirrorGroupSetting(FAMILY, 'Member');
    expect(memberProfile).toHaveBeenCalledWith({ groupID: FAMILY, userIDList: [SELF] });
    // 1,700,003,600 lies an hour ahead of the fixed clock, so the mute holds. The 1,699,999,999
    // used further down is one second gone and no longer counts.
    await reply(FAMILY, null, NOW_S + 3600);
    expect(screen.getByTestId('muted-footer').textContent).toBe('You have been muted and cannot send messages.');

    openConversation(groupConversation(WORK));
    mirrorGroupSetting(WORK, 'Member');
    await reply(WORK, null, NOW_S - 1);
    expect(footerKind()).toBe('composer');

    openConversation(groupConversation('@GRP#x'));
    mirrorGroupSetting('@GRP#x', 'Member');
    await reply('@GRP#x', null, new Error('10010'));
    expect(footerKind()).toBe('composer');
  });

  it('takes the own role from the group cache while the settings store still holds the last group', async () => {
    GroupStore.setState({ groups: { [WORK]: { profile: { selfInfo: { userID: SELF, role: 'Owner' } } } as never } });
    // The settings store is left on the other group with the role Member. Were that role used,
    // mute-all would bring the muted footer; the cached Owner gives the composer instead.
    mirrorGroupSetting(FAMILY, 'Member');
    render(<ChatMainView />);
    openConversation(groupConversation(WORK, { muteAllMembers: true }));
    expect(footerKind()).toBe('composer');
    // An owner is exempt from mutes here, so the own member entry is not even requested.
    expect(memberProfile).not.toHaveBeenCalled();
  });

  it('drops a meeting or mute reply that arrives after another conversation was opened', async () => {
    render(<ChatMainView />);
    openConversation(groupConversation(FAMILY));
    mirrorGroupSetting(FAMILY, 'Member');
    openConversation(groupConversation(WORK));
    mirrorGroupSetting(WORK, 'Member');
    // Family's answers come late: a running room and a mute of the member.
    await reply(FAMILY, { data: { roomID: '123456' } }, NOW_S + 3600);
    expect(noticeRoom()).toBe('');
    expect(screen.getByTestId('notice-bar').getAttribute('data-show')).toBe('false');
    // Family's mute would be in force at the fixed time, so the composer shows that its reply was
    // not applied to Project Team.
    expect(footerKind()).toBe('composer');

    await reply(WORK, { data: { roomID: '654321' } }, 0);
    expect(noticeRoom()).toBe('654321');
    expect(screen.getByTestId('notice-bar').getAttribute('data-show')).toBe('true');

    // Back to Family: a fresh request, and the room of Project Team is gone at once.
    meetingAnswers.delete(FAMILY);
    // Both deferreds are already settled; left in the maps, answerFor would hand them to the new
    // requests, and the old room 123456 would come back at once.
    muteAnswers.delete(FAMILY);
    openConversation(groupConversation(FAMILY));
    mirrorGroupSetting(FAMILY, 'Member');
    expect(noticeRoom()).toBe('');
    await reply(FAMILY, { data: { roomID: '111222' } }, 0);
    expect(noticeRoom()).toBe('111222');
  });

  it('asks for the running meeting of groups only, and enters each newly opened group once', async () => {
    render(<ChatMainView />);
    openConversation(c2cConversation('u_bob'));
    openConversation(groupConversation(WORK));
    // Same ID, new object: neither the meeting request nor the group load may run again.
    openConversation(groupConversation(WORK, { name: 'renamed' }));
    await waitFor(() => expect(meetingQuery).toHaveBeenCalledTimes(1));
    expect(meetingQuery).toHaveBeenCalledWith('api.checkMeetingRecord', { group_id: WORK });
    expect(enterGroup.mock.calls).toEqual([[WORK]]);
    openConversation(groupConversation(FAMILY));
    expect(enterGroup.mock.calls).toEqual([[WORK], [FAMILY]]);
  });
});

describe('roomIDOf', () => {
  // Each row holds a name, an answer and the expected room. The room may sit in data.roomID or be
  // data itself, and the rows without a usable room number expect an empty string rather than an
  // error. Surrounding blanks go, inner hyphens stay: ' 123-456 ' gives '123-456'.
  it.each<[string, unknown, string]>([
    ['the room of the answer', { errCode: 0, data: { roomID: '123456' } }, '123456'],
    ['a grouped room number, trimmed', { data: { roomID: ' 123-456 ' } }, '123-456'],
    ['a bare room number as data', { data: '987654' }, '987654'],
    ['a numeric room', { data: { roomID: 123456 } }, '123456'],
    ['an empty room', { data: { roomID: '' } }, ''],
    ['no data', { errCode: 0 }, ''],
    ['no answer', undefined, ''],
    ['null data', { data: null }, ''],
    ['a room ID that is not a number', { data: { roomID: 'javascript:alert(1)' } }, ''],
    ['markup', { data: { roomID: '<img src=x onerror=alert(1)>' } }, ''],
    ['a URL', { data: { roomID: 'https://evil.example/room/1' } }, ''],
    ['an object as the room', { data: { roomID: { id: '1' } } }, ''],
    ['a list', { data: ['123456'] }, ''],
    ['true', { data: { roomID: true } }, ''],
    ['zero', { data: { roomID: 0 } }, ''],
    ['a fraction', { data: { roomID: 12.5 } }, ''],
    ['a text far too long', { data: { roomID: '1'.repeat(33) } }, ''],
  ])('%s', (_name, answer, expected) => {
    expect(roomIDOf(answer)).toBe(expected);
  });

  // Follows such an answer through the panel: an empty room also turns showMeeting off, since the
  // view derives it from the room.
  it('hands the notice bar no room for an answer that is not a room ID', async () => {
    render(<ChatMainView />);
    openConversation(groupConversation(WORK));
    mirrorGroupSetting(WORK, 'Owner');
    await reply(WORK, { data: { roomID: '<b>room</b>' } }, 0);
    expect(noticeRoom()).toBe('');
    expect(screen.getByTestId('notice-bar').getAttribute('data-show')).toBe('false');
  });
});
