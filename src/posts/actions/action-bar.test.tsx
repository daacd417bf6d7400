/*
 * Drives the action bar under posts and comments through the DOM, against fakes in place of the
 * services. The fakes write to the shared `calls` and `toasts` lists, wait on `gate`, and fail
 * when `refuse` holds their name; the hook before each test resets all of these and installs the
 * fakes. Tests press buttons found by their `data-key` and read the outcome back from ARIA
 * attributes, counts, recorded calls or events. The last groups cover translation, with its
 * language store shared between bars, and the sliding counter.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserPickerProvider } from '../../components/user-picker/user-picker-provider';
import { appEventBus } from '../../core/event-bus';
import { startI18n } from '../../i18n/main-i18n';
import type { VaneMoment } from '../../components/post-media/post-records';
import { removeMomentFavorite, resetMomentFavoritesDeps, setMomentFavoritesDeps, type MomentFavoritesDeps } from '../favorites/post-favorites';
import { resetActionDeps, setActionDeps, type ActionRpc, type TranslateTextFn } from './action-calls';
import { VaneActionBar } from './action-bar';
import { AnimatedCount, COUNT_SLIDE_MS } from './animated-count';
import { TranslatableText, useTranslateTargetStore } from './translation';
import type { VaneComment } from './comment-record';

/**
 * One list for likes, bookmarks and favourites, in the order they were called, so a test can check
 * the sequence across different services.
 */
const calls: [string, unknown][] = [];
const toasts: unknown[] = [];
/**
 * Name of the one fake that has to fail. It is read after the gate opens, so the refused call is
 * still recorded.
 */
let refuse: string | null = null;
/** Calls wait for this before they settle, so a test can click while one runs. */
let gate: Promise<void> = Promise.resolve();

const mutation = (name: string) => ({
  mutate: async (input: unknown) => {
    // Recorded before the wait, which lets a test count calls while one is still pending.
    calls.push([name, input]);
    await gate;
    if (refuse === name) throw Object.assign(new Error('moment_id not found'), { data: { code: 'BAD_REQUEST' } });
    return { success: true };
  },
});
const rpc = { vane: { likeVane: mutation('likeVane'), likeComment: mutation('likeComment'), bookmarkComment: mutation('bookmarkComment') } } as unknown as ActionRpc;
/**
 * Puts the target language and the source text into the result: 'second' translated to 'ja' gives
 * '[ja] second', so one string proves both arguments.
 */
const translate = vi.fn<TranslateTextFn>(async (params) => ({ data: { translatedTextList: [`[${params.targetLanguage}] ${params.sourceTextList[0]}`] } }));

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
beforeEach(() => {
  calls.length = 0;
  toasts.length = 0;
  refuse = null;
  gate = Promise.resolve();
  // Forgets the recorded calls but keeps the echoing implementation.
  translate.mockClear();
  // The chosen language lives in a store outside the components, so unmounting does not reset it,
  // and a test that picks 'ja' would otherwise change the next one.
  useTranslateTargetStore.setState({ targetLang: 'zh-CN' });
  setActionDeps({
    rpc,
    saveFavorite: async (post) => {
      calls.push(['saveFavorite', post.moment_id]);
      await gate;
      if (refuse === 'saveFavorite') throw new Error('refused');
    },
    removeFavorite: async (id) => {
      calls.push(['removeFavorite', id]);
      await gate;
      if (refuse === 'removeFavorite') throw new Error('no favourite holds post');
    },
    translateText: () => translate,
    toast: (o) => void toasts.push(o),
  });
});
afterEach(() => {
  cleanup();
  resetActionDeps();
});

const post = (patch: Partial<VaneMoment> = {}): VaneMoment => ({
  moment_id: 'm1',
  content: 'hello',
  author_info: { user_id: 'u_bob', nickname: 'Bob', face_url: 'https://a/bob.png' },
  comments_count: 2,
  repost_count: 1,
  likes_count: 5,
  views_count: 40,
  is_liked: false,
  is_bookmarked: false,
  ...patch,
});

/**
 * `within` narrows the search when several bars are on the page; by default the first match in the
 * document is taken.
 */
const button = (key: string, within: ParentNode = document) => within.querySelector<HTMLButtonElement>(`.vane-action[data-key="${key}"]`)!;
/**
 * Reads the attribute, not the text, because the text holds the old and the new number side by
 * side while the counter slides.
 */
const countOf = (key: string, within: ParentNode = document) => button(key, within).querySelector('.vane-count')?.getAttribute('data-count');
const liked = () => button('like').getAttribute('aria-pressed') === 'true';
const bookmarked = () => button('bookmark').getAttribute('aria-pressed') === 'true';
/**
 * Silences the logging a test expects and returns the spy; the test must restore it when done.
 */
