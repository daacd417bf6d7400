/*
 * Drives the feed in the client while two account peers change and read the same service behind
 * it, so that what a card shows can be compared with what the service holds. Both tests create
 * their posts first, then let `openVane` sign in and open the feed, and act through small locator
 * helpers that narrow from the feed to a card, an action and its count. The service's answers, the
 * clipboard and, for the share, the messages reaching a second chat client give the other side of
 * the comparison. The tests share no app: each launches its own and quits it in `finally`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { EVENT, TYPES, type Chat, type ChatEvent, type Message } from '../platform/im/index.js';
import { accountPeer } from './support/account-peer.js';
import { clipboardTexts, launchApp, type RunningApp } from './support/app.js';
import { loginPeer, signInByQr, waitForImSession } from './support/sign-in.js';

// Acting on posts in the real client, signed in as Alice with Bob as a peer: counts after a
// peer's like and repost, the share menu (link and chats), bookmarks kept as favourites, and a
// like the server refuses.

const POLL = { timeout: 30_000 };
/**
 * A fixed folder, so a later run overwrites the pictures of the same name.
 */
const SHOTS = '/tmp/k02a-shots';

/**
 * Locators are resolved anew at each use, so what these helpers return stays usable while the page
 * re-renders its cards.
 */
const feed = (main: Page) => main.locator('[data-slot="vane-feed"]');
const dock = (main: Page) => main.locator('[data-slot="vane-dock"]');
/**
 * `hasText` matches a substring anywhere in the card, so this suits a text that one card shows;
 * where a repost quotes the text, `cardOf` finds the card by ID.
 */
const card = (main: Page, text: string) => feed(main).getByTestId('vane-post-card').filter({ hasText: text });
const cardOf = (main: Page, momentId: string) => feed(main).locator(`[data-testid="vane-post-card"][data-moment-id="${momentId}"]`);
const action = (scope: Locator, key: string) => scope.locator(`[data-testid="vane-action-bar"] .vane-action[data-key="${key}"]`);
/**
 * The tests compare its `data-count` attribute, which is a string such as '0'.
 */
const countOf = (scope: Locator, key: string) => action(scope, key).locator('.vane-count');
/**
 * A string matches as a substring; pass an anchored pattern such as /^Sent$/ to require the whole
 * text.
 */
const toast = (main: Page, text: string | RegExp) => main.locator('.ui-toast', { hasText: text });

/**
 * Resolves once the feed's container is visible, which does not say that its cards have loaded, so
 * callers wait for their own card afterwards.
 */
async function openVane(app: RunningApp): Promise<Page> {
  const { main } = await signInByQr(app);
  await expect(main.locator('[data-slot="main-frame"]')).toBeVisible({ timeout: 20_000 });
  await waitForImSession(app);
  await main.locator('button[data-path="/vane"]').click();
  await expect(feed(main)).toBeVisible(POLL);
  return main;
}

/**
 * Returns after the click, without waiting for the new data, so the assertion that follows has to
 * be one that retries.
 */
async function refreshFeed(main: Page): Promise<void> {
  await dock(main).getByRole('button', { name: 'Refresh' }).click();
}

/** Decodes `vane_share` data as other clients do: Base64, then the percent-encoding, then JSON. */
const decodeRecord = (data: string) => JSON.parse(decodeURIComponent(Buffer.from(data, 'base64').toString('latin1'))) as Record<string, unknown>;

test.beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

