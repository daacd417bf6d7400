/*
 * Mounts one React page in which the request dialog, the search dialog or the friend pane runs
 * against canned services. The fakes are handed to the feature modules at load time, before the
 * render at the bottom, so the first service call of a component already meets them. `fx` is the
 * link to the test: it starts with hooks that do nothing, and the gate maps and the rendered
 * components put working ones in their place. Query parameters choose the view, the user and the
 * answers, so a test sets them in the address before loading.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TYPES, type WireGroup } from '../../../platform/im/index';
import { UserPickerProvider } from '../../components/user-picker';
import { startI18n } from '../../i18n/main-i18n';
import { contactListStore } from '../../session/contact-list-store';
import { ToastHost } from '../../ui';
import { setContactPermissionDeps } from '../contact-permission-store';
import { setFriendProfileDeps, FriendProfile } from '../friend-profile';
import { setFriendRequestDeps } from '../friend-request';
import FriendRequestModal from '../friend-request-modal';
import SearchUserOrGroup from '../search-user-or-group';
import { setCloudSearchDeps } from '../use-cloud-search';

// Fixture page of the contacts dialogs and the friend pane, with every service call answered
// here and recorded in `window.fx.calls` for the test to read. `?view=` picks what is drawn.

type Call = [name: string, ...args: unknown[]];
interface FixtureApi {
  calls: Call[];
  /** The next `addFriend` rejects with this. */
  failAddFriend: { code?: number; message?: string } | null;
  /** With `?held=1` each profile look-up waits for this, by user. */
  releaseProfile(userID: string): void;
  /** Opens the request dialog for another user. */
  requestFor(userID: string): void;
  resolveTimeline(userID: string, answer: unknown): void;
  showFriend(userID: string): void;
}

const params = new URLSearchParams(location.search);
/**
 * The empty hooks let a test call any of them without a check. `requestFor` starts to work when
 * `App` renders, and `showFriend` only when the friend view is drawn.
 */
const fx: FixtureApi = { calls: [], failAddFriend: null, releaseProfile: () => undefined, requestFor: () => undefined, resolveTimeline: () => undefined, showFriend: () => undefined };
(window as unknown as { fx: FixtureApi }).fx = fx;
/**
 * `void` drops the new array length that `push` returns, so `record` can stand first in a comma
 * expression or serve as a whole handler.
 */
const record = (...call: Call) => void fx.calls.push(call);

// Not awaited, so the render does not wait for the language to be ready.
void startI18n({ browserLanguage: 'en-US', getAppLanguage: () => Promise.resolve('en-US') });

// ---- friend request ----

const target = params.get('user') ?? 'u_dave';
/**
 * One resolver per user: a second held look-up of the same user replaces the first entry, so
 * release the first before starting another.
 */
const gates = new Map<string, () => void>();
fx.releaseProfile = (userID) => gates.get(userID)?.();
const profileGate = (userID: string): Promise<void> => (params.get('held') === '1' ? new Promise<void>((resolve) => gates.set(userID, resolve)) : Promise.resolve());
/**
 * Skips a two-character prefix: 'u_dave' gives 'D' from index 2 and 'ave' from index 3, so 'Dave'.
 */
const nickOf = (userID: string) => userID.charAt(2).toUpperCase() + userID.slice(3);

setFriendRequestDeps({
  addFriend: async (request) => {
    record('addFriend', request);
    // Read on each call and not cleared here, so adds go on rejecting until the test sets it back
    // to null.
    const failure = fx.failAddFriend;
    // `code` is attached only when the test gave one; otherwise the error has no such property at
    // all.
    if (failure) throw Object.assign(new Error(failure.message ?? ''), failure.code === undefined ? {} : { code: failure.code });
    return {};
  },
  resolveProfile: async (userID) => {
    // Two records surround the gate: 'lookUp' when the profile is asked for and 'resolveProfile'
    // once it is let through. A test can thus tell a held look-up from an answered one.
    record('lookUp', userID);
    await profileGate(userID);
    record('resolveProfile', userID);
    return {
      userID,
      nick: nickOf(userID),
      avatar: '',
      remark: '',
      gender: '',
      birthday: 0,
      selfSignature: '',
      country: '',
      province: '',
      city: '',
      addSource: '',
      allowType: params.get('allow') === 'any' ? TYPES.ALLOW_TYPE_ALLOW_ANY : TYPES.ALLOW_TYPE_NEED_CONFIRM,
      profileCustomField: [],
    };
  },
  rpc: {
    auth: { getBanRecordDetail: { query: async (input: unknown) => (record('ban', input), { errCode: 0, errMsg: '', data: params.get('ban') === '1' ? { reason: 'spam' } : {} }) } },
    media: { cacheMedia: { mutate: async () => ({}) } },
  } as never,
  send: async (options) => (record('send', options), undefined),
  addNotification: (entry, userID) => record('notify', entry, userID),
  self: () => ({ userID: 'u_alice', nick: 'Alice' }),
  cached: () => undefined,
  seed: () => undefined,
});

