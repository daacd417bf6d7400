/*
 * Drives the two member-picking flows with a fake picker, and checks what the picker is asked for
 * and what is done with its answer. A pick either reaches the confirm callback as conversation IDs
 * or becomes the attendee list of a new conference. Cancelled, empty and failed picks must end
 * quietly without either. The i18n module is started for real, so the expected titles are the
 * English texts.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenUserPicker, PickerResult } from '../../components/user-picker/index';
import { cancelledPickerResult } from '../../components/user-picker/picker-options';
import { startI18n } from '../../i18n/main-i18n';
import { attendeeIDs, openGroupMeeting, selectGroupMembers } from './member-selection';
import * as slots from './panel-slots';

const GROUP = '@GRP#2WORK01';
/**
 * Builds a picker answer from just the fields the code reads; the double cast covers the rest of
 * the type.
 */
const picked = (...entries: { userID?: string; conversationID: string }[]) => entries as unknown as PickerResult;
const cancelled = cancelledPickerResult();

beforeAll(async () => {
  // The language is fixed because titles and room names are compared as English strings.
  await startI18n({ browserLanguage: 'en-US' });
});

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Restoring has to come before the new spy, otherwise it would remove that spy again. It also
  // takes off the conference spy of the previous test.
  vi.restoreAllMocks();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('selectGroupMembers', () => {
  it('opens the group-member picker with the given title and admin filter and confirms the conversation IDs', async () => {
    // The second entry has no userID, which shows that confirm gets the conversationID of an entry
    // and does not need a user ID.
    const picker = vi.fn<OpenUserPicker>(async () => picked({ userID: 'u_bob', conversationID: 'C2Cu_bob' }, { conversationID: 'C2Cu_carol' }));
    const confirm = vi.fn();
    await selectGroupMembers(picker, GROUP, { confirm, isFilterAdmin: true, title: 'Pick' });
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ preset: 'groupMembers', groupID: GROUP, title: 'Pick', isFilterAdmin: true }));
    expect(confirm).toHaveBeenCalledWith(['C2Cu_bob', 'C2Cu_carol']);
  });

  it('takes a bare confirm function with the default title and no admin filter', async () => {
    const picker = vi.fn<OpenUserPicker>(async () => picked({ conversationID: 'C2Cu_bob' }));
    const confirm = vi.fn();
    await selectGroupMembers(picker, GROUP, confirm);
    // A bare function carries no options, so the title falls back to the translated default and
    // the filter is off.
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ title: 'Select Member', isFilterAdmin: false }));
    expect(confirm).toHaveBeenCalledWith(['C2Cu_bob']);
  });

  // The last column is the picker's answer; the first row has a usable one, so only the missing
  // group ID can stop it.
  it.each<[string, string, unknown, () => Promise<PickerResult>]>([
    ['without a group ID', '', vi.fn(), async () => picked({ conversationID: 'C2Cu_bob' })],
    ['on a cancelled pick', GROUP, vi.fn(), async () => cancelled],
    ['on an empty pick', GROUP, vi.fn(), async () => picked()],
    ['on a picker failure', GROUP, vi.fn(), async () => Promise.reject(new Error('closed'))],
  ])('does nothing %s', async (name, groupID, confirm, answer) => {
    const picker = vi.fn<OpenUserPicker>(answer);
    // The promise must resolve even when the picker rejects, as the failure is caught inside.
    await expect(selectGroupMembers(picker, groupID, confirm)).resolves.toBeUndefined();
    expect(confirm).not.toHaveBeenCalled();
    // Only the failing picker is worth a log line; a cancel or an empty pick is not a fault.
    expect(warn).toHaveBeenCalledTimes(name === 'on a picker failure' ? 1 : 0);
    if (!groupID) expect(picker).not.toHaveBeenCalled();
  });

  it('ignores a payload without a confirm function', async () => {
    const picker = vi.fn<OpenUserPicker>();
    // An object without confirm and a null payload are both refused before any picker opens.
    await selectGroupMembers(picker, GROUP, { title: 'x' });
    await selectGroupMembers(picker, GROUP, null);
    expect(picker).not.toHaveBeenCalled();
  });
});

describe('openGroupMeeting', () => {
  it('invites the picked members to a room named after the trimmed group name', async () => {
    const create = vi.spyOn(slots, 'createConferenceFromChat');
    // The third entry consists of the bare prefix; once that is stripped nothing remains, so three
    // picks give two attendees.
    const picker = vi.fn<OpenUserPicker>(async () => picked({ userID: 'u_bob', conversationID: 'C2Cu_bob' }, { conversationID: 'C2Cu_carol' }, { userID: '', conversationID: 'C2C' }));
    await openGroupMeeting(picker, { groupID: GROUP, name: '  Project Team ' });
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ preset: 'groupMembers', groupID: GROUP, title: 'Invite Members', skipRoleFilter: true }));
    expect(create).toHaveBeenCalledWith({ groupTitle: 'Project Team', roomName: "Project Team's Room", attendeeUserIds: ['u_bob', 'u_carol'], groupID: GROUP });
  });

  it('names the room after the group ID when the name is blank, and starts nothing on a cancel', async () => {
    const create = vi.spyOn(slots, 'createConferenceFromChat');
    await openGroupMeeting(vi.fn<OpenUserPicker>(async () => cancelled), { groupID: GROUP, name: 'x' });
    expect(create).not.toHaveBeenCalled();
    // Three spaces trim to nothing, which makes the group ID stand in for the name in both the
    // title and the room name.
    await openGroupMeeting(vi.fn<OpenUserPicker>(async () => picked({ conversationID: 'C2Cu_bob' })), { groupID: GROUP, name: '   ' });
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ groupTitle: GROUP, roomName: `${GROUP}'s Room` }));
  });

  it('drops empty IDs and strips only a leading C2C', () => {
    // A userID loses its prefix too, so "C2Cx" becomes "x", while "xC2C" stays whole because the
    // pattern is anchored at the start.
    expect(attendeeIDs(picked({ userID: 'C2Cx', conversationID: '' }, { conversationID: 'xC2C' }, { conversationID: '' }))).toEqual(['x', 'xC2C']);
  });
});
