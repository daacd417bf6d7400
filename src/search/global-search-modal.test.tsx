/*
 * Drives the rendered dialog with promises that the tests settle by hand, so answers can arrive in
 * a different order from the typing. Text goes in through the input, the patched deps record the
 * server calls in lookups or searches, and a test then resolves or rejects an entry by its index.
 * The empty act calls between keystrokes let the deferred keyword and its effects settle, so one
 * keyword sends its own request before the next is typed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n, startI18n } from '../i18n/main-i18n';
import { contactListStore, type FriendEntry } from '../session/contact-list-store';
import GlobalSearchModal, { usableEntries } from './global-search-modal';
import { resetGlobalSearchDeps, setGlobalSearchDeps } from './search-deps';

type Pending<T> = { resolve(v: T): void; reject(e: unknown): void };
/**
 * The promise executor runs synchronously, so handle is filled before the spread reads it; the
 * definite assignment mark relies on that.
 */
function deferred<T>() {
  let handle!: Pending<T>;
  const promise = new Promise<T>((resolve, reject) => (handle = { resolve, reject }));
  return { promise, ...handle };
}

let lookups: { key: string; answer: ReturnType<typeof deferred<unknown>> }[];
let searches: { keyword: string; answer: ReturnType<typeof deferred<unknown>> }[];

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
  await i18n.changeLanguage('en-US');
});

beforeEach(() => {
  lookups = [];
  searches = [];
  setGlobalSearchDeps({
    queryUserInfoByFancyID: (key) => {
      const answer = deferred<unknown>();
      lookups.push({ key, answer });
      return answer.promise;
    },
    searchCloudMessages: (p) => {
      const answer = deferred<unknown>();
      searches.push({ keyword: p.keyword, answer });
      return answer.promise as never;
    },
    selfUserID: () => 'me',
    cachedFields: () => undefined,
  });
  contactListStore.setState({ friendList: [{ userID: 'u_ann', nick: 'Annie', remark: '', avatar: '', profile: { profileCustomField: [] } } as unknown as FriendEntry], groupList: [] });
});
afterEach(() => {
  // Unmounting comes first, so the store reset below cannot re-render a dialog that is still
  // mounted.
  cleanup();
  resetGlobalSearchDeps();
  contactListStore.getState().reset();
});

const show = () =>
  render(
    <MemoryRouter>
      <GlobalSearchModal open onClose={vi.fn()} />
    </MemoryRouter>,
  );
const type = (value: string) => fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value } });
const user = (userID: string, prettyID: string) => ({ data: { user: { userID, nickname: `nick ${userID}`, prettyID } } });

describe('GlobalSearchModal', () => {
  it('asks the server only when no friend matches, and shows the answer of the last key', async () => {
    show();
    // The key matches the nick Annie set in beforeEach regardless of case, so no lookup may be
    // sent.
    type('annie');
    await act(async () => {});
    expect(lookups).toEqual([]);

    type('111');
    await act(async () => {});
    type('222');
    await act(async () => {});
    expect(lookups.map((l) => l.key)).toEqual(['111', '222']);
    // Index 1 is the request for 222 and is answered first. The answer for 111 then carries an
    // outdated ticket and must not replace u_second.
    await act(async () => lookups[1].answer.resolve(user('u_second', '222')));
    await act(async () => lookups[0].answer.resolve(user('u_first', '111')));
    expect(screen.getAllByTestId('search-user-row').map((r) => r.textContent)).toEqual([expect.stringContaining('nick u_second')]);
  });

  it('drops an older message answer and says the search failed only when nothing else matched', async () => {
    show();
    type('zzz');
    await act(async () => {});
    type('yyy');
    await act(async () => {});
    // The request for yyy fails and its user lookup finds nobody, so nothing has matched. The late
    // zzz answer holds a drawable entry, which would replace the failure text if the ticket check
    // let it through.
    await act(async () => searches[1].answer.reject(new Error('down')));
    await act(async () => lookups[1]?.answer.resolve({ data: {} }));
    await act(async () => searches[0].answer.resolve({ data: { searchResultList: [{ conversation: { conversationID: 'C2Cu_x' }, messageCount: 1 }] } }));
    expect(screen.getByText('Search failed, please try again later')).toBeTruthy();
  });

  it('Esc clears the input and keeps the dialog', async () => {
    const onClose = vi.fn();
    render(
      <MemoryRouter>
        <GlobalSearchModal open onClose={onClose} />
      </MemoryRouter>,
    );
    type('annie');
    fireEvent.keyDown(screen.getByPlaceholderText('Search'), { key: 'Escape' });
    expect((screen.getByPlaceholderText('Search') as HTMLInputElement).value).toBe('');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Enter keywords to start global search')).toBeTruthy();
  });
});

it('skips message entries without a conversation or a count', () => {
  const good = { conversation: { conversationID: 'C2Cu_a' }, messageCount: 2 };
  // Only the first entry has both parts: the others lack a conversation, lack a count, are null,
  // or hold a string where the conversation object belongs.
  expect(usableEntries([good, { messageCount: 1 }, { conversation: { conversationID: 'C2Cu_b' } }, null, { conversation: 'x', messageCount: 1 }])).toEqual([good]);
  expect(usableEntries(undefined)).toEqual([]);
});
