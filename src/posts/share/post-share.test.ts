/*
 * Checks sharing from the link and the encoded record up to the sends and the toasts the user
 * sees. Outside effects are replaced in two ways: the share site through `setShareDeps`, and the
 * picker, sender, clipboard and toast as plain arguments. The suites share the `post`, `comment`
 * and `chats` fixtures, so a change to one of them moves expectations in several places.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TYPES } from '../../../platform/im/index';
import { readSharedPost } from '../../chat/messages/share/share-cards';
import type { SendMessageOptions } from '../../chat/send/send-message';
import { cancelledPickerResult, type PickerSelection } from '../../components/user-picker/picker-options';
import { setRemoteConfigRequest } from '../../core/remote-config';
import { startI18n } from '../../i18n/main-i18n';
import { toShareLanguagePath } from '../../utils/share-language';
import type { VaneMoment } from '../../components/post-media/post-records';
import type { VaneComment } from '../actions/comment-record';
import { copyShareLink, shareToPickedChats } from './share-menu';
import { buildMomentShareUrl, DEFAULT_SHARE_SITE, resetShareDeps, sendMomentShareToChats, setShareDeps, vaneShareData } from './post-share';

// The toast and picker title expectations are en-US texts, so the language is fixed before any
// test runs.
beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
// Puts the real `shareSite` back; the fallback test depends on it and would otherwise get the site
// patched in by an earlier case.
afterEach(() => resetShareDeps());

/**
 * The Chinese text and the check mark lie outside Latin-1, where a bare `btoa` throws, so this
 * content proves the percent-encoding step. The second picture has no thumbnail and must not show
 * up in the record, which takes the first one only.
 */
const post: VaneMoment = {
  moment_id: 'm-1',
  content: '你好 & "friends" ✓',
  author_info: { user_id: 'u_bob', nickname: 'Bob', face_url: 'https://cdn.example/bob.png' },
  media: [{ url: 'https://cdn.example/a.jpg', thumbnail: 'https://cdn.example/a-t.jpg', type: 0 }, { url: 'https://cdn.example/b.jpg' }],
  likes_count: 3,
  comments_count: 2,
  repost_count: 1,
  created_at: 1_700_000_000_000,
};

/**
 * Has neither `face_url` nor `repost_count`, which is what makes `u` and `r` disappear from the
 * record below.
 */
const comment: VaneComment = { comment_id: 'c-9', moment_id: 'm-1', nickname: 'Carol', user_id: 'u_carol', content: 'nice', likes_count: 4, created_at: 1_700_000_100_000 };

/** Decodes the record as other clients do: Base64, then the percent-encoding, then JSON. */
const recordOf = (dataText: string) => {
  const outer = JSON.parse(dataText) as { data: string };
  return JSON.parse(decodeURIComponent(atob(outer.data))) as Record<string, unknown>;
};

describe('share links', () => {
  // Chinese tags must keep the script apart, whether the tag names it or only a region; the other
  // tags shrink to their language, and an empty tag becomes `en`.
  it.each([
    ['ms-MY', 'ms'],
    ['zh-HK', 'zh-hant'],
    ['zh-hant', 'zh-hant'],
    ['zh-CN', 'zh-hans'],
    ['zh-hans', 'zh-hans'],
    ['en-US', 'en'],
    ['ja-JP', 'ja'],
    ['', 'en'],
  ])('language %j gives the segment %j', (tag, segment) => {
    expect(toShareLanguagePath(tag)).toBe(segment);
  });

  // One trailing slash of the site is dropped, while a path such as `/web` stays. `comment_id` is
  // present even when empty. The last row covers form encoding: in `a b&c` the space becomes `+`
  // and the ampersand `%26`, so an ID cannot split the query.
  it.each([
    ['https://share.example', 'en-US', { moment_id: 'm-1' }, 'https://share.example/en/module/share/shareVane?moment_id=m-1&comment_id='],
    ['https://share.example/', 'zh-HK', { moment_id: 'm-1' }, 'https://share.example/zh-hant/module/share/shareVane?moment_id=m-1&comment_id='],
    ['https://share.example/web/', 'ms-MY', { moment_id: 'm-1', comment_id: 'c-9' }, 'https://share.example/web/ms/module/share/shareVane?moment_id=m-1&comment_id=c-9'],
    ['https://share.example', 'en-US', { moment_id: 'a b&c', comment_id: 'x=y' }, 'https://share.example/en/module/share/shareVane?moment_id=a+b%26c&comment_id=x%3Dy'],
  ])('site %j in %s: %j', async (site, language, ids, url) => {
    setShareDeps({ shareSite: async () => site });
    expect(await buildMomentShareUrl(language, ids)).toBe(url);
  });

  it('a configuration without share_url falls back to the public site', async () => {
    // The configuration holds only an unrelated key, so the lookup of `share_url` has to end at
    // the default.
    setRemoteConfigRequest(async () => ({ ResData: { config: { other: { configValue: 'x' } } } }));
    // The default can come from the build environment, with or without a trailing slash, so the
    // expected link is derived from the constant.
    expect(await buildMomentShareUrl('en-US', { moment_id: 'm' })).toBe(`${DEFAULT_SHARE_SITE.replace(/\/$/, '')}/en/module/share/shareVane?moment_id=m&comment_id=`);
  });
});