const silenced = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

describe('the bar', () => {
  it('lays the items out: reply, repost, like, views, translate on the left; bookmark and share on the right', () => {
    render(<VaneActionBar post={post()} />);
    const [left, right] = [...document.querySelectorAll('.vane-action-bar__group')];
    // The translate button carries no `data-key`, so the fallback supplies its name in the list.
    expect([...left!.querySelectorAll('.vane-action')].map((b) => b.getAttribute('data-key') ?? 'translate')).toEqual(['reply', 'repost', 'like', 'view', 'translate']);
    expect([...right!.querySelectorAll('.vane-action')].map((b) => b.getAttribute('data-key'))).toEqual(['bookmark', 'share']);
    expect([countOf('reply'), countOf('repost'), countOf('like'), countOf('view')]).toEqual(['2', '1', '5', '40']);
    expect(button('bookmark').querySelector('.vane-count')).toBeNull();
  });

  it('keeps its clicks from the card around it', () => {
    const onCard = vi.fn();
    render(
      <UserPickerProvider bridge={undefined}>
        <div onClick={onCard}>
          <VaneActionBar post={post()} />
        </div>
      </UserPickerProvider>,
    );
    // Share comes last, and its menu is still open for the check on the next line.
    for (const key of ['reply', 'repost', 'view', 'share']) fireEvent.click(button(key));
    expect([...screen.getByTestId('share-menu').querySelectorAll('[role=menuitem]')].map((i) => i.textContent)).toEqual(['Copy Link', 'Share to chat']);
    fireEvent.click(screen.getByTestId('translate-languages'));
    expect(onCard).not.toHaveBeenCalled();
  });
});

