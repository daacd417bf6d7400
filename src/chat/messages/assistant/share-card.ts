import { TYPES } from '../../../../platform/im/index';
import { forwardFailureSummary, getErrorSummary, type ForwardResult } from '../../../message-model/filter-chain/forward-messages';

// Sharing a card picture: one upload to the first chat, then a forward of that message to the
// other chats, so the picture is not uploaded again for every pick.

export interface SharePick {
  kind: 'user' | 'group' | 'conversation';
  userID?: string;
  groupID?: string;
  conversationID: string;
}

export interface ShareCardDeps {
  send(input: { targetID: string; conversationType: string; type: string; payload: { file: File } }): Promise<{ data?: { message?: { ID?: string } } } | undefined>;
  forward(input: { messageIDList: string[]; conversationIDList: string[]; isMergeForward: boolean }): Promise<ForwardResult>;
}

export class ShareForwardError extends Error {
  constructor(readonly result: ForwardResult) {
    super('forward failed');
  }
}

function sendTo(deps: ShareCardDeps, file: File, pick: SharePick) {
  const isUser = pick.kind === 'user' || (pick.kind === 'conversation' && pick.conversationID.startsWith('C2C'));
  const targetID = (isUser ? pick.userID : pick.groupID) ?? pick.conversationID.replace(/^(C2C|GROUP)/, '');
  return deps.send({ targetID, conversationType: isUser ? TYPES.CONV_C2C : TYPES.CONV_GROUP, type: TYPES.MSG_IMAGE, payload: { file } });
}

export async function shareCardPicture(deps: ShareCardDeps, file: File, picks: readonly SharePick[]): Promise<void> {
  const [first, ...rest] = picks;
  if (!first) return;
  const sent = await sendTo(deps, file, first);
  if (!sent) throw new Error('not sent');
  if (rest.length === 0) return;
  const id = sent.data?.message?.ID;
  if (id) {
    const result = await deps.forward({ messageIDList: [id], conversationIDList: rest.map((p) => p.conversationID), isMergeForward: false });
    if (result.failedCount > 0) throw new ShareForwardError(result);
    return;
  }
  await Promise.all(rest.map((pick) => sendTo(deps, file, pick)));
}

/** The detail of the failure toast: the forward summary, else the error's code or message. */
export function shareFailureDetail(error: unknown): string {
  if (error instanceof ShareForwardError) return forwardFailureSummary(error.result);
  return error instanceof Error && !('code' in error) ? error.message || 'unknown' : getErrorSummary(error);
}