describe('vane_share data', () => {
  it('a post: the message fields, then every record key in order', () => {
    const text = vaneShareData({ post });
    const outer = JSON.parse(text) as Record<string, unknown>;
    // Compared as an array because `toEqual` on objects ignores key order.
    expect(Object.keys(outer)).toEqual(['type', 'version', 'postID', 'commentID', 'author', 'data']);
    expect(outer).toMatchObject({ type: 'vane_share', version: 1, postID: 'm-1', commentID: '', author: 'Bob' });
    const record = recordOf(text);
    expect(Object.entries(record)).toEqual([
      ['id', 'm-1'],
      ['n', 'Bob'],
      ['user_id', 'u_bob'],
      ['u', 'https://cdn.example/bob.png'],
      ['c', '你好 & "friends" ✓'],
      ['i', 'https://cdn.example/a-t.jpg'],
      ['l', 3],
      ['m', 2],
      ['r', 1],
      ['t', 1_700_000_000_000],
    ]);
    // Base64 of the URI-encoded JSON: plain ASCII whatever the text.
    expect(outer.data).toBe(btoa(encodeURIComponent(JSON.stringify(record))));
    // Percent-encoded text is ASCII throughout, so `btoa` accepts it for any content.
    expect(outer.data).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it('a post without author or media keeps the text keys, empty', () => {
    const record = recordOf(vaneShareData({ post: { moment_id: 'm-2' } }));
    // Missing texts become "", but missing numbers stay undefined and `JSON.stringify` drops them,
    // hence no `l`, `m`, `r` or `t`.
    expect(record).toEqual({ id: 'm-2', n: '', user_id: '', u: '', c: '', i: '' });
  });

  it('a comment: no i, no m, and what it lacks is left out', () => {
    const text = vaneShareData({ comment });
    expect(JSON.parse(text)).toMatchObject({ postID: 'm-1', commentID: 'c-9', author: 'Carol' });
    const record = recordOf(text);
    expect(Object.keys(record)).toEqual(['id', 'comment_id', 'n', 'user_id', 'c', 'l', 't']);
    expect(record).toEqual({ id: 'm-1', comment_id: 'c-9', n: 'Carol', user_id: 'u_carol', c: 'nice', l: 4, t: 1_700_000_100_000 });
  });

  it('the receiving cell reads what is sent', () => {
    const outer = JSON.parse(vaneShareData({ post })) as { data: string };
    // Joins the two ends: the chat card's reader gets the inner encoded string, and the single `i`
    // comes back as a list of one image.
    expect(readSharedPost(outer.data)).toMatchObject({ id: 'm-1', nick: 'Bob', content: post.content, images: ['https://cdn.example/a-t.jpg'], likes: 3, comments: 2, reposts: 1 });
  });
});

/**
 * The group sits in the middle on purpose of the loop: when its send fails, `u_dan` after it shows
 * that sending went on.
 */
const chats: PickerSelection[] = [
  { kind: 'user', userID: 'u_bob', conversationID: 'C2Cu_bob', name: 'Bob', avatar: '' },
  { kind: 'group', groupID: 'g1', conversationID: 'GROUPg1', name: 'Team', avatar: '' },
  { kind: 'user', userID: 'u_dan', conversationID: 'C2Cu_dan', name: 'Dan', avatar: '' },
];

describe('sending to chats', () => {
  it('sends one after the other, a group as a group; a failure is counted, logged, and the rest still go', async () => {
    const sent: SendMessageOptions[] = [];
    let running = 0;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const send = vi.fn(async (options: SendMessageOptions) => {
      // Guards the one-at-a-time rule. With parallel sends the second call would enter while
      // `running` is 1; the failed assertion would be caught by the loop as a failed send and
      // surface as wrong counts below.
      expect(running).toBe(0);
      running++;
      await new Promise((r) => setTimeout(r, 1));
      running--;
      // Recorded before the throw, so `sent` lists attempts, the refused group included.
      sent.push(options);
      if (options.targetID === 'g1') throw new Error('muted');
      return { code: 0, data: { message: {} } } as never;
    });
    expect(await sendMomentShareToChats({ post }, chats, send)).toEqual({ ok: 2, failed: 1 });
    const data = vaneShareData({ post });
    expect(sent).toEqual([
      { targetID: 'u_bob', type: TYPES.MSG_CUSTOM, conversationType: TYPES.CONV_C2C, payload: { data, description: '' } },
      { targetID: 'g1', type: TYPES.MSG_CUSTOM, conversationType: TYPES.CONV_GROUP, payload: { data, description: '' } },
      { targetID: 'u_dan', type: TYPES.MSG_CUSTOM, conversationType: TYPES.CONV_C2C, payload: { data, description: '' } },
    ]);
    // The log names the conversation ID, `GROUPg1`, not the group ID used as the target.
    expect(error).toHaveBeenCalledWith('[share] 分享动态到会话失败', 'GROUPg1', expect.any(Error));
    error.mockRestore();
  });

  it('a send that resolves with nothing sent nothing, and counts as failed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The undefined result makes the loop throw "not sent" and catch it itself, so the call still
    // resolves, with one failure.
    expect(await sendMomentShareToChats({ comment }, chats.slice(0, 1), async () => undefined)).toEqual({ ok: 0, failed: 1 });
    error.mockRestore();
  });
});

describe('the share menu flows', () => {
  const toasts: { type?: string; msg?: string }[] = [];
  // Keeps type and text only, so a toast's duration does not take part in the comparisons.
  const toast = (o: { type?: string; msg?: string }) => void toasts.push({ type: o.type, msg: o.msg });
  afterEach(() => {
    // Emptied in place, since `toast` holds on to this same array.
    toasts.length = 0;
  });

  // Each row gives the picker's answer, the number of sends and the toasts. In the last row `g1`
  // fails and two sends succeed, which is enough for "Sent".
  it.each([
    ['cancelled', cancelledPickerResult(), 0, [{ type: 'error', msg: 'Select a chat to share with' }]],
    ['empty', [] as PickerSelection[], 0, [{ type: 'error', msg: 'Select a chat to share with' }]],
    ['three chats, one failing', chats, 3, [{ type: 'success', msg: 'Sent' }]],
  ])('picker answer %s', async (_name, answer, sends, told) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const pick = vi.fn(async () => answer);
    const send = vi.fn(async (o: SendMessageOptions) => {
      if (o.targetID === 'g1') throw new Error('refused');
      return {} as never;
    });
    await shareToPickedChats({ post }, { pick, send, toast });
    // The picker's height depends on the window, so only the stable options are matched.
    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ preset: 'forward', title: 'Select the chat session you want to share' }));
    expect(send).toHaveBeenCalledTimes(sends);
    expect(toasts).toEqual(told);
    error.mockRestore();
  });

  it('every send failing says so', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // All three sends reject, so `ok` is 0 and the error toast replaces "Sent".
    await shareToPickedChats({ post }, { pick: async () => chats, send: async () => Promise.reject(new Error('offline')), toast });
    expect(toasts).toEqual([{ type: 'error', msg: 'Forward failed' }]);
    error.mockRestore();
  });

  it('copying the link: its own toast only once the copy worked', async () => {
    setShareDeps({ shareSite: async () => 'https://share.example/' });
    const copied: string[] = [];
    // Chooses which callback the fake clipboard calls, so one test covers a copy that works and
    // one that fails.
    let works = true;
    const copyText = (text: string, options: { toast?: boolean; onSuccess?(): void; onError?(): void }) => {
      expect(options.toast).toBe(false);
      copied.push(text);
      (works ? options.onSuccess : options.onError)?.();
    };
    await copyShareLink({ comment }, { language: 'zh-CN', copyText, toast });
    // The second copy still receives its link but reports failure, so `copied` gets two entries
    // and `toasts` only one.
    works = false;
    await copyShareLink({ post }, { language: 'en-US', copyText, toast });
    expect(copied).toEqual([
      'https://share.example/zh-hans/module/share/shareVane?moment_id=m-1&comment_id=c-9',
      'https://share.example/en/module/share/shareVane?moment_id=m-1&comment_id=',
    ]);
    expect(toasts).toEqual([{ type: 'success', msg: 'Copy Link' }]);
  });
});