describe('like and bookmark', () => {
  it('a like without a count shows 1 once the call resolves, and two fast clicks send one call', async () => {
    let open!: () => void;
    // A promise's executor runs at once, so `open` is already assigned here, and the like stays
    // pending until the test calls it.
    gate = new Promise((r) => (open = r));
    render(<VaneActionBar post={post({ likes_count: undefined })} />);
    fireEvent.click(button('like'));
    fireEvent.click(button('like'));
    // Holds without waiting, because the call goes out within the first click. The second click
    // lands while the button is busy and adds no row.
    expect(calls).toEqual([['likeVane', { moment_id: 'm1', isLike: false }]]);
    expect(liked()).toBe(false);
    expect(button('like').getAttribute('aria-busy')).toBe('true');
    await act(async () => open());
    await waitFor(() => expect(liked()).toBe(true));
    // A missing count is taken as 0: the like makes it 1, and the unlike below brings it back to
    // 0.
    expect(countOf('like')).toBe('1');
    // The flag tells the service the current state: liked now, so it unlikes.
    fireEvent.click(button('like'));
    await waitFor(() => expect(liked()).toBe(false));
    expect(calls.at(-1)).toEqual(['likeVane', { moment_id: 'm1', isLike: true }]);
    expect(countOf('like')).toBe('0');
  });

  it('a refused like leaves the heart and the count, and tells the user', async () => {
    const error = silenced();
    refuse = 'likeVane';
    render(<VaneActionBar post={post()} />);
    fireEvent.click(button('like'));
    await waitFor(() => expect(toasts).toHaveLength(1));
    // Heart and count change only after the service agrees, so a refusal leaves the 5 as it was
    // with nothing to roll back.
    expect(liked()).toBe(false);
    expect(countOf('like')).toBe('5');
    expect(toasts[0]).toMatchObject({ error: expect.objectContaining({ message: 'moment_id not found' }) });
    expect(error).toHaveBeenCalledWith('like failed:', expect.any(Error));
    error.mockRestore();
  });

  it('a post bookmark saves the favourite, then removes it; a failed removal keeps it bookmarked', async () => {
    const error = silenced();
    render(<VaneActionBar post={post()} />);
    fireEvent.click(button('bookmark'));
    await waitFor(() => expect(bookmarked()).toBe(true));
    // Set only once the save has settled, so the same post is saved successfully and then fails to
    // be removed.
    refuse = 'removeFavorite';
    fireEvent.click(button('bookmark'));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(bookmarked()).toBe(true);
    expect(calls).toEqual([
      ['saveFavorite', 'm1'],
      ['removeFavorite', 'm1'],
    ]);
    error.mockRestore();
  });

  it('a post whose favourite was removed elsewhere turns un-bookmarked on a press, and the next press saves it again', async () => {
    // The favourites hold other posts only: the one of m1 went on the favourites page.
    const listed: unknown[] = [];
    // Shadows the outer `rpc`: the real `removeMomentFavorite` runs against this one, while saving
    // still uses the fake from the setup.
    const rpc = {
      api: {
        listFavorites: { query: async (input: unknown) => (listed.push(input), { errCode: 0, data: { favoriteInfos: [{ favorite_id: 'f9', content_type: '1001', ref_id: 'm9', content: '' }], total: 1 } }) },
        removeFromFavorites: { mutate: async (input: unknown) => void calls.push(['removeFromFavorites', input]) },
      },
    } as unknown as MomentFavoritesDeps['rpc'];
    setMomentFavoritesDeps({ rpc, bridge: () => undefined, refreshWaitMs: 0 });
    // Patches this one entry; the other fakes installed before the test stay in place.
    setActionDeps({ removeFavorite: removeMomentFavorite });
    try {
      render(<VaneActionBar post={post({ is_bookmarked: true })} />);
      expect(bookmarked()).toBe(true);
      fireEvent.click(button('bookmark'));
      await waitFor(() => expect(bookmarked()).toBe(false));
      expect(listed.length).toBeGreaterThan(0);
      fireEvent.click(button('bookmark'));
      await waitFor(() => expect(bookmarked()).toBe(true));
      // No removal was sent, as there was no favourite of m1 to remove. Its absence counts as
      // success, so the button turns off without a toast and the next press saves again.
      expect(calls).toEqual([['saveFavorite', 'm1']]);
      expect(toasts).toEqual([]);
    } finally {
      // The shared teardown resets the action deps only, so the favourites deps are restored here,
      // even when an assertion fails.
      resetMomentFavoritesDeps();
    }
  });

  it('a new record sets liked, count and bookmarked again', async () => {
    const { rerender } = render(<VaneActionBar post={post()} />);
    fireEvent.click(button('like'));
    await waitFor(() => expect(liked()).toBe(true));
    // The local like had raised the count to 6. The new record says not liked, 9 likes and
    // bookmarked, and its values win over what the bar had kept.
    rerender(<VaneActionBar post={post({ likes_count: 9, is_bookmarked: true })} />);
    expect([liked(), countOf('like'), bookmarked()]).toEqual([false, '9', true]);
  });

  it('a comment likes and bookmarks through its own procedures', async () => {
    const comment: VaneComment = { comment_id: 'c1', moment_id: 'm1', is_liked: true, likes_count: 3, is_bookmarked: false };
    render(<VaneActionBar comment={comment} />);
    fireEvent.click(button('like'));
    await waitFor(() => expect(liked()).toBe(false));
    fireEvent.click(button('bookmark'));
    await waitFor(() => expect(bookmarked()).toBe(true));
    // Both flags carry the state before the press: the comment starts liked, so true asks for an
    // unlike and 3 likes become 2, while false asks for a bookmark.
    expect(calls).toEqual([
      ['likeComment', { comment_id: 'c1', isLike: true }],
      ['bookmarkComment', { comment_id: 'c1', isBookmarked: false }],
    ]);
    expect(countOf('like')).toBe('2');
  });
});

describe('reply and repost open the composer', () => {
  const heard: unknown[] = [];
  // Kept as a constant because `off` has to receive the same function as `on`. The bus is shared
  // by the app, so a listener left behind would go on collecting in later tests.
  const listen = (payload: unknown) => void heard.push(payload);
  beforeEach(() => {
    heard.length = 0;
    appEventBus.on('POST_OR_REPLY_VANE', listen);
  });
  afterEach(() => appEventBus.off('POST_OR_REPLY_VANE', listen));

  it('for a post: a reply to it, or a new post quoting it', () => {
    const p = post();
    render(<VaneActionBar post={p} />);
    fireEvent.click(button('reply'));
    fireEvent.click(button('repost'));
    expect(heard).toEqual([
      { type: 'reply', momentId: 'm1', replyTo: { id: 'm1', username: 'Bob', avatar: 'https://a/bob.png', userID: 'u_bob', content: 'hello' }, content: '' },
      { type: 'post', momentId: 'm1', content: '', quotePost: p },
    ]);
  });

  it('for a comment: reply and repost both answer the comment', () => {
    render(<VaneActionBar comment={{ comment_id: 'c1', moment_id: 'm1', nickname: 'Carol' }} />);
    fireEvent.click(button('reply'));
    fireEvent.click(button('repost'));
    // The comment becomes the parent while `momentId` still names the post it belongs to. Author
    // fields missing from the record arrive as empty strings.
    const reply = { type: 'reply', parentId: 'c1', momentId: 'm1', replyTo: { id: 'c1', username: 'Carol', avatar: '', userID: '', content: '' }, content: '' };
    expect(heard).toEqual([reply, reply]);
  });
});

