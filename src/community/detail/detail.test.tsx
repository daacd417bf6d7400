/*
 * Tests the detail loader and its readers, the rendered page and the post links, with the server,
 * chat, toast and card opener replaced through `setCommunityPostDeps`. The compose modal is mocked
 * by a recorder and the confirm dialog by an immediate yes. Patches and the recorder are shared by
 * the whole module, so each test sets what it needs and `afterEach` unmounts the page and resets
 * the patches.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appEventBus } from '../../core/event-bus';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { startI18n, t } from '../../i18n/main-i18n';
import { communityPostPath } from './community-post-card';
import { communityDetailLoader, moreMembersLabel, readCommunityDetail, type CommunityDetail } from './detail-data';
import { resetCommunityPostDeps, setCommunityPostDeps, type CommunityPostChat } from './detail-deps';
import DetailPage from './detail-page';

/**
 * `vi.mock` factories are moved above the imports, so the object they write to has to be created
 * by `vi.hoisted` to exist in time.
 */
const composer = vi.hoisted(() => ({ opened: [] as unknown[], communityID: undefined as string | undefined }));
vi.mock('../../posts/compose/compose-modal', async () => {
  // React is imported inside the factory, as the hoisted factory cannot count on this module's own
  // imports.
  const { forwardRef, useImperativeHandle } = await import('react');
  return {
    ComposeModal: forwardRef(function ComposeModal({ communityID }: { communityID?: string }, ref) {
      composer.communityID = communityID;
      // Reads `composer.opened` at call time, so a test may put a new array there and still catch
      // later requests.
      useImperativeHandle(ref, () => ({ open: (r: unknown) => composer.opened.push(r), close: () => {} }));
      return null;
    }),
  };
});

// The confirm dialog answers yes at once.
vi.mock('../../components/dialogs/modal-confirm', () => ({
  // Runs the callback synchronously, before the caller gets its handle; `result` is already
  // resolved.
  modalConfirm: (o: { confirmCallback?: () => unknown }) => {
    void o.confirmCallback?.();
    return { result: Promise.resolve(true), destroy: () => {} };
  },
}));

// Fixes the language to English, since some queries below use literal names such as "Post",
// "Refresh" and "More".
beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));

afterEach(() => {
  // Unmounting takes the page's listeners off the shared event bus, so a later emit cannot reach
  // the page of an earlier test.
  cleanup();
  resetCommunityPostDeps();
});

/**
 * A member of "Cats" with role 0; the patch is spread last and therefore wins over the defaults.
 */
const detail = (patch: Partial<CommunityDetail> = {}): CommunityDetail => ({
  communityID: '@GRP#_c1',
  name: 'Cats',
  faceUrl: '',
  coverUrl: '',
  tags: ['pets'],
  introduction: 'All about cats',
  isJoin: true,
  onlineUsers: 0,
  memberNum: 0,
  role: 0,
  ...patch,
});
const members = (n: number) => Array.from({ length: n }, (_, i) => ({ Member_Account: `u${i}`, FaceUrl: '' }));

