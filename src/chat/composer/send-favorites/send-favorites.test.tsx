import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TYPES } from '../../../../platform/im/index';
import { i18n, startI18n } from '../../../i18n/main-i18n';
import { useFavoritesStore, type FavoriteInfo } from '../../favorites/index';
import { resetSendFavoriteDeps, setSendFavoriteDeps, type SendFavoriteDeps } from './send-favorite-deps';
import { SendFavoriteModal } from './send-favorite-modal';
import { listQuery, runFavoriteSend } from './send-favorite-model';

const fav = (id: string, text = id) => ({ favorite_id: id, content: JSON.stringify({ text }), content_type: '1' }) as FavoriteInfo;

function fakeDeps(list: FavoriteInfo[], failing: string[] = []) {
  const toasts: [string, string][] = [];
  const listFavorites = vi.fn(async (_query: object) => useFavoritesStore.getState().setFavorites(list));
  const send = vi.fn(async (items: readonly FavoriteInfo[], _target?: object) => items.map((f) => ({ favoriteId: f.favorite_id, ok: !failing.includes(f.favorite_id) })));
  const deps: Partial<SendFavoriteDeps> = {
    listFavorites,
    getFavoriteTags: async () => ['work'],
    subscribeRefresh: () => () => undefined,
    send,
    active: () => ({ conversationID: 'C2Cbob', type: TYPES.CONV_C2C, name: 'Bob' }),
    toast: (text, tone) => (toasts.push([text, tone]), toasts.length),
    dismissToast: () => undefined,
  };
  setSendFavoriteDeps(deps);
  return { toasts, listFavorites, send };
}

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
afterEach(() => {
  cleanup();
  resetSendFavoriteDeps();
  useFavoritesStore.getState().setFavorites([]);
  vi.useRealTimers();
});

describe('send-favourites list request', () => {
  it.each<[string, string | null, string, object]>([
    ['all', null, '', { category: 0 }],
    ['voice', null, '  hi ', { contentType: '4', searchContent: 'hi' }],
    ['link', 'work', '', { tags: 'work' }],
  ])('entry %s, tag %s, search %j', (entry, tag, search, fields) => {
    expect(listQuery(entry, tag, search)).toEqual({ pagination: { pageNumber: 1, showNumber: 100 }, ...fields });
  });
});

describe('sending ticked favourites', () => {
  it('sends ticked ones in list order and counts a failure', async () => {
    const { toasts, send } = fakeDeps([]);
    send.mockImplementationOnce(async (items) => items.map((f, i) => ({ favoriteId: f.favorite_id, ok: i !== 1 })));
    const loaded = [fav('a'), fav('b'), fav('c'), fav('d')];
    const result = await runFavoriteSend(loaded, new Set(['c', 'a', 'b', 'gone']), {});
    expect(send.mock.calls[0]![0].map((f) => f.favorite_id)).toEqual(['a', 'b', 'c']);
    expect(send.mock.calls[0]![1]).toEqual({ targetID: 'bob', conversationType: TYPES.CONV_C2C });
    expect(result).toEqual({ kind: 'done', sent: 2, total: 3 });
    expect(toasts.at(-1)).toEqual(['Sent (2/3)', 'error']);
  });

  it('hands each sent message to sendMessagedAfter, and none of a failed send', async () => {
    const { send } = fakeDeps([]);
    send.mockImplementationOnce(async (items) => items.map((f, i) => (i === 1 ? { favoriteId: f.favorite_id, ok: false } : { favoriteId: f.favorite_id, ok: true, message: { ID: `m-${f.favorite_id}` } as never })));
    const after = vi.fn();
    await runFavoriteSend([fav('a'), fav('b'), fav('c')], new Set(['a', 'b', 'c']), { sendMessagedAfter: after });
    expect(after.mock.calls.map(([m]) => (m as { ID: string }).ID)).toEqual(['m-a', 'm-c']);
  });

  it('says so when all fail or there is no conversation', async () => {
    const { toasts } = fakeDeps([], ['a']);
    expect(await runFavoriteSend([fav('a')], new Set(['a']), {})).toEqual({ kind: 'done', sent: 0, total: 1 });
    expect(toasts.at(-1)).toEqual(['Forward failed', 'error']);
    setSendFavoriteDeps({ active: () => null });
    expect(await runFavoriteSend([fav('a')], new Set(['a']), {})).toEqual({ kind: 'noTarget' });
    expect(toasts.at(-1)).toEqual(['No open conversation found', 'error']);
  });

  it('searches 250 ms after the last keystroke, sends the ticked rows and closes', async () => {
    vi.useFakeTimers();
    const { listFavorites, send, toasts } = fakeDeps([fav('a', 'first'), fav('b', 'second')]);
    const onClose = vi.fn();
    render(<SendFavoriteModal open onClose={onClose} conversationID="C2Cbob" conversationType={TYPES.CONV_C2C} />);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(listFavorites).toHaveBeenCalledTimes(1);
    const search = screen.getByTestId('send-favorite-search');
    for (const text of ['s', 'se', ' sec ']) {
      fireEvent.change(search, { target: { value: text } });
      await act(async () => vi.advanceTimersByTimeAsync(100));
    }
    expect(listFavorites).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(150));
    expect(listFavorites).toHaveBeenCalledTimes(2);
    expect(listFavorites.mock.calls[1]![0]).toMatchObject({ searchContent: 'sec', category: 0 });

    const rows = screen.getAllByTestId('send-favorite-row');
    fireEvent.click(rows[1]!);
    fireEvent.keyDown(rows[0]!, { key: ' ' });
    expect(screen.getByTestId('send-favorite-send').textContent).toBe('Send (2)');
    expect(screen.getByRole('heading').textContent).toBe('Send saved items to "Bob"');
    await act(async () => {
      fireEvent.click(screen.getByTestId('send-favorite-send'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(send.mock.calls[0]![0].map((f) => f.favorite_id)).toEqual(['a', 'b']);
    expect(toasts.at(-1)).toEqual(['Sent', 'success']);
    expect(onClose).toHaveBeenCalled();
  });

  it('speaks the language of the interface: a Thai modal holds no Chinese', async () => {
    await i18n.changeLanguage('th-TH');
    try {
      fakeDeps([]);
      render(<SendFavoriteModal open onClose={() => undefined} />);
      fireEvent.click(await screen.findByText('แท็ก'));
      await screen.findByText('ยังไม่มีรายการที่บันทึกไว้');
      const dialog = screen.getByRole('dialog');
      const said = [dialog.textContent, dialog.getAttribute('aria-label'), ...[...dialog.querySelectorAll('[placeholder]')].map((e) => e.getAttribute('placeholder'))].join(' ');
      expect(said).toContain('ส่งรายการที่บันทึกไว้ให้ "Bob"');
      expect(said).not.toMatch(/\p{Script=Han}/u);
    } finally {
      await i18n.changeLanguage('en-US');
    }
  });
});
