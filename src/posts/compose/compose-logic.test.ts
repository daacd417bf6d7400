/*
 * Pins the composer's rules by calling its functions directly, with tables of inputs and exact
 * results and nothing rendered. The first block covers limits, picks, tiles and the menu position,
 * the second the payloads, the third the conversion between editor documents and plain text. The
 * payload cases share one `media` list, built while the tests are collected, so no case may change
 * it.
 */
import { describe, expect, it } from 'vitest';
import { acceptedPicks, canPublish, commentPayload, counterRing, extensionOf, kindOfPath, postPayload, publishMedia, shownTiles } from './compose-logic';
import { menuPosition } from './visibility-picker';
import { documentText, textDocument } from './post-editor';
import { quotedText } from './quoted-post-preview';

describe('composer limits', () => {
  // The rows sit on both sides of each threshold. 252 of 280 is exactly 90 percent and still blue,
  // as yellow needs more than 90; 259 shows no number and 260 shows 280 - 260 = 20; 280 may still
  // be published, 281 may not.
  it.each([
    // length, publishable, colour, number shown
    [0, false, '#1d9bf0', null],
    [100, true, '#1d9bf0', null],
    [252, true, '#1d9bf0', null],
    [253, true, '#ffd400', null],
    [259, true, '#ffd400', null],
    [260, true, '#ffd400', 20],
    [280, true, '#ffd400', 0],
    [281, false, '#f4212e', -1],
  ])('%i characters: publishable %s, ring %s, number %s', (length, publishable, colour, remaining) => {
    const text = 'x'.repeat(length);
    expect(canPublish({ text, itemCount: 0, hasPending: false })).toBe(publishable);
    const ring = counterRing(length);
    expect([ring.colour, ring.remaining]).toEqual([colour, remaining]);
    // The arc stops at the full circle, so 281 characters draw the same 56.5 as 280. It is
    // compared with a tolerance because the code goes through a percentage and may round
    // differently.
    expect(ring.arc).toBeCloseTo((Math.min(length / 280, 1) * 56.5), 5);
  });

  // Blank text counts as none, one item makes up for it, and a pending upload blocks the button
  // whatever the text.
  it.each([
    ['blank text and one item', '  ', 1, false, true],
    ['blank text and nothing', ' ', 0, false, false],
    ['text while an upload is pending', 'hi', 1, true, false],
  ])('publish button: %s', (_name, text, itemCount, hasPending, enabled) => {
    expect(canPublish({ text, itemCount, hasPending })).toBe(enabled);
  });

  it('takes the first 999 accepted picks, compared in lower case after the last dot', () => {
    // All 1200 upper-case extensions pass the filter, so only the cut at 999 shortens the list,
    // and its last entry is number 998.
    const many = Array.from({ length: 1200 }, (_, i) => `/p/${i}.JPG`);
    const picked = acceptedPicks(many);
    expect(picked).toHaveLength(999);
    expect(picked[998]).toBe('/p/998.JPG');
    // Dropped here: .bmp and .heic are not on the list, c.tar.gz counts as "gz", noext has no dot,
    // and in /a.png/x the dot belongs to the folder. The last path shows that backslashes separate
    // folders too.
    expect(acceptedPicks(['/a/b.bmp', '/a/c.tar.gz', '/a/noext', '/a.png/x', '/a/d.WebM', '/a/e.heic', '/a/f.Mov', 'C:\\x\\g.jpeg'])).toEqual(['/a/d.WebM', '/a/f.Mov', 'C:\\x\\g.jpeg']);
    expect([extensionOf('/x.y/z'), kindOfPath('/v.MKV'), kindOfPath('/i.gif')]).toEqual(['', 'video', 'image']);
  });

  // Exactly six items need no "+N"; eight leave 8 - 6 = 2 over.
  it.each([
    [5, 5, 0],
    [6, 6, 0],
    [8, 6, 2],
  ])('%i items show %i tiles with +%i', (count, shown, extra) => {
    const r = shownTiles(Array.from({ length: count }, (_, i) => i));
    expect([r.shown.length, r.extra]).toEqual([shown, extra]);
  });

  // The expected tops spell out the rule for a menu 270 px high. Below, it starts 8 px under the
  // trigger (50 + 8 = 58); above, it ends 8 px over it (600 - 8 - 270 = 322). When neither fits,
  // it ends 8 px above the window's bottom (400 - 8 - 270 = 122), but never starts higher than 8.
  it.each([
    // trigger, window, where the 270 px menu goes
    ['below, room enough', { left: 100, top: 20, bottom: 50 }, [1000, 800], { left: 100, top: 58 }],
    ['below, moved off the right edge', { left: 780, top: 20, bottom: 50 }, [1000, 800], { left: 768, top: 58 }],
    ['below, in a window narrower than the menu', { left: 10, top: 0, bottom: 0 }, [200, 800], { left: 8, top: 8 }],
    ['below, ending 8 px above the bottom', { left: 100, top: 484, bottom: 514 }, [1000, 800], { left: 100, top: 522 }],
    ['above, when it would pass the bottom', { left: 100, top: 600, bottom: 630 }, [1000, 800], { left: 100, top: 322 }],
    ['inside the window, when it fits on neither side', { left: 100, top: 200, bottom: 230 }, [1000, 400], { left: 100, top: 122 }],
    ['at the top, in a window lower than the menu', { left: 100, top: 100, bottom: 130 }, [1000, 200], { left: 100, top: 8 }],
  ] as const)('places the audience menu %s', (_name, trigger, [width, height], expected) => {
    expect(menuPosition(trigger, 270, { width, height })).toEqual(expected);
  });
});

