import { afterEach, beforeEach, expect, it } from 'vitest';
import { SYSTEM_CONVERSATION_ID, TYPES, type WireFriendApplication } from '../../platform/im/index';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { contactListStore } from '../session/contact-list-store';
import { routeNoticeToCentre, startNotificationFeed, stopNotificationFeed } from './notification-feed';
import { resetNotificationStoreDeps, setNotificationStoreDeps, useNotificationStore } from './notification-store';

const writes: Array<{ key: string; data: unknown }> = [];
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  writes.length = 0;
  setNotificationStoreDeps({ rpc: rpcByPath({ query: () => null, mutation: (_p, input) => void writes.push(input as { key: string; data: unknown }) }) });
  useNotificationStore.getState().reset();
  contactListStore.getState().reset();
});
afterEach(() => {
  stopNotificationFeed();
  resetNotificationStoreDeps();
});

it('writes group and payment notices under the signed-in user', async () => {
  routeNoticeToCentre({ ID: 'm', conversationID: SYSTEM_CONVERSATION_ID, time: 9, payload: { operationType: 5, operatorID: 'op', groupProfile: { groupID: 'g' } } }, 'alice');
  routeNoticeToCentre({ ID: 'p', conversationID: 'C2CFinancialAssistant', from: 'FinancialAssistant', time: 9, payload: { text: 'x' } }, 'alice');
  await flush();
  expect(writes.map((w) => w.key)).toEqual(['notification_center_alice', 'notification_center_alice']);
  expect(writes.at(-1)?.data).toHaveLength(2);
});

it('records friend requests that arrive during the session, once each', () => {
  const app = (userID: string, time: number): WireFriendApplication => ({ userID, nick: userID, avatar: '', wording: '', source: '', time, type: TYPES.SNS_APPLICATION_SENT_TO_ME });
  contactListStore.getState().setFriendApplications([app('old', 99)], 1);
  startNotificationFeed('alice', 100_000);
  contactListStore.getState().setFriendApplications([app('old', 99), app('dave', 100)], 2);
  contactListStore.getState().setFriendApplications([app('old', 99), app('dave', 100)], 2);
  expect(useNotificationStore.getState().notifications.map((n) => n.userID)).toEqual(['dave']);
});
