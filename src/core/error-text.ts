// Turns a failure of the IM service or the servers (a code and/or a message) into the key of
// one `toast` row. The main window and the child windows share this table.

type CodeList = readonly (number | readonly [from: number, to: number])[];

/** Codes per `toast.err.*` row; a pair is an inclusive range. */
const ERR_CODES = {
  groupInvalidParameters: [10004, 10061, 10063, 10070, 8508, 8509, 8510],
  invalidParam: [10011, 10012, 9003, 9004, 9005, 6017, 6027, 7003, 70402, 6004, 6016, 6032, 90003, 30001, 30002, 30008, 51006, 60015, 114011],
  groupAccountsTooMany: [10005, 10018, 10054],
  groupMessageTooFrequent: [10006, 10023, 10049],
  groupPermissionDenied: [10007, 10026],
  ownerCannotQuit: [10009],
  groupNotFound: [10010, 10044],
  userNotFound: [10019, 30003, 40003, 50001],
  alreadyMember: [10013],
  groupMemberExceedLimit: [10014, 8507, 10038],
  groupIdInvalid: [10015, 8501],
  rejectedByServer: [10016, 10024, -80003],
  muted: [10017, 20012],
  groupIdUsed: [10021, 10025],
  msgNotExist: [10030],
  recallTimeout: [10031, 20016, 20023],
  recallNotSupported: [10032, 10033, 10041, 20022],
  deleteNotSupported: [10034, 10035, 10052, 10051],
  chatroomLimit: [10036, 10037],
  communityNotEnabled: [11000],
  attrLimit: [[10045, 10048]],
  attrNotExist: [10050, 10062],
  mentionTooMany: [10053],
  operateFailedRetry: [10056, 30005, 30006, 30007, 40001, 40002, 40006, 50002, 50004, 60004, 60005, 60014],
  groupCountLimit: [10058],
  groupTierFeature: [10059, 10060, 7013],
  msgDuplicate: [10090],
  nameTooLong: [8502],
  introTooLong: [8503],
  noticeTooLong: [8504],
  avatarUrlInvalid: [8505],
  nicknameTooLong: [8506],
  requestTooFrequent: [8511, 8512, 8513, 8514, 70050, -20009, -10113, 72010, 22006, 7008, 9506, 60007, 60018],
  profileFieldLimit: [9001, 40601],
  remarkTooLong: [9002],
  notLoggedIn: [6014],
  notInit: [6013, 9503],
  operationInProgress: [6015],
  localStorageError: [6022, 6019, 6005, 7010],
  userSigExpired: [6206, 70001],
  kickedOut: [6208],
  signatureExpired: [-10001, -10003, -10106],
  userSigInvalid: [70009, 70016, -10004, -10005, -10006, -10008],
  userIdMismatch: [70013],
  sdkAppIdMismatch: [70014, 70020],
  accountBanned: [70051],
  accountLimit: [70398, 71000],
  accountReimportBlocked: [70399],
  accountNotImported: [70107],
  sdkTooOld: [70404],
  dauMauLimit: [72000, 72002, 22007],
  featureNotEnabled: [72001, 72011, 72012],
  serverRejectedConnection: [-302],
  serviceUnavailable: [-10108, 60020],
  appIdBlacklisted: [-10110, -10111, 60021],
  requestRejectedFormat: [-10109, -10114, 90001, 90002, 90005, 90006, 90007, 60002, 60003, 60009, 60013],
  messageSendFailed: [20001, 20002, 20003, 20004, 20005, 20006, 20018, 20027, 20028, 21005, 8003, 8004, 8020, 8021, 8022],
  blockedByPeer: [20007],
  messageBlocked: [[20008, 20011]],
  uploadFailed: [6006, 6007, 6008, 6031],
  downloadFailed: [6009, 6010],
  messageTooLong: [8001, 80002],
  mergeForwardTooDeep: [8005],
  messageModifyConflict: [8006],
  signalPermissionDenied: [8010, 8011, 8012],
  textSensitive: [-80001, -80004],
  serviceStopped: [-80005],
  pushCertMissing: [22001],
  pushTokenInvalid: [22003, 22004],
  friendLimit: [30009],
  friendRequestLimit: [[30010, 30013]],
  friendLimitOther: [30014],
  friendBlocked: [30515, 30525],
  friendVerificationBlocked: [30516],
  friendPending: [30539],
  friendRequestNotExist: [30614, 31804],
  notFriend: [31704],
  permissionDenied: [40007, 40008, 50003, 50005, 51007],
  profileFieldInvalid: [40009, 40605, 40610],
  conversationGroupLimit: [51008, 51010],
  conversationGroupNotExist: [51009],
  conversationGroupNameTooLong: [51011],
  pinnedConversationLimit: [51012],
  conversationGroupNotSupported: [51013],
  serverTimeout: [60008, 70169, 70500],
  needAdmin: [60010],
  configMismatch: [60012, 60025, 60026, 60027],
  appDisabled: [60016, 60017],
  quotaExceeded: [60028],
  // Tried last among the code rules: 9503 and 9506 belong to notInit and requestTooFrequent.
  networkError: [2801, [9501, 9525]],
} as const satisfies Record<string, CodeList>;

