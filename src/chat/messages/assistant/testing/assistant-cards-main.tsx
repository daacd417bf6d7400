/*
 * Mounts one cell for each kind of assistant message on a page for browser tests. Dependencies and
 * stores are filled first, while the module loads, and rendering waits until the translations are
 * ready. Procedure calls and deletions are not carried out but added to one record on the window,
 * which a test reads after clicking. The messages are chosen so that foreign and module addresses,
 * missing languages and hidden notices all occur side by side.
 */
import { createRoot } from 'react-dom/client';
import { TYPES } from '../../../../../platform/im/index';
import { UserPickerProvider } from '../../../../components/user-picker';
import type { RpcClient } from '../../../../core/trpc-client';
import { startI18n } from '../../../../i18n/main-i18n';
import { usePaymentAssistantTypesStore } from '../../../../message-model/persisted/payment-assistant-types-store';
import { useAppStore } from '../../../../session/app-store';
import { DialogHost } from '../../../../ui/dialog';
import { ToastHost } from '../../../../ui/toast';
import { setFavoritesDeps } from '../../../favorites/favorites-store';
import { AssistantMessage, setAssistantMessageDeps } from '../assistant-message';
import { setAssistantUrlDeps } from '../assistant-urls';
import '../../../../testing/fixtures/fixture.css';

// System-assistant cells for browser tests; the procedures they call are recorded on the window.

export const MODULE_BASE = 'https://m.orvane.test';
/**
 * calls holds pairs of "router.procedure" and input in the order they were made; deleted holds
 * message IDs.
 */
export interface AssistantFixtureRecord {
  calls: [string, unknown][];
  deleted: string[];
}
const record: AssistantFixtureRecord = { calls: [], deleted: [] };
// The window gets the same object that the handlers below push to, so a test sees later calls
// without reading it again from a copy.
(window as unknown as { __assistant: AssistantFixtureRecord }).__assistant = record;

/**
 * Any router and procedure name resolves here: common.openModuleWindow.mutate(x) stores
 * ["common.openModuleWindow", x] and answers errCode 0. Only mutate exists, so a procedure called
 * as a query would throw.
 */
const recording = new Proxy({}, { get: (_, router) => new Proxy({}, { get: (_, name) => ({ mutate: async (input: unknown) => (record.calls.push([`${String(router)}.${String(name)}`, input]), { errCode: 0 }) }) }) }) as RpcClient;
// The base is the exported constant, which makes team-module a module page and team-foreign a web
// site.
setAssistantUrlDeps({ moduleBase: async () => MODULE_BASE, language: () => 'en-US' });
setAssistantMessageDeps({ rpc: recording, deleteMessage: async (id) => void record.deleted.push(id) });
setFavoritesDeps({ rpc: recording });
// Must equal the userId of the own-action notice below, which is how that notice counts as the
// user's own.
useAppStore.setState({ selfInfo: { userID: 'u_alice' } });
// Supplies texts for the keys in the wallet message: notification_from and notification_status are
// row labels, status_success is the value of a row.
usePaymentAssistantTypesStore.setState({
  walletType: [{ type: 'receive', typeDesc: 'Payment received' }],
  notificationTypes: [
    { type: 'notification_from', typeDesc: 'From' },
    { type: 'notification_status', typeDesc: 'Status' },
    { type: 'status_success', typeDesc: 'Succeeded' },
  ],
});

const origin = location.origin;
/**
 * Wraps the data as JSON text in an incoming custom message. All messages share one fixed time, so
 * the page looks the same on each run.
 */
const message = (id: string, from: string, data: unknown) => ({ ID: id, from, to: 'u_alice', time: 1_767_225_600, conversationID: `C2C${from}`, type: TYPES.MSG_CUSTOM, flow: 'in' as const, payload: { data: JSON.stringify(data) } });
/**
 * Two languages with different content: only the English entry has a cover and a jump address, so
 * picking the wrong one is visible at once.
 */
const team = (url: string) => ({
  data: {
    identification: 'orvane_team',
    articleId: 'new-year-2027',
    languages: {
      'en-US': { title: 'A new year with Orvane', subtitle: 'Team news', summary: 'Three things we built for you this winter.', cover: `${origin}/cover.png`, jump: { url } },
      'ja-JP': { title: 'Orvaneと新年', subtitle: 'チーム', summary: '冬の三つ', cover: '', jump: { url: '' } },
    },
  },
});

/**
 * With en-US the team page /news/2027 opens as /en-US/news/2027, since team paths take the tag
 * whole, while the activity path /en/module/quiz keeps its en. The activity has only a Japanese
 * entry and so tests the language fallback. The three friend notices cover a refusal, a join
 * request and an action of the own user.
 */
const messages = [
  message('team-foreign', 'TeamOrvane', team('https://evil.example/promo')),
  message('team-module', 'TeamOrvane', team(`${MODULE_BASE}/news/2027`)),
  message('activity', 'ActivityOrvane', { data: { identification: 'orvane_activity', bgColor: '#2f6f4f', languages: { 'ja-JP': { title: 'Winter quiz', subtitle: 'Activity', summary: '', cover: `${origin}/cover.png`, jump: { url: `${MODULE_BASE}/en/module/quiz` } } } } }),
  message('wallet', 'FinancialAssistant', {
    customType: 4,
    data: { title: 'trade_type_receive', amount: '1250.5', coinSymbol: 'USDT', chain: 'ETH', chainName: 'Ethereum', dynamic: [{ key: 'notification_from', value: { val: '0x9f8e7d6c5b4a39281706' } }, { key: 'notification_status', value: { val: 'status_success' } }] },
  }),
  message('plan-expired', 'FinancialAssistant', { customType: 4, data: { titleKey: 'voice_translation_plan_expired_title' } }),
  message('refusal', 'FriendAssistant', { messageType: 2, userId: 'u_dave', nickName: 'Dave', groupName: 'Weekend Hikers' }),
  message('join-request', 'FriendAssistant', { messageType: 3, userId: 'u_dave', nickName: 'Dave', groupName: 'Project Team' }),
  message('own-action', 'FriendAssistant', { messageType: 1, userId: 'u_alice', nickName: 'Alice' }),
];

// Rendering before the translations are loaded would put untranslated texts on the page.
void startI18n({ browserLanguage: 'en-US' }).then(() => {
  createRoot(document.getElementById('root')!).render(
    <UserPickerProvider bridge={{ subscribe: () => () => undefined }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, padding: 16, background: '#f5f6f7', alignItems: 'flex-start' }}>
        {messages.map((m) => (
          <div key={m.ID} data-message-id={m.ID}>
            <AssistantMessage message={m} />
          </div>
        ))}
      </div>
      <DialogHost />
      <ToastHost />
    </UserPickerProvider>,
  );
});
