/*
 * Carries out the dialog's two confirm actions, creating a group and inviting into the open one,
 * and works out which contacts start out picked and which are already members. Selection keys
 * carry a `C2C` or `GROUP` prefix while the service calls take bare IDs, so prefixes are added
 * when a preselection is built and removed before a request. Refused input and failed requests end
 * in a toast and a return value instead of a thrown error. Inviting relies on the caller for the
 * set of existing members, which `findExistingMembers` can supply beforehand.
 */
import { GROUP_MEMBER_PROFILE_MAX_IDS, TYPES, type Chat } from '../../../../platform/im/index';
import { appEventBus } from '../../../core/event-bus';
import { createServiceDeps } from '../../../core/service-deps';
import { rpcClient } from '../../../core/trpc-client';
import { useGroupSettingStore } from '../../../groups/group-setting-store';
import { t } from '../../../i18n/main-i18n';
import { buildGroupCreateMessage } from '../../../message-model/catalogue/custom-builders';
import { useAppStore } from '../../../session/app-store';
import { contactListStore, type FriendEntry } from '../../../session/contact-list-store';
import { getChat } from '../../../session/im-client';
import { showToast } from '../../../ui/toast';
import { feedbackToast } from '../../../utils/feedback-toast';
import { sendMessage, type SendResult } from '../../send/send-message';

// What the choose-contact dialog does on confirm: create a group from the picked friends, or
// invite them into the open group. The dialog only renders and calls these.

/** The types the dialog acts on; the others have no confirm action and are not offered. */
export const CHOOSE_CONTACT_TYPES = ['CRATE_GROUP', 'INVITE_TO_GROUP'] as const;
export type ChooseContactType = (typeof CHOOSE_CONTACT_TYPES)[number];

export const isChooseContactType = (value: unknown): value is ChooseContactType => CHOOSE_CONTACT_TYPES.includes(value as ChooseContactType);

export const GROUP_NAME_MAX = 24;
export const INVITE_MAX = 20;
export const MEMBER_BATCH = GROUP_MEMBER_PROFILE_MAX_IDS;

/** Cuts a typed text to `max` characters (code points, so no emoji is split in half). */
export function cutToChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/**
 * Counts code points, in step with `cutToChars`: an emoji such as 😀 is 1 here although its
 * `length` is 2.
 */
export const charCount = (text: string): number => Array.from(text).length;

export interface CreateGroupRequest {
  type: 'Public';
  name: string;
  faceUrl: string;
  applyJoinOption: 'NeedPermission';
  inviteJoinOption: 'NeedPermission';
  memberAccounts: string[];
}

export interface ChooseContactDeps {
  createGroup(input: CreateGroupRequest): Promise<unknown>;
  chat(): Pick<Chat, 'getGroupMemberProfile'> | null;
  sendMessage(options: Parameters<typeof sendMessage>[0]): Promise<SendResult | undefined>;
  selfID(): string;
  friends(): readonly FriendEntry[];
  groupIDs(): string[];
  openGroup(): { groupID: string; currentUserRole: string };
  addGroupMember(userIDList: string[]): Promise<unknown>;
  memberUpdated(groupID: string): void;
  toast(text: string, tone: 'success' | 'error'): void;
  feedback(error: unknown, msg?: string): void;
}

const pageDeps: ChooseContactDeps = {
  createGroup: (input) => rpcClient.community.createGroup.mutate(input),
  chat: getChat,
  sendMessage,
  // The stores are read inside each call, so an action sees the state of that moment and not the
  // one at module load.
  selfID: () => useAppStore.getState().selfInfo.userID ?? '',
  friends: () => contactListStore.getState().friendList,
  groupIDs: () => contactListStore.getState().groupList.map((g) => g.groupID),
  openGroup: () => {
    const s = useGroupSettingStore.getState();
    return { groupID: s.groupID, currentUserRole: s.currentUserRole };
  },
  addGroupMember: (userIDList) => useGroupSettingStore.getState().addGroupMember({ userIDList }),
  memberUpdated: (groupID) => appEventBus.emit('GROUP_MEMBER_UPDATE', { groupID }),
  toast: (text, tone) => void showToast(text, { tone }),
  feedback: (error, msg) => feedbackToast({ error, msg }),
};

const deps = createServiceDeps(pageDeps);
export const setChooseContactDeps = deps.patch;
export const resetChooseContactDeps = deps.reset;

// ---- preselection ----

const C2C = TYPES.CONV_C2C;
const GROUP = TYPES.CONV_GROUP;

/**
 * Anything but an array gives no IDs. Entries become trimmed text and blank or null ones drop out:
 * `[' u_carol ', null, 7]` gives `['u_carol', '7']`.
 */
