/*
 * Compares the error resolver with a second, separately written list of codes, so a code moved or
 * lost in either place makes a test fail. `listedCases` expands the text into pairs of code and
 * key, and the first test runs each pair through the resolver. The second test counts the keys the
 * rules can give. The table at the end covers what the list cannot show: message texts, codes that
 * do not count, and the edges of the fallback ranges.
 */
import { describe, expect, it } from 'vitest';
import { IM_ERROR_RULES, resolveImErrorKey } from './error-text';

// The service's codes per toast row, as the product's error list writes them
// (a-b is a range of codes).
const LISTING = `
groupInvalidParameters 10004, 10061, 10063, 10070, 8508, 8509, 8510;
invalidParam 10011, 10012, 9003, 9004, 9005, 6017, 6027, 7003, 70402, 6004, 6016, 6032, 90003, 30001, 30002, 30008, 51006, 60015, 114011;
groupAccountsTooMany 10005, 10018, 10054; groupMessageTooFrequent 10006, 10023, 10049; groupPermissionDenied 10007, 10026;
ownerCannotQuit 10009; groupNotFound 10010, 10044; userNotFound 10019, 30003, 40003, 50001; alreadyMember 10013;
groupMemberExceedLimit 10014, 8507, 10038; groupIdInvalid 10015, 8501; rejectedByServer 10016, 10024, -80003; muted 10017, 20012;
groupIdUsed 10021, 10025; msgNotExist 10030; recallTimeout 10031, 20016, 20023; recallNotSupported 10032, 10033, 10041, 20022;
deleteNotSupported 10034, 10035, 10052, 10051; chatroomLimit 10036, 10037; communityNotEnabled 11000; attrLimit 10045-10048;
attrNotExist 10050, 10062; mentionTooMany 10053;
operateFailedRetry 10056, 30005, 30006, 30007, 40001, 40002, 40006, 50002, 50004, 60004, 60005, 60014;
groupCountLimit 10058; groupTierFeature 10059, 10060, 7013; msgDuplicate 10090; nameTooLong 8502; introTooLong 8503;
noticeTooLong 8504; avatarUrlInvalid 8505; nicknameTooLong 8506;
requestTooFrequent 8511, 8512, 8513, 8514, 70050, -20009, -10113, 72010, 22006, 7008, 9506, 60007, 60018;
profileFieldLimit 9001, 40601; remarkTooLong 9002; notLoggedIn 6014; notInit 6013, 9503; operationInProgress 6015;
localStorageError 6022, 6019, 6005, 7010; userSigExpired 6206, 70001; kickedOut 6208; signatureExpired -10001, -10003, -10106;
userSigInvalid 70009, 70016, -10004, -10005, -10006, -10008; userIdMismatch 70013; sdkAppIdMismatch 70014, 70020;
accountBanned 70051; accountLimit 70398, 71000; accountReimportBlocked 70399; accountNotImported 70107; sdkTooOld 70404;
dauMauLimit 72000, 72002, 22007; featureNotEnabled 72001, 72011, 72012; serverRejectedConnection -302;
serviceUnavailable -10108, 60020; appIdBlacklisted -10110, -10111, 60021;
requestRejectedFormat -10109, -10114, 90001, 90002, 90005, 90006, 90007, 60002, 60003, 60009, 60013;
messageSendFailed 20001, 20002, 20003, 20004, 20005, 20006, 20018, 20027, 20028, 21005, 8003, 8004, 8020, 8021, 8022;
blockedByPeer 20007; messageBlocked 20008-20011; uploadFailed 6006, 6007, 6008, 6031; downloadFailed 6009, 6010;
messageTooLong 8001, 80002; mergeForwardTooDeep 8005; messageModifyConflict 8006; signalPermissionDenied 8010, 8011, 8012;
textSensitive -80001, -80004; serviceStopped -80005; pushCertMissing 22001; pushTokenInvalid 22003, 22004; friendLimit 30009;
friendRequestLimit 30010-30013; friendLimitOther 30014; friendBlocked 30515, 30525; friendVerificationBlocked 30516;
friendPending 30539; friendRequestNotExist 30614, 31804; notFriend 31704; permissionDenied 40007, 40008, 50003, 50005, 51007;
profileFieldInvalid 40009, 40605, 40610; conversationGroupLimit 51008, 51010; conversationGroupNotExist 51009;
conversationGroupNameTooLong 51011; pinnedConversationLimit 51012; conversationGroupNotSupported 51013;
serverTimeout 60008, 70169, 70500; needAdmin 60010; configMismatch 60012, 60025, 60026, 60027; appDisabled 60016, 60017;
quotaExceeded 60028; networkError 2801, 9501-9525`;

// Codes listed twice: the earlier row wins.
const TAKEN_EARLIER = new Map([[9503, 'notInit'], [9506, 'requestTooFrequent']]);

/**
 * Turns each row into one pair per code, with a range written out in full: `attrLimit 10045-10048`
 * gives four pairs with the same key.
 */