describe('translation', () => {
  it('a language chosen in one bar is the target of the next translation in another', async () => {
    const edits: unknown[] = [];
    render(
      <>
        <div data-testid="first">
          <VaneActionBar post={post({ moment_id: 'a', content: 'first' })} />
        </div>
        <div data-testid="second">
          <VaneActionBar post={post({ moment_id: 'b', content: 'second' })} editPostContent={(patch) => edits.push(patch)} />
        </div>
      </>,
    );
    fireEvent.click(screen.getAllByTestId('translate-languages')[0]!);
    const langs = [...document.querySelectorAll('[role=menuitemradio]')];
    expect(langs[0]!.getAttribute('data-lang')).toBe('zh-CN');
    // 'auto' is valid only as the source language, as the request checked at the end of this test
    // shows.
    expect(langs.map((l) => l.getAttribute('data-lang'))).not.toContain('auto');
    expect(document.querySelector('[role=menuitemradio][aria-checked=true]')!.getAttribute('data-lang')).toBe('zh-CN');
    fireEvent.click(document.querySelector('[role=menuitemradio][data-lang="ja"]')!);
    expect(document.querySelector('[role=menu]')).toBeNull();
    // Picking a language only stores it; a translation starts with a press on the translate
    // button.
    expect(translate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('second').querySelector('.vane-action--translate')!);
    // Only the second bar was given `editPostContent`, so the edit recorded here comes from its
    // post and carries the language picked in the first bar.
    await waitFor(() => expect(edits).toEqual([{ moment_id: 'b', content: '[ja] second' }]));
    expect(translate).toHaveBeenCalledWith({ sourceTextList: ['second'], sourceLanguage: 'auto', targetLanguage: 'ja' });
  });

  it('empty content sends nothing; a failure is logged and changes nothing', async () => {
    const error = silenced();
    const edits: unknown[] = [];
    const { unmount } = render(<VaneActionBar post={post({ content: '' })} editPostContent={(p) => edits.push(p)} />);
    fireEvent.click(document.querySelector('.vane-action--translate')!);
    expect(translate).not.toHaveBeenCalled();
    // The translate button is looked up in the whole document, so the first bar has to go before
    // the second is rendered.
    unmount();
    translate.mockRejectedValueOnce(new Error('quota'));
    render(<VaneActionBar post={post()} editPostContent={(p) => edits.push(p)} />);
    fireEvent.click(document.querySelector('.vane-action--translate')!);
    await waitFor(() => expect(error).toHaveBeenCalledWith('translateText error:', expect.any(Error)));
    // The failure reaches the log only: the callback that would replace the post's content is not
    // called.
    expect(edits).toEqual([]);
    error.mockRestore();
  });

  it('the translated text stands in for the original, as text, until the user asks for the original', () => {
    const back = vi.fn();
    const { rerender } = render(<TranslatableText original="<b>hi</b>" translated={null} onShowOriginal={back} />);
    // The tags appear literally in the text content, which shows that the string was not parsed as
    // HTML.
    expect(screen.getByTestId('translatable-text').textContent).toBe('<b>hi</b>');
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<TranslatableText original="<b>hi</b>" translated="<i>salut</i>" onShowOriginal={back} />);
    // The same check for the translation: had it been parsed, an `i` element would exist.
    expect(screen.getByTestId('translatable-text').querySelector('i')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Translated · tap to see original' }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('AnimatedCount', () => {
  it('stacks the old and the new value while sliding, then keeps the new one', () => {
    // Fake time holds the slide still, so the moment with both values can be inspected before the
    // clock moves on.
    vi.useFakeTimers();
    try {
      const { rerender, container } = render(<AnimatedCount count={4} />);
      rerender(<AnimatedCount count={5} />);
      // Going from 4 to 5 keeps the old value ahead of the new one in the DOM and marks the slide
      // as upward; after `COUNT_SLIDE_MS` only the 5 is left.
      expect([...container.querySelectorAll('.vane-count__value')].map((v) => v.textContent)).toEqual(['4', '5']);
      expect(container.querySelector('.vane-count--up')).not.toBeNull();
      act(() => void vi.advanceTimersByTime(COUNT_SLIDE_MS));
      expect([...container.querySelectorAll('.vane-count__value')].map((v) => v.textContent)).toEqual(['5']);
    } finally {
      // Runs even when an assertion fails, because the `waitFor` calls in other tests need real
      // timers.
      vi.useRealTimers();
    }
  });
});