const idsOf = (value: unknown): string[] => (Array.isArray(value) ? value.map((v) => String(v ?? '').trim()).filter(Boolean) : []);
const withPrefix = (id: string, prefix: string) => (id.startsWith(prefix) ? id : `${prefix}${id}`);
const withoutPrefix = (id: string, prefix: string) => (id.startsWith(prefix) ? id.slice(prefix.length) : id);

/**
 * The preselected selection keys: `userIDs`, or every friend but `nouserIDs` and the group's
 * members; `groupIDs`, or every group but `nogroupIDs`. Prefixed and de-duplicated.
 */
export function presetSelection(extraData: unknown, lists: { friendIDs: readonly string[]; groupIDs: readonly string[]; memberIDs?: ReadonlySet<string> }): string[] {
  // A text or an array passed as extra data counts as an empty object, so nothing is preselected.
  const extra = extraData && typeof extraData === 'object' && !Array.isArray(extraData) ? (extraData as Record<string, unknown>) : {};
  const out: string[] = [];
  // IDs named outright are taken as they are, without a check against the friends or the members.
  for (const id of idsOf(extra.userIDs)) out.push(withPrefix(id, C2C));
  // Presence of the array is what counts: an empty `nouserIDs` picks every friend outside the
  // group, a missing one adds nobody.
  if (Array.isArray(extra.nouserIDs)) {
    // The skip set holds bare IDs, to match the friend list: `C2Cu_bob` and `u_bob` both leave out
    // friend `u_bob`.
    const skip = new Set(idsOf(extra.nouserIDs).map((id) => withoutPrefix(id, C2C)));
    for (const id of lists.friendIDs) if (!skip.has(id) && !lists.memberIDs?.has(id)) out.push(withPrefix(id, C2C));
  }
  for (const id of idsOf(extra.groupIDs)) out.push(withPrefix(id, GROUP));
  // Works as for friends, except that there is no member check: with groups `g1` and `g2`,
  // skipping `g1` adds `GROUPg2`.
  if (Array.isArray(extra.nogroupIDs)) {
    const skip = new Set(idsOf(extra.nogroupIDs).map((id) => withoutPrefix(id, GROUP)));
    for (const id of lists.groupIDs) if (!skip.has(id)) out.push(withPrefix(id, GROUP));
  }
  // A Set keeps the order of first insertion, so users stay ahead of groups, and within each the
  // named IDs come before those filled in from the lists.
  return [...new Set(out)];
}

/**
 * Feeds `presetSelection` with the friends and groups known right now. Without `memberIDs` no
 * friend is left out for being a member.
 */
export function presetFromPage(extraData: unknown, memberIDs?: ReadonlySet<string>): string[] {
  const d = deps.get();
  return presetSelection(extraData, { friendIDs: d.friends().map((f) => f.userID), groupIDs: d.groupIDs(), memberIDs });
}

// ---- existing members ----

/** Which of the users are members of the group, asked in batches; a failed batch counts none. */
export async function findExistingMembers(groupID: string, userIDs: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  const chat = deps.get().chat();
  // An empty result can also mean that the lookup could not be made, so it does not prove that
  // none of the users is a member.
  if (!groupID || !chat || userIDs.length === 0) return found;
  // Batches go out one after another; with a size of 100, 230 users make requests of 100, 100 and
  // 30.
  for (let i = 0; i < userIDs.length; i += MEMBER_BATCH) {
    const batch = userIDs.slice(i, i + MEMBER_BATCH);
    // The `try` sits inside the loop so that one failed batch does not stop the later ones or lose
    // what was already found.
    try {
      const answer = await chat.getGroupMemberProfile({ groupID, userIDList: batch });
      for (const m of answer?.data?.memberList ?? []) if (m?.userID) found.add(m.userID);
    } catch (error) {
      console.warn('[CreateGroupModal] getGroupMemberProfile failed', error);
    }
  }
  return found;
}

export const openGroupID = (): string => deps.get().openGroup().groupID;

// ---- create ----

export interface CreateForm {
  name: string;
  avatar: string;
  pickedIds: readonly string[];
}

/** Checks the form; answers false (with its toast) when it cannot be sent. */
export function checkCreateForm(form: CreateForm): boolean {
  const d = deps.get();
  // Spaces alone count as no name, in line with the trim on creation. The name is checked first,
  // so a form lacking both shows one toast, not two.
  if (!form.name.trim()) {
    d.toast(t('toast.inputGroupName'), 'error');
    return false;
  }
  if (form.pickedIds.length === 0) {
    d.toast(t('toast.selectLeastOne'), 'error');
    return false;
  }
  return true;
}

/**
 * Turns the untyped answer into a group ID or throws. A business error can arrive in a resolved
 * answer, so the code is checked even though the request did not reject. A missing code counts as
 * 0; one that is not numeric becomes NaN, which differs from 0 and so throws as well.
 */