// ---- cloud search ----

const GROUPS = [
  { groupID: '@GRP#123', name: 'Alpha' },
  { groupID: '@GRP#999', name: '123' },
  { groupID: '@GRP#111', name: 'One' },
  { groupID: '222', name: 'Two' },
] as WireGroup[];

setCloudSearchDeps({
  chat: () =>
    ({
      searchCloudGroups: async ({ keywordList, keywordListMatchType }: { keywordList: string[]; keywordListMatchType?: string }) => {
        // The time is recorded so that a test can measure when the debounced search really fired.
        record('searchCloudGroups', keywordList, keywordListMatchType, Date.now());
        const words = keywordList.map((k) => k.toLowerCase());
        const searchResultList = GROUPS.filter((g) => words.some((k) => `${g.name}\n${g.groupID}`.toLowerCase().includes(k)));
        return { code: 0, data: { totalCount: searchResultList.length, searchResultList } };
      },
      // The padded nick shows whether the merge trims it; the empty avatar makes the merge fall
      // back to the server's picture field.
      getUserProfile: async ({ userIDList }: { userIDList: string[] }) => ({ code: 0, data: { userProfile: userIDList.map((userID) => ({ userID, nick: '  Dave Chat  ', avatar: '' })) } }),
    }) as never,
  rpc: {
    api: {
      queryUserInfoByFancyID: {
        query: async (keyword: string) => {
          record('fancy', keyword, Date.now());
          // Every other keyword gets a successful answer without a user, which the search reads as
          // not found.
          return keyword === '100004' ? { errCode: 0, errMsg: '', data: { user: { userID: 'u_dave', prettyID: '100004', nickname: 'Dave Server' } } } : { errCode: 0, errMsg: '', data: {} };
        },
      },
    },
  } as never,
});

// ---- friend pane ----

const timelineWaiters = new Map<string, (answer: unknown) => void>();
fx.resolveTimeline = (userID, answer) => timelineWaiters.get(userID)?.(answer);
setFriendProfileDeps({
  // Stays pending until the test answers for that user, so answers can arrive late or out of order
  // after the pane has moved to another friend.
  timeline: (userID) => new Promise((resolve) => timelineWaiters.set(userID, resolve)),
  chat: () => null,
  fetchStatus: async () => undefined,
  send: async () => undefined,
});
setContactPermissionDeps({ rpc: { vane: { getContactPermission: { query: async () => ({ permission: { block_peer_view: false, hide_peer_moments: false } }) } } } as never });
contactListStore.setState({ friendListSynced: true });

/**
 * The two nicks differ on purpose of telling them apart: 'u_bob' gives 'bob' on the friend and
 * 'u_bob' on the nested profile.
 */
const friendOf = (userID: string) => ({ userID, nick: userID.replace('u_', ''), remark: '', avatar: '', profile: { userID, nick: userID, avatar: '', gender: '', birthday: 0, selfSignature: '', allowType: '', location: '', profileCustomField: [] } });

function FriendPane() {
  const [shown, setShown] = useState(params.get('friend') ?? 'u_bob');
  // Assigned on each render, which is harmless because React keeps a state setter's identity. The
  // test switches friends in place, without a reload.
  fx.showFriend = setShown;
  return (
    <UserPickerProvider bridge={undefined}>
      <div style={{ width: 560, height: 640, overflow: 'auto' }}>
        <FriendProfile friend={friendOf(shown) as never} />
      </div>
    </UserPickerProvider>
  );
}

function App() {
  const view = params.get('view');
  // Closing changes only this flag while `App` stays mounted, so the reopen button shows the same
  // dialog with whatever state it kept.
  const [open, setOpen] = useState(true);
  const [requested, setRequested] = useState(target);
  fx.requestFor = setRequested;
  return (
    <>
      {view === 'request' && <FriendRequestModal user={{ userID: requested }} open={open} onClose={() => (record('close'), setOpen(false))} />}
      {view === 'search' && (
        <SearchUserOrGroup
          isSearchGroup={params.get('group') === '1'}
          open={open}
          onClose={() => (record('close'), setOpen(false))}
          openUserCardWithData={(user) => record('openUserCard', user)}
          openApplyJoinGroup={(payload) => record('applyJoinGroup', payload)}
        />
      )}
      {view === 'friend' && <FriendPane />}
      <button type="button" data-testid="reopen" onClick={() => setOpen(true)}>
        reopen
      </button>
      <ToastHost />
    </>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