test("a peer's like and repost show after a refresh; the share menu copies the link and sends the post to a chat", async () => {
  test.setTimeout(240_000);
  const app = await launchApp();
  const peers: Chat[] = [];
  try {
    const alice = accountPeer(app, '100101');
    const bob = accountPeer(app, '100102');
    const pictures = await alice.pictures([[800, 600]]);
    // Posted before the sign-in, so the feed can show it without a refresh.
    const postId = await alice.post('Alice: evening at the harbour', { media: pictures });

    const main = await openVane(app);
    // Bob's repost quotes it, so the card is found by its ID.
    const mine = cardOf(main, postId);
    await expect(mine).toBeVisible(POLL);
    // Starting from zero, the counts of 1 further down can be put down to Bob's like and repost.
    await expect(countOf(mine, 'like')).toHaveAttribute('data-count', '0');
    await expect(countOf(mine, 'repost')).toHaveAttribute('data-count', '0');

    // Bob likes and reposts it on his phone; a refresh brings the counts.
    await bob.like(postId);
    await bob.post('Bob: look at this', { repostOf: postId });
    await refreshFeed(main);
    // The long wait sits on the first count. The repost was made before the same refresh, so the
    // default wait is enough for the second.
    await expect(countOf(mine, 'like')).toHaveAttribute('data-count', '1', POLL);
    await expect(countOf(mine, 'repost')).toHaveAttribute('data-count', '1');

    // Alice's own like lands on the server, and the heart turns on.
    await action(mine, 'like').click();
    await expect(action(mine, 'like')).toHaveAttribute('aria-pressed', 'true');
    // Bob's earlier like plus hers makes 2 on the card; the service is then asked through Bob's
    // account and has to agree.
    await expect(countOf(mine, 'like')).toHaveAttribute('data-count', '2');
    const stored = await bob.call<{ moment: { likes_count: number } }>('/moment/get', { moment_id: postId });
    expect(stored.data?.moment.likes_count).toBe(2);

    // Reply and repost open the composer: a reply to Alice, or a new post quoting hers.
    await action(mine, 'reply').click();
    const replying = main.getByRole('dialog', { name: 'Reply' });
    await expect(replying).toContainText('@Alice', POLL);
    await replying.getByRole('button', { name: 'Close', exact: true }).click();
    // Waiting until the dialog has left the page keeps it from covering the repost button of the
    // next step.
    await expect(replying).toHaveCount(0);
    await action(mine, 'repost').click();
    const quoting = main.getByRole('dialog', { name: 'Post' });
    await expect(quoting).toContainText('Alice: evening at the harbour', POLL);
    await quoting.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(quoting).toHaveCount(0);
    // The composer opened over the feed both times, so the route has not changed.
    expect(new URL(main.url()).hash).toBe('#/vane');

    // Translation: first into the start target, then into Japanese chosen from the menu.
    const text = mine.getByTestId('translatable-text');
    await mine.getByTestId('translate-control').locator('.vane-action--translate').click();
    // The translated text starts with the target language in brackets, which tells this
    // translation from the Japanese one later.
    await expect(text).toContainText('[zh-CN] Alice: evening at the harbour', POLL);
    await text.getByRole('button', { name: 'Translated · tap to see original' }).click();
    // `toHaveText` with a string needs the whole text to match, so this fails while the bracketed
    // prefix is still there; `toContainText` would pass on the translation too.
    await expect(text).toHaveText('Alice: evening at the harbour');
    await mine.getByTestId('translate-languages').click();
    await mine.locator('[role=menuitemradio][data-lang="ja"]').click();
    // The language menu has to be gone before the translate button beside it is pressed again.
    await expect(mine.locator('[role=menuitemradio]')).toHaveCount(0);
    await mine.getByTestId('translate-control').locator('.vane-action--translate').click();
    await expect(text).toContainText('[ja] Alice: evening at the harbour', POLL);

    // The share menu, open under the card.
    await mine.scrollIntoViewIfNeeded();
    await action(mine, 'share').click();
    const menu = mine.getByTestId('share-menu').locator('[role=menu]');
    // Given an array, `toHaveText` checks number and order as well: exactly these two items.
    await expect(menu.getByRole('menuitem')).toHaveText(['Copy Link', 'Share to chat']);
    // `boundingBox` takes one reading and does not retry for a settled position, so the pause lets
    // any movement end first.
    await main.waitForTimeout(600);
    const box = (await mine.boundingBox())!;
    const menuBox = (await menu.boundingBox())!;
    // The clip spans card and menu from the higher top to the lower bottom, plus 8 px. With a card
    // at y 100, 300 high, and a menu at y 380, 90 high, it starts at 100 and is 470 - 100 + 8 =
    // 378 high. The width is the card's own.
    await main.screenshot({ path: path.join(SHOTS, 'card-share-menu.png'), clip: { x: box.x, y: Math.min(box.y, menuBox.y), width: box.width, height: Math.max(box.y + box.height, menuBox.y + menuBox.height) - Math.min(box.y, menuBox.y) + 8 } });

    // Copy Link: the web link on the clipboard, the item's own toast, the menu still open.
    await menu.getByRole('menuitem', { name: 'Copy Link' }).click();
    await expect(toast(main, 'Copy Link')).toBeVisible();
    // `at(-1)` takes the newest clipboard text. `comment_id` stays empty because the post itself
    // is shared, not a comment.
    await expect.poll(() => clipboardTexts(app).at(-1)).toBe(`https://www.orvane.app/en/module/share/shareVane?moment_id=${postId}&comment_id=`);
    await expect(menu).toBeVisible();

    // Send via chat to Bob: his client gets a vane_share message carrying the post's record.
    const bobChat = await loginPeer(app, '100102');
    // Registered at once, so that `finally` disconnects this client even if a later step fails.
    peers.push(bobChat);
    const got: Message[] = [];
    // Listening starts before the share is sent, so the message cannot slip by; an event without
    // data adds nothing.
    bobChat.on(EVENT.MESSAGE_RECEIVED, (e: ChatEvent) => void got.push(...((e.data as Message[]) ?? [])));
    await menu.getByRole('menuitem', { name: 'Share to chat' }).click();
    await expect(menu).toHaveCount(0);
    const picker = main.getByRole('dialog', { name: 'Select the chat session you want to share' });
    await expect(picker).toBeVisible();
    await picker.locator('[role=option] .contact-selector__name', { hasText: /^Bob$/ }).first().click();
    await picker.getByRole('button', { name: /^Confirm/ }).click();
    await expect(toast(main, /^Sent$/)).toBeVisible(POLL);

    // On Bob's side a one-to-one conversation carries the other user's ID, hence Alice's here.
    const shares = () => got.filter((m) => m.type === TYPES.MSG_CUSTOM && m.conversationID === 'C2C100101');
    await expect.poll(() => shares().length, POLL).toBe(1);
    const payload = shares()[0]!.payload as { data: string; description: string };
    expect(payload.description).toBe('');
    const message = JSON.parse(payload.data) as Record<string, unknown>;
    // `JSON.parse` keeps the order of such keys, so this checks the order of the fields in the
    // sent text and that there are no others.
    expect(Object.keys(message)).toEqual(['type', 'version', 'postID', 'commentID', 'author', 'data']);
    const feedAnswer = await alice.call<{ moment: Record<string, unknown> & { author_info: Record<string, string>; media: { thumbnail?: string }[] } }>('/moment/get', { moment_id: postId });
    const shared = feedAnswer.data!.moment;
    // `data` is left out of this partial match because it is encoded; the next assertion decodes
    // it and compares it in full.
    expect(message).toMatchObject({ type: 'vane_share', version: 1, postID: postId, commentID: '', author: shared.author_info.nickname });
    expect(decodeRecord(message.data as string)).toEqual({
      id: postId,
      n: shared.author_info.nickname,
      user_id: '100101',
      u: shared.author_info.face_url ?? '',
      c: 'Alice: evening at the harbour',
      i: shared.media[0]?.thumbnail ?? '',
      // The record of the post as the feed answered it, before Alice's own like.
      l: 1,
      m: 0,
      r: 1,
      t: shared.created_at,
    });
  } finally {
    // A client that fails to disconnect must not keep the remaining ones, or the app, from being
    // shut down.
    for (const p of peers) await p.destroy().catch(() => undefined);
    await app.quit();
  }
});

