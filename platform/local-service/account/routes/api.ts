import crypto from 'node:crypto';
import { TYPES } from '../../../im/index.js';
import type { AddAccountRoute, AccountRouteAnswer } from '../route-types.js';
import { EngineError } from '../../im/engine.js';
import { SYSTEM_ACCOUNTS } from '../../seed.js';
import { keepContainers } from '../../store/kept-state.js';
import { argsError, bodyOf, caller, notFound, ok, page, text, type AccountWorld } from './world.js';

// The account paths of the `api` router: archive and folder settings, look-ups, server-side
// messages, meetings, voice translation and favourite stickers.

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

export const VOICE_TRANSLATION_PLANS = [
  { id: 1, name: 'Monthly', description: '300 minutes a month', price: 9.9, type: 'monthly' },
  { id: 2, name: 'Yearly', description: '4000 minutes a year', price: 99, type: 'yearly' },
];

/** The system account that server-side messages come from. */
export const SERVER_MESSAGE_SENDER = SYSTEM_ACCOUNTS.find((a) => a.userID === 'TeamOrvane')!;

/** A JSON object text as a record; anything else is null. */
function recordOf(json: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(json);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The one rule of server-side messages: what arrives names the requester the service
 * authenticated in `conID`, never whom the posted record named.
 */
export function stampRequester(record: Record<string, unknown>, requesterID: string): Record<string, unknown> {
  return { ...record, conID: `c2c_${requesterID}` };
}

export const FRIEND_NOTICE_SENDER = SYSTEM_ACCOUNTS.find((a) => a.userID === 'FriendAssistant')!;

/** A friend-assistant notice: `messageType` 1 to 3 and the `userId` of whom handled the request. */
function isFriendAssistantNotice(record: Record<string, unknown>): boolean {
  return [1, 2, 3].includes(record.messageType as number) && 'userId' in record;
}

/**
 * The sender and the delivered record of a server-side message. A friend-assistant notice
 * arrives from the friend assistant with `userId` the authenticated requester (its fields in
 * their order); any other record arrives from the server's account, stamped as above.
 */
export function serverMessageOf(record: Record<string, unknown>, requesterID: string): { sender: { userID: string; nick: string }; data: Record<string, unknown> } {
  if (isFriendAssistantNotice(record)) {
    return { sender: FRIEND_NOTICE_SENDER, data: Object.fromEntries(Object.entries(record).map(([k, v]) => [k, k === 'userId' ? requesterID : v])) };
  }
  return { sender: SERVER_MESSAGE_SENDER, data: stampRequester(record, requesterID) };
}

export function registerApiRoutes(add: AddAccountRoute, world: AccountWorld): void {
  const archived = new Map<string, Set<string>>();
  const folderOrder = new Map<string, string[]>();
  const meetings = new Map<string, string>();
  const tasks = new Map<string, { userID: string; startedAt: number; fromLang: string; toLang: string; speakerID: string; isOpener: boolean }>();
  // Interpretation membership and minutes per user; nobody is a member until a test sets it.
  const membership = new Map<string, { isMember: boolean; remainingMinutes: number; unlimited: boolean }>();
  const memberOf = (userID: string) => membership.get(userID) ?? { isMember: false, remainingMinutes: 0, unlimited: false };
  /** Every task started, ended ones included, for tests. */
  const taskLog: { taskId: string; userID: string; speakerID: string; isOpener: boolean; endCount: number }[] = [];
  // A usage row's time is whatever a test switch stored; the service's own rows hold milliseconds.
  const usage = new Map<string, { remark: string; fromLang: string; toLang: string; createTime: unknown; durationMinutes: number }[]>();
  // The plan a user holds (`voiceTranslationUserPlan`); nobody holds one until a test sets it.
  const userPlans = new Map<string, Record<string, unknown>>();
  const emojis = new Map<string, { id: string; name: string; url: string }[]>();
  const sent: { from: string; body: Record<string, unknown> }[] = [];
  world.keep('api', keepContainers({ archived, folderOrder, meetings, usage, emojis, sent, userPlans }));
  const of = <T>(m: Map<string, T>, k: string, make: () => T) => {
    let v = m.get(k);
    if (v === undefined) m.set(k, (v = make()));
    return v;
  };

  add('/archive/add', (req) => {
    const set = of(archived, caller(req), () => new Set<string>());
    for (const t of strings(bodyOf(req).target_ids)) set.add(t);
    return ok({ targetIDs: [...set] });
  });
  add('/archive/remove', (req) => {
    const set = of(archived, caller(req), () => new Set<string>());
    for (const t of strings(bodyOf(req).target_ids)) set.delete(t);
    return ok({ targetIDs: [...set] });
  });
  add('/conversation_group/list', (req) => ok({ names: folderOrder.get(caller(req)) ?? [] }));
  add('/conversation_group/sync', (req) => {
    const names = bodyOf(req).names;
    if (!Array.isArray(names)) return argsError('names is required');
    folderOrder.set(caller(req), strings(names));
    return ok();
  });
  add('/cloudIm/group_members', (req) => {
    if (!text(bodyOf(req).groupID)) return argsError('groupID is required');
    return ok({ MemberList: world.users.map((u) => ({ Member_Account: u.userID, nick: u.nickname, avatar: u.faceURL })) });
  });
  add('/user/get_by_pretty_id', (req) => {
    // The ID as people copy it, spaces around it or not.
    const wanted = text(bodyOf(req).prettyID)?.trim();
    const u = wanted ? world.users.find((x) => x.prettyID === wanted) : undefined;
    return ok(u ? { user: { userID: u.userID, prettyID: u.prettyID, nickname: u.nickname, faceURL: u.faceURL } } : {});
  });
  add('/cloudIm/sendmsg', (req): AccountRouteAnswer => {
    const b = bodyOf(req);
    const to = text(b.toAccount) ?? '';
    if (!world.user(to)) return notFound('toAccount not found');
    if (typeof b.msgjson !== 'string') return argsError('msgjson is required');
    const record = recordOf(b.msgjson);
    if (!record) return argsError('msgjson must be a JSON object');
    const from = caller(req);
    const delivered = serverMessageOf(record, from);
    const data = JSON.stringify(delivered.data);
    sent.push({ from, body: { ...b, msgjson: data } });
    const im = world.im;
    if (!im) return ok({ msgKey: crypto.randomUUID() });
    // A world saved before the system accounts were seeded gets its sender now.
    if (!im.hasUser(delivered.sender.userID)) im.addUser({ ...delivered.sender, avatar: '' });
    const message = { ID: crypto.randomUUID(), to, conversationType: TYPES.CONV_C2C, type: TYPES.MSG_CUSTOM, payload: { data, description: '', extension: '' } };
    const messageControlInfo = { excludedFromUnreadCount: b.noUnread === true, excludedFromLastMessage: b.noLastMsg === true };
    try {
      im.call(delivered.sender.userID, 'sendMessage', { message, options: { messageControlInfo } });
    } catch (err) {
      if (err instanceof EngineError) return { errCode: err.code, errMsg: err.message };
      throw err;
    }
    return ok({ msgKey: message.ID });
  });
  add('/payment_assistant/types', () => ok({ types: [1, 2, 3], guaranteeTypes: [10, 11], notificationTypes: [20] }));
  add('/meeting/check', (req) => ok({ roomID: meetings.get(text(bodyOf(req).group_id) ?? '') ?? '' }));
  add('/meeting/start', (req) => {
    const b = bodyOf(req);
    const group = text(b.group_id);
    const room = text(b.room_id);
    if (!group || !room) return argsError('group_id and room_id are required');
    meetings.set(group, room);
    return ok();
  });
  // The IM groups the caller and the named user both belong to.
  add('/group/common', (req) => {
    const other = world.user(text(bodyOf(req).userID) ?? null);
    if (!other) return ok({ groups: [] });
    const theirs = new Set(world.groupsOf(other.userID).map((g) => g.groupID));
    const groups = world.groupsOf(caller(req)).filter((g) => theirs.has(g.groupID));
    return ok({ groups: groups.map((g) => ({ groupID: g.groupID, name: g.name, faceURL: g.avatar, introduction: g.introduction, memberCount: g.memberCount })) });
  });

  add('/voiceTranslation/startTranslation', (req) => {
    const b = bodyOf(req);
    if (!text(b.RoomID)) return argsError('RoomID is required');
    const plan = memberOf(caller(req));
    if (!plan.isMember || (!plan.unlimited && plan.remainingMinutes <= 0)) return argsError('no interpretation minutes left');
    const taskId = crypto.randomUUID();
    const isOpener = b.isOpener === 1;
    const speakerID = text(b.userId) ?? '';
    tasks.set(taskId, { userID: caller(req), startedAt: world.now(), fromLang: text(b.fromLang) ?? '', toLang: text(b.toLang) ?? '', speakerID, isOpener });
    taskLog.push({ taskId, userID: caller(req), speakerID, isOpener, endCount: 0 });
    return ok({ taskId });
  });
  add('/voiceTranslation/endTranslation', (req) => {
    const id = text(bodyOf(req).TaskId) ?? '';
    const task = tasks.get(id);
    if (!task || task.userID !== caller(req)) return notFound('task not found');
    tasks.delete(id);
    const durationMinutes = Math.ceil((world.now() - task.startedAt) / 60_000);
    const plan = membership.get(task.userID);
    if (plan && !plan.unlimited) plan.remainingMinutes = Math.max(0, plan.remainingMinutes - durationMinutes);
    const logged = taskLog.find((t) => t.taskId === id);
    if (logged) logged.endCount += 1;
    of(usage, task.userID, () => []).push({ remark: 'call', fromLang: task.fromLang, toLang: task.toLang, createTime: world.now(), durationMinutes });
    return ok();
  });
  add('/voiceTranslation/planList', () => ok({ voiceTranslationPlans: VOICE_TRANSLATION_PLANS }));
  add('/voiceTranslation/myPlan', (req) => ok({ voiceTranslationUserPlan: userPlans.get(caller(req)) ?? null }));
  add('/voiceTranslation/usageLog', (req) => {
    const b = bodyOf(req);
    const list = [...(usage.get(caller(req)) ?? [])].reverse();
    const size = typeof b.pageSize === 'number' ? b.pageSize : 10;
    const from = ((typeof b.page === 'number' ? b.page : 1) - 1) * size;
    return ok({ logs: list.slice(from, from + size), total: list.length });
  });
  add('/voiceTranslation/isMember', (req) => ok({ isMember: memberOf(caller(req)).isMember }));
  add('/voiceTranslation/remainMinutes', (req) => {
    const plan = memberOf(caller(req));
    return ok({ remainingMinutes: plan.remainingMinutes, unlimited: plan.unlimited });
  });
  // Test switches of this local service, never called by the client.
  // "/voiceTranslation/test/membership" {userID, isMember, remainingMinutes, unlimited?} sets a user's plan;
  // "/voiceTranslation/test/tasks" {userID} lists the tasks that user started, with how often each was ended.
  add('/voiceTranslation/test/membership', (req) => {
    const b = bodyOf(req);
    const userID = text(b.userID);
    if (!userID) return argsError('userID is required');
    const minutes = typeof b.remainingMinutes === 'number' && Number.isFinite(b.remainingMinutes) ? Math.max(0, Math.floor(b.remainingMinutes)) : 0;
    membership.set(userID, { isMember: b.isMember === true, remainingMinutes: minutes, unlimited: b.unlimited === true });
    return ok(memberOf(userID));
  });
  // "/voiceTranslation/test/plan" {userID, plan} sets the plan `myPlan` answers ({plan_id, plan_name,
  // status, create_time, end_time}, as given), or none with `plan` null;
  // "/voiceTranslation/test/usage" {userID, rows} replaces that user's usage rows, newest first.
  add('/voiceTranslation/test/plan', (req) => {
    const b = bodyOf(req);
    const userID = text(b.userID);
    if (!userID) return argsError('userID is required');
    if (b.plan === null || b.plan === undefined) userPlans.delete(userID);
    else if (typeof b.plan === 'object' && !Array.isArray(b.plan)) userPlans.set(userID, { ...(b.plan as Record<string, unknown>) });
    else return argsError('plan must be an object or null');
    return ok({ voiceTranslationUserPlan: userPlans.get(userID) ?? null });
  });
  add('/voiceTranslation/test/usage', (req) => {
    const b = bodyOf(req);
    const userID = text(b.userID);
    if (!userID || !Array.isArray(b.rows)) return argsError('userID and rows are required');
    const rows = (b.rows as unknown[]).filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r));
    // Stored oldest first, as the service's own rows are.
    usage.set(
      userID,
      rows
        .map((r) => ({ remark: text(r.remark) ?? '', fromLang: text(r.fromLang) ?? '', toLang: text(r.toLang) ?? '', createTime: r.createTime, durationMinutes: typeof r.durationMinutes === 'number' ? r.durationMinutes : 0 }))
        .reverse(),
    );
    return ok({ total: rows.length });
  });
  add('/voiceTranslation/test/tasks', (req) => {
    const userID = text(bodyOf(req).userID) ?? '';
    return ok({ tasks: taskLog.filter((t) => t.userID === userID) });
  });

  add('/emoji/list', (req) => {
    const list = emojis.get(caller(req)) ?? [];
    const { offset, limit } = page({ pagination: bodyOf(req) }, { pageNumber: 1, showNumber: 100 });
    return ok({ list: list.slice(offset, offset + limit), total: list.length });
  });
  // Test switch of this local service, never called by the client: "/emoji/test/add-fail"
  // {count = 1} makes the next `count` favourite-sticker adds answer an error.
  let failAdds = 0;
  add('/emoji/test/add-fail', (req) => {
    const { count } = bodyOf(req);
    failAdds = typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : 1;
    return ok({ count: failAdds });
  });
  add('/emoji/add', (req) => {
    const b = bodyOf(req);
    if (failAdds > 0) {
      failAdds -= 1;
      return argsError('add refused');
    }
    if (!text(b.url)) return argsError('url is required');
    of(emojis, caller(req), () => []).push({ id: crypto.randomUUID(), name: text(b.name) ?? '', url: text(b.url)! });
    return ok();
  });
  add('/emoji/delete', (req) => {
    const ids = new Set((Array.isArray(bodyOf(req).ids) ? (bodyOf(req).ids as unknown[]) : []).map(String));
    emojis.set(caller(req), (emojis.get(caller(req)) ?? []).filter((e) => !ids.has(e.id)));
    return ok();
  });
  add('/emoji/sort', (req) => {
    const b = bodyOf(req);
    const list = [...(emojis.get(caller(req)) ?? [])];
    const at = list.findIndex((e) => e.id === String(b.moveId));
    if (at < 0) return notFound('emoji not found');
    const [moved] = list.splice(at, 1);
    // "afterId" is the entry the moved one goes before (the first one for move-to-front).
    const anchor = b.afterId ?? b.beforeId;
    const to = anchor === undefined ? list.length : list.findIndex((e) => e.id === String(anchor));
    list.splice(to < 0 ? list.length : b.afterId !== undefined ? to : to + 1, 0, moved);
    emojis.set(caller(req), list);
    return ok();
  });
}