/** `fileTooLarge` is given only by its code range. */
export type ImErrKeyName = keyof typeof ERR_CODES | 'fileTooLarge';
export type ImErrorKey = `toast.err.${ImErrKeyName}` | 'toast.groupInviteLimit' | 'toast.accessFailed';

export interface ImErrorRule {
  /** Matches only a non-zero code in the list. */
  codes?: CodeList;
  /** Lower case. With codes: the message must also contain it. Alone: only when no code counts. */
  substring?: string;
  key: ImErrorKey;
}

/** The ordered rules: the first that matches gives the key. */
export const IM_ERROR_RULES: readonly ImErrorRule[] = [
  { codes: [10004], substring: 'exceed limit len=', key: 'toast.groupInviteLimit' },
  ...Object.entries(ERR_CODES).map(([name, codes]): ImErrorRule => ({ codes, key: `toast.err.${name as ImErrKeyName}` })),
  { substring: 'you have not purchased', key: 'toast.accessFailed' },
  { substring: 'not logged in', key: 'toast.err.notLoggedIn' },
  { substring: 'timeout', key: 'toast.err.networkError' },
  { substring: 'network', key: 'toast.err.networkError' },
];

/** Codes no rule names fall back to the first range that holds them. */
const RANGES: readonly (readonly [from: number, to: number, key: ImErrorKey])[] = [
  [20001, 21999, 'toast.err.messageSendFailed'],
  [30000, 39999, 'toast.err.operateFailedRetry'],
  [40000, 51099, 'toast.err.operateFailedRetry'],
  [60000, 60999, 'toast.err.operateFailedRetry'],
  [70000, 70999, 'toast.err.operateFailedRetry'],
  [-80999, -80000, 'toast.err.rejectedByServer'],
  [22000, 22999, 'toast.err.pushTokenInvalid'],
  [6000, 7999, 'toast.err.operateFailedRetry'],
  [-11000, -10000, 'toast.err.userSigInvalid'],
  [114000, 114099, 'toast.err.fileTooLarge'],
];

function inList(code: number, codes: CodeList): boolean {
  return codes.some((c) => (typeof c === 'number' ? c === code : code >= c[0] && code <= c[1]));
}

/** A code counts when it is given, not blank and a finite number (0 counts). */
function countedCode(code: unknown): number | undefined {
  if (typeof code === 'number') return Number.isFinite(code) ? code : undefined;
  if (typeof code === 'string' && code.trim() !== '') {
    const n = Number(code);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The `toast` key for a service failure, or undefined. Never throws. */
export function resolveImErrorKey(code: unknown, message: unknown): ImErrorKey | undefined {
  const n = countedCode(code);
  const text = typeof message === 'string' ? message.toLowerCase() : '';
  for (const rule of IM_ERROR_RULES) {
    if (rule.codes) {
      if (n === undefined || n === 0 || !inList(n, rule.codes)) continue;
      if (rule.substring !== undefined && !text.includes(rule.substring)) continue;
      return rule.key;
    }
    if (n === undefined && rule.substring !== undefined && text.includes(rule.substring)) return rule.key;
  }
  if (n === undefined || n === 0) return undefined;
  return RANGES.find(([from, to]) => n >= from && n <= to)?.[2];
}