describe('publish payloads', () => {
  // The third upload has no size and no duration, to show what is filled in for missing values.
  const media = publishMedia([
    { url: 'https://o/a.jpg', thumbnail: 'https://o/a_t.jpg', type: 0, width: 2000, height: 1500 },
    { url: 'https://o/v.mp4', thumbnail: 'https://o/v.jpg', type: 1, width: 1280, height: 720, duration: 20.9 },
    { url: 'https://o/x.png', thumbnail: '', type: 0 },
  ]);

  it('turns the uploads into post media', () => {
    // Durations are cut, not rounded: 20.9 becomes 20. Missing numbers become 0, so each entry has
    // the same six fields.
    expect(media).toEqual([
      { url: 'https://o/a.jpg', thumbnail: 'https://o/a_t.jpg', type: 0, width: 2000, height: 1500, duration: 0 },
      { url: 'https://o/v.mp4', thumbnail: 'https://o/v.jpg', type: 1, width: 1280, height: 720, duration: 20 },
      { url: 'https://o/x.png', thumbnail: '', type: 0, width: 0, height: 0, duration: 0 },
    ]);
  });

  const bob = { kind: 'user' as const, userID: 'u_bob', conversationID: 'C2Cu_bob', name: 'Bob', avatar: '' };
  // The same user lands in visible_list for 2 and in invisible_list for 3. The repost row has no
  // users and checks that the two optional IDs appear under their own names.
  it.each([
    ['public, plain', { visibility: 0 as const }, { visibility_config: { visibility: 0, visible_list: [], invisible_list: [] } }],
    ['partial', { visibility: 2 as const, selectedUsers: [bob] }, { visibility_config: { visibility: 2, visible_list: ['u_bob'], invisible_list: [] } }],
    ['hidden from', { visibility: 3 as const, selectedUsers: [bob] }, { visibility_config: { visibility: 3, visible_list: [], invisible_list: ['u_bob'] } }],
    ['a repost in a community', { visibility: 1 as const, quotedMomentId: 'm9', communityID: '@GRP#_c1' }, { visibility_config: { visibility: 1, visible_list: [], invisible_list: [] }, repost_moment_id: 'm9', group_id: '@GRP#_c1' }],
  ])('post: %s', (_name, extra, expected) => {
    // `extra` is spread last so that a row's selectedUsers replaces the empty list.
    const payload = postPayload({ text: 'hello', selectedUsers: [], media, ...extra });
    expect(payload).toEqual({ content: 'hello', location: { name: '', latitude: 0, longitude: 0 }, mention_user_ids: [], media_type: 1, media, ...expected });
    // toEqual ignores the order of keys, so the order of the first six is checked separately.
    expect(Object.keys(payload).slice(0, 6)).toEqual(['content', 'location', 'visibility_config', 'mention_user_ids', 'media_type', 'media']);
  });

  // A parent equal to the post is left out, which makes the reply one to the post itself. Without
  // a post ID an empty string is sent, and media is split into two lists that match by position.
  it.each([
    ['a reply to a comment', { momentId: 'm1', parentId: 'c1' }, [], { moment_id: 'm1', content: 't', parent_id: 'c1', reply_to_user_id: 'u_bob' }],
    ['a reply to the post', { momentId: 'm1' }, [], { moment_id: 'm1', content: 't', reply_to_user_id: 'u_bob' }],
    ['a parent equal to the post', { momentId: 'm1', parentId: 'm1' }, [], { moment_id: 'm1', content: 't', reply_to_user_id: 'u_bob' }],
    ['no post and media', {}, media.slice(0, 2), { moment_id: '', content: 't', reply_to_user_id: 'u_bob', media_urls: ['https://o/a.jpg', 'https://o/v.mp4'], media_types: [0, 1] }],
  ])('comment: %s', (_name, ids, m, expected) => {
    expect(commentPayload({ text: 't', replyToUserID: 'u_bob', media: m, ...ids })).toEqual(expected);
  });
});

describe('editor text', () => {
  it('reads text, emoji IDs and paragraph breaks, trimmed; and writes one paragraph per line', () => {
    const doc = {
      type: 'doc',
      content: [
        { type: 'paragraph', content: [{ type: 'text', text: ' hi ' }, { type: 'customEmoji', attrs: { id: '[smile]', src: 's.png' } }] },
        { type: 'paragraph' },
        { type: 'paragraph', content: [{ type: 'text', text: 'end' }] },
      ],
    };
    // An emoji reads as its ID, and the empty paragraph leaves an empty line, hence two line
    // breaks. The space before "hi" is trimmed off.
    expect(documentText(doc)).toBe('hi [smile]\n\nend');
    // The empty line becomes a paragraph with no content key at all, not one with an empty text
    // node.
    expect(textDocument('a\n\nb')).toEqual({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'a' }] }, { type: 'paragraph' }, { type: 'paragraph', content: [{ type: 'text', text: 'b' }] }] });
    expect(documentText(textDocument('a\n\nb'))).toBe('a\n\nb');
  });

  // The quoted text is only a stand-by: it needs the post's own text to be blank and its media to
  // be absent.
  it.each([
    ['its own text', { content: ' mine ', repost_moment: { content: 'theirs' } }, 'mine'],
    ['the quoted post text when it has none and no media', { content: ' ', repost_moment: { content: ' theirs ' } }, 'theirs'],
    ['nothing when it has media', { content: '', media: [{ url: 'https://o/a.jpg' }], repost_moment: { content: 'theirs' } }, ''],
  ])('quoted preview shows %s', (_name, post, text) => {
    expect(quotedText(post)).toBe(text);
  });
});