describe('community detail data', () => {
  // The label is the total minus the four shown avatars: 10 - 4 gives "+6", while 4 and 0 give an
  // empty text.
  it.each([
    [4, ''],
    [5, '+1'],
    [10, '+6'],
    [0, ''],
  ])('%i members read "%s" beyond the avatars', (n, label) => expect(moreMembersLabel(n)).toBe(label));

  it('bad numbers from the server read 0, bad images are dropped', () => {
    // "x" becomes NaN and null is no number, so both read 0; the text "2" is converted to 2.
    expect(readCommunityDetail({ communityID: 'c', memberNum: 'x', onlineUsers: null, role: '2', faceUrl: 'javascript:alert(1)', tags: 'a,b' }, '')).toMatchObject({ memberNum: 0, onlineUsers: 0, role: 2, faceUrl: '', tags: ['a', 'b'] });
    expect(readCommunityDetail('oops', '')).toBeNull();
  });

  it('a refused or broken detail answer gives the not-found data; members come from the group', async () => {
    // The second entry has no `userID` and has to be dropped from the result.
    const getGroupMemberList = vi.fn(async () => ({ data: { memberList: [{ userID: 'u_a', avatar: 'http://127.0.0.1/a.png' }, { nick: 'no id' }] } }));
    // The refusal comes in the body, not as a throw, so this covers the `errCode` check rather
    // than the catch.
    setCommunityPostDeps({ chat: () => ({ getGroupMemberList }) as unknown as CommunityPostChat, rpc: rpcByPath({ query: async () => ({ errCode: 1004, errMsg: 'community not found' }) }) as never });
    expect(await communityDetailLoader({ params: { id: 'gone' } })).toEqual({ data: null, members: [] });
    // Patches `rpc` alone; the chat mock from above stays in place and serves the last step of
    // this test.
    setCommunityPostDeps({ rpc: rpcByPath({ query: async () => ({ errCode: 0, data: null }) }) as never });
    expect((await communityDetailLoader({ params: { id: 'x' } })).data).toBeNull();
    setCommunityPostDeps({ rpc: rpcByPath({ query: async () => ({ errCode: 0, data: { communityID: '@GRP#_c1', name: 'Cats', memberNum: 2, isJoin: true } }) }) as never });
    expect(await communityDetailLoader({ params: { id: '@GRP#_c1' } })).toMatchObject({ data: { name: 'Cats', memberNum: 2 }, members: [{ Member_Account: 'u_a', FaceUrl: 'http://127.0.0.1/a.png' }] });
    expect(getGroupMemberList).toHaveBeenCalledWith(expect.objectContaining({ groupID: '@GRP#_c1' }));
  });

  it('an outsider gets the numbers without asking for the members', async () => {
    // Would reject if asked. `firstMembers` swallows such an error with a warning, so an empty
    // list alone would not prove that no call was made; the two checks on the mock and on
    // `console.warn` do.
    const getGroupMemberList = vi.fn(async () => Promise.reject(new Error('not a member of this group')));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setCommunityPostDeps({
      chat: () => ({ getGroupMemberList }) as unknown as CommunityPostChat,
      rpc: rpcByPath({ query: async () => ({ errCode: 0, data: { communityID: '@GRP#_c2', name: 'Dogs', memberNum: 7, isJoin: false } }) }) as never,
    });
    expect(await communityDetailLoader({ params: { id: '@GRP#_c2' } })).toMatchObject({ data: { name: 'Dogs', memberNum: 7, isJoin: false }, members: [] });
    expect(getGroupMemberList).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('DetailPage', () => {
  // Renders the page with `n` members and the given feed, and returns the mocks to check. The deps
  // are patched before `render`, because the page asks for its posts on mount.
  const show = (d: CommunityDetail, n: number, posts: unknown[] = []) => {
    // Deleting is refused with an error code in a resolved answer; other mutations succeed.
    const mutate = vi.fn(async (path: string): Promise<unknown> => (path === 'vane.deleteVane' ? { errCode: 1001, errMsg: 'not the author' } : { errCode: 0 }));
    const toast = vi.fn();
    const groupClick = vi.fn();
    const query = vi.fn(async () => ({ errCode: 0, data: { moments: posts } }));
    setCommunityPostDeps({ rpc: rpcByPath({ query, mutation: mutate }) as never, toast, groupClick });
    // Only records the call: the props stay the same, so a refresh here cannot cause a reload of
    // the feed by itself.
    const refreshData = vi.fn(async () => {});
    render(
      <MemoryRouter>
        <DetailPage detail={d} members={members(n)} goBack={() => {}} refreshData={refreshData} />
      </MemoryRouter>,
    );
    return { mutate, toast, groupClick, refreshData, query };
  };

  it('asks for the posts made in this community', async () => {
    const { query } = show(detail({}), 0);
    // The empty text appears only when loading has ended, so finding it means the feed call has
    // finished.
    await screen.findByText(t('empty.showAllResults'));
    expect(query).toHaveBeenCalledWith('vane.getVaneFeed', { pagination: { pageNumber: 1, showNumber: 10 }, group_id: '@GRP#_c1' });
  });

  it('four avatars and "+N" only above four members', async () => {
    show(detail({ memberNum: 10 }), 10);
    const card = await screen.findByTestId('community-members');
    // Four avatars and the "+6" span make five children.
    expect(card.querySelectorAll('.community-side-card__avatars > *').length).toBe(5);
    expect(card.textContent).toContain('+6');
    // Takes the first page away; two cards with the same test id would make the next lookup fail.
    cleanup();
    show(detail({ memberNum: 4 }), 4);
    expect((await screen.findByTestId('community-members')).querySelectorAll('.community-side-card__avatars > *').length).toBe(4);
    expect(screen.getByTestId('community-members').textContent).not.toContain('+');
    // Lets the feed load settle, so its state updates do not land after the test has ended.
    await screen.findByText(t('empty.showAllResults'));
  });

  it('new post only for roles 1 and 2; join asks the group card, chats switch the conversation', async () => {
    const { groupClick } = show(detail({ role: 3, isJoin: false }), 0);
    await screen.findByTestId('community-detail');
    expect(screen.queryByRole('button', { name: 'Post' })).toBeNull();
    fireEvent.click(screen.getByText(t('community.join')));
    expect(groupClick).toHaveBeenCalledWith('@GRP#_c1');
    cleanup();
    const { mutate } = show(detail({ role: 2 }), 0);
    expect(await screen.findByRole('button', { name: 'Post' })).toBeTruthy();
    // `getByText` needs a single match. It gets one because the page is not scrolled and the bar
    // has no chat button yet.
    fireEvent.click(screen.getByText(t('community.chat')));
    expect(mutate).toHaveBeenCalledWith('common.switchConversation', { conversationID: 'GROUP@GRP#_c1' });
    // Drops requests recorded so far, as the match below compares the array's length too.
    composer.opened = [];
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    // Emitted on the real bus, so the request passes the page's listener and `composeRequestOf` on
    // its way to the recorder.
    act(() => appEventBus.emit('POST_OR_REPLY_VANE', { type: 'reply', momentId: 'm9', parentId: 'c9', content: '' }));
    expect(composer).toMatchObject({ communityID: '@GRP#_c1', opened: [{ type: 'post' }, { type: 'reply', momentId: 'm9', parentId: 'c9' }] });
  });

  it('the bar turns solid past 270 px and back; back-to-top past 400; refresh reloads the record only', async () => {
    const { refreshData, query } = show(detail({ name: 'Cats' }), 0);
    const page = await screen.findByTestId('community-detail');
    const scroller = page.querySelector<HTMLElement>('.community-detail__scroll')!;
    const scrollTo = (top: number) => {
      // The position is set by hand and the event fired for it, which is what runs the page's
      // `onScroll`.
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    const bar = screen.getByTestId('community-detail-bar');
    // 300 lies between the two limits: solid bar, no back-to-top button yet. 450 passes both and
    // 100 neither.
    scrollTo(300);
    expect([bar.classList.contains('is-solid'), bar.textContent?.includes(t('community.chat')), screen.queryByRole('button', { name: 'Back to top' })]).toEqual([true, true, null]);
    scrollTo(450);
    expect(screen.getByRole('button', { name: 'Back to top' })).toBeTruthy();
    scrollTo(100);
    expect([bar.classList.contains('is-solid'), bar.textContent?.includes(t('community.chat')), screen.queryByRole('button', { name: 'Back to top' })]).toEqual([false, false, null]);
    expect(query).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(refreshData).toHaveBeenCalledTimes(1);
    // Still the one call from mounting: the refresh button leaves the posts alone.
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('a refused delete shows "Delete failed" and keeps the post', async () => {
    const { toast, refreshData } = show(detail(), 0, [{ moment_id: 'm1', content: 'hello cats', author_info: { nickname: 'Bob' } }]);
    await screen.findByText('hello cats');
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // The mocked dialog confirms at once, so this click leads straight to the refused
    // `vane.deleteVane`.
    fireEvent.click(screen.getByText(t('vane.menu.delete')));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', msg: t('vane.menu.deleteFailed') })));
    expect(screen.getByText('hello cats')).toBeTruthy();
    expect(refreshData).not.toHaveBeenCalled();
  });
});

describe('communityPostPath', () => {
  it('names the given community, else the post group, URI-encoded', () => {
    // The space becomes %20, "@" %40 and "#" %23; a raw "#" would cut the rest off as a fragment.
    // The community passed in wins over the post's own group.
    expect(communityPostPath({ moment_id: 'm 1', group_id: '@GRP#_g' }, '@GRP#_c')).toBe('/community/vane/m%201?communityID=%40GRP%23_c');
    expect(communityPostPath({ moment_id: 'm1', group_id: '@GRP#_g' })).toBe('/community/vane/m1?communityID=%40GRP%23_g');
    // With neither a community nor a group the parameter stays in the path, empty.
    expect(communityPostPath({ moment_id: 'm1' })).toBe('/community/vane/m1?communityID=');
  });
});