function listedCases(): [number, string][] {
  const cases: [number, string][] = [];
  // The text must not end with a semicolon: the empty last piece would not match the row pattern,
  // and destructuring null would throw.
  for (const group of LISTING.split(';')) {
    // The `s` flag lets a row's codes run over a line break.
    const [, name, list] = /^\s*(\w+)\s+(.*)$/s.exec(group)!;
    for (const item of list.split(',').map((s) => s.trim())) {
      // A range needs two numbers around the middle hyphen, so a negative code such as -80003 is
      // read as a single code.
      const range = /^(-?\d+)-(-?\d+)$/.exec(item);
      // A single code becomes a range of length one, so the loop below serves both forms.
      const [from, to] = range ? [Number(range[1]), Number(range[2])] : [Number(item), Number(item)];
      // The range 9501-9525 also produces 9503 and 9506. Their keys are swapped here for `notInit`
      // and `requestTooFrequent`, so these codes appear twice in the cases but with the same key
      // each time.
      for (let code = from; code <= to; code++) cases.push([code, `toast.err.${TAKEN_EARLIER.get(code) ?? name}`]);
    }
  }
  return cases;
}

describe('resolveImErrorKey', () => {
  it('gives every listed code its row, as a number and as numeric text', () => {
    const cases = listedCases();
    // Guards the parser and the list: a row that is lost or misnamed into another changes the
    // number of distinct keys.
    expect(new Set(cases.map(([, key]) => key)).size).toBe(90);
    for (const [code, key] of cases) {
      // The code sits on both sides of the comparison so that a failure shows which code went
      // wrong. The message must not contain 'exceed limit len=', or 10004 would give the
      // invite-limit key instead.
      expect([code, resolveImErrorKey(code, 'whatever')]).toEqual([code, key]);
      // Numeric text is converted before matching, and a message that is not a string is treated
      // as empty.
      expect([code, resolveImErrorKey(String(code), undefined)]).toEqual([code, key]);
    }
  });

  it('can give all 91 err rows, plus groupInviteLimit and accessFailed', () => {
    // The set merges keys that several rules give: `notLoggedIn` and `networkError` each come from
    // a code list and from message fragments.
    const keys = new Set(IM_ERROR_RULES.map((r) => r.key));
    // No rule names 114050, so it reaches the fallback ranges and gives `fileTooLarge`, the one
    // key missing from the rules. That takes the count from 90 to 91.
    keys.add(resolveImErrorKey(114050, '')!);
    const err = [...keys].filter((k) => k.startsWith('toast.err.'));
    expect(err).toHaveLength(91);
    expect([...keys].filter((k) => !k.startsWith('toast.err.')).sort()).toEqual(['toast.accessFailed', 'toast.groupInviteLimit']);
  });

  // A code that is missing, blank or not a finite number leaves the decision to the message. Zero
  // does count as a code, so it turns the message rules off, yet it matches no code rule and ends
  // as undefined. When a message holds several fragments, rule order decides, so 'you have not
  // purchased' beats 'network' and 'timeout'. Listed codes come before ranges: 114011 gives
  // `invalidParam` although it lies within 114000 to 114099. Code 9500 is just below the network
  // range and in no fallback range, so even the message 'network' gives nothing.
  it.each([
    // code 10004: the invite-limit text first, case-insensitively
    [10004, 'Member count Exceed Limit Len=20', 'toast.groupInviteLimit'],
    [10004, 'invalid parameters', 'toast.err.groupInvalidParameters'],
    // message fragments count only without a code
    [undefined, 'Request TIMEOUT', 'toast.err.networkError'],
    [undefined, 'Network unreachable', 'toast.err.networkError'],
    [null, 'user not logged in', 'toast.err.notLoggedIn'],
    ['', 'You have not purchased this plan', 'toast.accessFailed'],
    ['  ', 'timeout', 'toast.err.networkError'],
    ['abc', 'timeout', 'toast.err.networkError'],
    [Number.NaN, 'network', 'toast.err.networkError'],
    [undefined, 'you have not purchased: network timeout', 'toast.accessFailed'],
    [0, 'timeout', undefined],
    ['0', 'network', undefined],
    [99999999, 'timeout', undefined],
    [undefined, 'something else', undefined],
    [undefined, undefined, undefined],
    [undefined, { message: 'timeout' }, undefined],
    // ranges, for codes no rule names
    [20500, '', 'toast.err.messageSendFailed'],
    [21999, '', 'toast.err.messageSendFailed'],
    [35000, '', 'toast.err.operateFailedRetry'],
    [51099, '', 'toast.err.operateFailedRetry'],
    [51100, '', undefined],
    [60500, '', 'toast.err.operateFailedRetry'],
    [70999, '', 'toast.err.operateFailedRetry'],
    [-80999, '', 'toast.err.rejectedByServer'],
    [-80000, '', 'toast.err.rejectedByServer'],
    [22500, '', 'toast.err.pushTokenInvalid'],
    [6000, '', 'toast.err.operateFailedRetry'],
    ['7999', '', 'toast.err.operateFailedRetry'],
    [-11000, '', 'toast.err.userSigInvalid'],
    [-10000, '', 'toast.err.userSigInvalid'],
    [114000, '', 'toast.err.fileTooLarge'],
    [114099, '', 'toast.err.fileTooLarge'],
    [114011, '', 'toast.err.invalidParam'],
    [114100, '', undefined],
    [5999, '', undefined],
    [9500, 'network', undefined],
  ])('code %j with message %j gives %s', (code, message, key) => {
    // Both ends of a range belong to it: 51099 still gets a key, while 51100 expects undefined.
    expect(resolveImErrorKey(code, message)).toBe(key);
  });
});