function createdGroupID(answer: unknown): string {
  const body = (answer ?? {}) as { errCode?: unknown; errMsg?: unknown; data?: { groupID?: unknown } };
  const code = Number(body.errCode ?? 0);
  // The code travels on the error for the feedback toast: `errCode: 10058` with `errMsg: 'group
  // limit'` becomes an error with `code` 10058 and that message.
  if (code !== 0) throw Object.assign(new Error(typeof body.errMsg === 'string' ? body.errMsg : ''), { code });
  const groupID = body.data?.groupID;
  // Sending the message and opening the group both need the ID, so an answer without one is a
  // failure even with code 0.
  if (typeof groupID !== 'string' || !groupID) throw new Error('createGroup answered no groupID');
  return groupID;
}

/**
 * Creates the group, posts its creation message and opens it. The dialog is closed by then, so
 * a failure is told by a toast; a group whose message failed is still opened, since it exists.
 */
export async function createGroupFromForm(form: CreateForm, toConversation: (conversationID: string) => Promise<void>): Promise<string | null> {
  // The form is not checked again here; `checkCreateForm` has to have passed.
  const d = deps.get();
  let groupID: string;
  try {
    groupID = createdGroupID(
      await d.createGroup({
        type: TYPES.GRP_PUBLIC,
        name: form.name.trim(),
        faceUrl: form.avatar,
        applyJoinOption: TYPES.JOIN_OPTIONS_NEED_PERMISSION,
        inviteJoinOption: TYPES.JOIN_OPTIONS_NEED_PERMISSION,
        memberAccounts: [...new Set(form.pickedIds.map((id) => withoutPrefix(id, C2C)).filter(Boolean))],
      }),
    );
  } catch (error) {
    d.feedback(error, t('toast.accessFailed'));
    return null;
  }
  // Has its own `try` because the group exists from here on: a failure must not lead to the `null`
  // that stands for "no group".
  try {
    const sent = await d.sendMessage({ targetID: groupID, conversationType: TYPES.CONV_GROUP, type: TYPES.MSG_CUSTOM, payload: { ...buildGroupCreateMessage(d.selfID()).payload } });
    // `sendMessage` can resolve to undefined; throwing brings that case into the same catch as a
    // rejection.
    if (!sent) throw new Error('the creation message was not sent');
  } catch (error) {
    d.feedback(error, t('toast.accessFailed'));
  }
  // Stands outside both `try` blocks, so a rejection from the caller's function goes back to the
  // caller without a toast from here.
  await toConversation(`${GROUP}${groupID}`);
  return groupID;
}

// ---- invite ----

const nameOf = (friend: FriendEntry | undefined, userID: string): string => friend?.remark || friend?.nick || friend?.profile?.nick || userID;

/** Invites the picked friends into the open group; answers true when the dialog may close. */
export async function inviteToOpenGroup(pickedIds: readonly string[], existing: ReadonlySet<string>): Promise<boolean> {
  // The checks run in a fixed order, members, then nobody picked, then too many, and the first
  // that fails shows its toast and ends the call.
  const d = deps.get();
  // `existing` and the group call both use bare user IDs, so the prefix goes first; a prefixed key
  // would match no member.
  const userIDs = pickedIds.map((id) => withoutPrefix(id, C2C));
  const members = userIDs.filter((id) => existing.has(id));
  if (members.length > 0) {
    // Looks up names for the toast; a member who is not among the friends is shown by ID.
    const friends = new Map(d.friends().map((f) => [f.userID, f]));
    d.toast(`${members.map((id) => nameOf(friends.get(id), id)).join(t('common.listSeparator'))} ${t('group.alreadyInGroup')}`, 'error');
    return false;
  }
  if (userIDs.length === 0) {
    d.toast(t('toast.selectLeastOne'), 'error');
    return false;
  }
  // Exactly 20 users pass and 21 are refused; the selection is not split into batches here.
  if (userIDs.length > INVITE_MAX) {
    d.toast(t('toast.groupInviteLimit'), 'error');
    return false;
  }
  // Read before the wait, so the toast and the event below use the group and role from when the
  // invitation began, even if another group is opened meanwhile.
  const { groupID, currentUserRole } = d.openGroup();
  try {
    await d.addGroupMember(userIDs);
  } catch (error) {
    d.feedback(error);
    // False keeps the dialog open, and the update event is not sent because no success was
    // reported.
    return false;
  }
  // The role decides only the wording, not the request: an owner or admin reads that the
  // invitation succeeded, anyone else that approval is needed.
  const manager = currentUserRole === TYPES.GRP_MBR_ROLE_OWNER || currentUserRole === TYPES.GRP_MBR_ROLE_ADMIN;
  d.toast(manager ? `${t('community.inviteMembers')}${t('common.success')}` : t('group.needApproval'), 'success');
  d.memberUpdated(groupID);
  return true;
}