test('a bookmark is a "1001" favourite with the post as content, removed again behind thirty newer ones; a refused like changes nothing', async () => {
  test.setTimeout(240_000);
  const app = await launchApp();
  try {
    const alice = accountPeer(app, '100101');
    const bob = accountPeer(app, '100102');
    const media = await bob.pictures([[640, 480], [480, 640]]);
    const keptId = await bob.post('Bob: worth keeping', { media });
    const goneId = await bob.post('Bob: soon deleted');

    const main = await openVane(app);
    const kept = card(main, 'Bob: worth keeping');
    await expect(kept).toBeVisible(POLL);

    await action(kept, 'bookmark').click();
    await expect(action(kept, 'bookmark')).toHaveAttribute('aria-pressed', 'true', POLL);
    type Favorites = { favoriteInfos: { favorite_id: string; content_type: string; content: string }[]; total: number };
    // One page of 100 holds all the entries this test makes, 31 at the highest, so a search in
    // `favoriteInfos` covers the whole list.
    const favourites = async () => (await alice.call<Favorites>('/favorites/list', { contentType: '1001', pagination: { pageNumber: 1, showNumber: 100 } })).data!;
    const first = await favourites();
    expect(first.total).toBe(1);
    // The exact text, field by field in order, from the post as Alice's feed answers it.
    const seen = (await alice.call<{ moment: { created_at: number; author_info: { face_url: string; is_following: boolean } } }>('/moment/get', { moment_id: keptId })).data!.moment;
    // The media arrays run in parallel: two pictures give two URLs, two types and two empty
    // thumbnails. `IsBookmarked` is false and `BookmarkCount` 0 even though the bookmark has just
    // been set.
    expect(first.favoriteInfos[0]!.content).toBe(
      JSON.stringify({
        ID: '', MomentID: keptId, UserID: '100102', GroupID: '', Content: 'Bob: worth keeping', MediaURLs: media.map((m) => m.url), SourceMediaURLs: null,
        MediaTypes: [0, 0], ThumbnailURLs: ['', ''], LocationName: '', LocationLatitude: 0, LocationLongitude: 0, Visibility: 0, VisibleList: [], InvisibleList: [],
        MentionUserIDs: null, LikesCount: 0, CommentsCount: 0, RepostCount: 0, BookmarkCount: 0, ViewsCount: 0, LikesPreview: null, CommentsPreview: null,
        AuthorInfo: {
          UserID: '100102', Nickname: 'Bob', FaceURL: seen.author_info.face_url, CoverURL: '', VerificationType: '', VerificationDesc: '', Level: 0, Experience: 0,
          IsFollowing: seen.author_info.is_following, Remark: '', AppType: '', PrettyID: '', CustomAccount: '',
        },
        Pinned: false, CreatedAt: seen.created_at, UpdatedAt: '', IsAd: false, AdLinkURL: '', IsLiked: false, IsReposted: false, IsBookmarked: false,
        IsPersonallyPinned: false, Translation: null, SourcePlatform: '', SourcePostID: '', RepostMomentID: '', RepostCommentID: '', MediaType: 0, AppType: 'Orvane',
      }),
    );
    expect(first.favoriteInfos[0]!.content_type).toBe('1001');

    // Thirty newer post favourites (from Alice's phone) push it off the first page.
    for (let i = 0; i < 30; i++) {
      // Same content type as the real bookmark, so these count in the same list: 1 + 30 = 31.
      const made = await alice.call('/favorites/create', { content: JSON.stringify({ MomentID: `other-${i}`, Content: `other ${i}` }), contentType: '1001', conversationId: '', msgId: '', sessionType: 0, sourceUserId: '100102' });
      expect(made.errCode).toBe(0);
    }
    expect((await favourites()).total).toBe(31);
    await action(kept, 'bookmark').click();
    await expect(action(kept, 'bookmark')).toHaveAttribute('aria-pressed', 'false', POLL);
    const after = await favourites();
    expect(after.total).toBe(30);
    // The total of 30 would also fit if a wrong entry had been removed, so the post's own ID is
    // looked for.
    expect(after.favoriteInfos.some((f) => f.content.includes(keptId))).toBe(false);

    // Bob deletes a post Alice still sees: her like is refused, the heart stays off, she is told.
    const gone = card(main, 'Bob: soon deleted');
    // The card must be on the page before the deletion; no refresh follows, so it stays there to
    // be clicked.
    await expect(countOf(gone, 'like')).toHaveAttribute('data-count', '0');
    // The deletion has to be complete before the click, or the like could still be accepted.
    expect((await bob.call('/moment/delete', { moment_id: goneId })).errCode).toBe(0);
    await action(gone, 'like').click();
    // The server's own reason for the refusal.
    const refused = toast(main, 'moment_id not found');
    await expect(refused).toBeVisible(POLL);
    // The heart was also off before the click, so this and the next two checks mean something only
    // after the toast has shown that the refusal arrived.
    await expect(action(gone, 'like')).toHaveAttribute('aria-pressed', 'false');
    await expect(action(gone, 'like')).not.toHaveAttribute('aria-busy', 'true');
    await expect(countOf(gone, 'like')).toHaveAttribute('data-count', '0');
    await gone.scrollIntoViewIfNeeded();
    await main.waitForTimeout(300);
    await main.screenshot({ path: path.join(SHOTS, 'refused-like.png') });
  } finally {
    await app.quit();
  }
});
