/*
 * Checks the row layout, row heights and pinned-header arithmetic with small hand-made inputs. The
 * layout cases compare keys and pixel positions, so a changed height constant or key format shows
 * up here. The sticky cases feed in bare header positions rather than built rows, which keeps each
 * push easy to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { buildContactRows, getContactRowHeight, stickyChanged, stickyStateAt, EMPTY_STICKY, type ContactEntry, type ContactSection } from './contact-rows';

/**
 * Overrides are spread last, so a test names only the fields it cares about; the title falls back
 * to the key.
 */
const section = (over: Partial<ContactSection> & Pick<ContactSection, 'key' | 'type'>): ContactSection => ({ title: over.key, items: [], showTotalCount: true, isExpanded: true, order: 0, ...over });
const friends = (...ids: string[]): ContactEntry[] => ids.map((userID) => ({ userID }));

describe('buildContactRows', () => {
  // The collapsed requests take up just their 42 px header, though they hold an item. The rest
  // adds up as 42 + 42 + 26 + 50 + 50 + 26 + 50 = 286.
  it('lays out the example: collapsed requests, friends under A and B', () => {
    const { rows, totalSize } = buildContactRows([
      section({ key: 'friendRequest', type: 'friendRequest', items: friends('r1'), isExpanded: false }),
      section({ key: 'friend', type: 'friend', items: friends('a1', 'a2', 'b1'), sections: [{ key: 'A', title: 'A', count: 2, items: friends('a1', 'a2') }, { key: 'B', title: 'B', count: 1, items: friends('b1') }] }),
    ]);
    expect(rows.map((r) => [r.key, r.start, r.size])).toEqual([
      ['g:friendRequest', 0, 42],
      ['g:friend', 42, 42],
      ['l:friend:A', 84, 26],
      ['i:friend:A:a1:0', 110, 50],
      ['i:friend:A:a2:1', 160, 50],
      ['l:friend:B', 210, 26],
      ['i:friend:B:b1:0', 236, 50],
    ]);
    expect(totalSize).toBe(286);
  });

  it('gives the empty row, unlettered keys and entry IDs as the table says', () => {
    const { rows } = buildContactRows([
      section({ key: 'groupRequest', type: 'groupRequest', items: [] }),
      section({ key: 'black', type: 'black', items: friends('u_x', 'u_y') }),
      section({ key: 'group', type: 'group', items: [{ groupID: '@GRP#g' }, {}], sections: [] }),
    ]);
    // Unlettered rows leave the letter part of the key empty, hence the double colon. The entry
    // without any ID leaves that part empty too, which gives three colons, and the index still
    // tells it apart. An empty `sections` array counts as unlettered.
    expect(rows.map((r) => r.key)).toEqual(['g:groupRequest', 'e:groupRequest', 'g:black', 'i:black::u_x:0', 'i:black::u_y:1', 'g:group', 'i:group::@GRP#g:0', 'i:group:::1']);
    expect(rows[1]).toMatchObject({ start: 42, size: 36 });
  });

  // The base is 20 + 22 + 16 = 58, and each further line adds 16. An empty note adds no line, and
  // a blacklist row stays at 50 even with a note.
  it.each([
    ['friendRequest', {}, 58],
    ['friendRequest', { note: 'hi' }, 74],
    ['groupRequest', { note: '' }, 58],
    ['groupRequest', { note: 'hi' }, 74],
    ['groupRequest', { note: 'hi', applicationType: 2 }, 90],
    ['black', { note: 'hi' }, 50],
  ] as const)('%s %j is %i px', (type, entry, px) => expect(getContactRowHeight(type, entry)).toBe(px));
});

describe('stickyStateAt', () => {
  const headers = (...starts: Array<[string, number, ContactSection['type']]>) => starts.map(([key, start, type]) => ({ key, start, group: { type } }));

  // The push is next − scroll − 42, capped at zero: 120 − 100 − 42 = −22, while a header exactly
  // 42 px below the scroll position doesn't push yet.
  it.each([
    // scroll, next header start, push
    [100, 120, -22],
    [100, 142, 0],
    [100, 141, -1],
    [0, 200, 0],
  ])('at %i with the next header at %i the pinned header moves by %i', (s, next, push) => {
    const state = stickyStateAt(s, headers(['g:a', 0, 'black'], ['g:b', next, 'black']), [], 'friend');
    expect([state.groupKey, state.groupPush]).toEqual(['g:a', push]);
  });

  it('pushes the pinned letter up by the next letter row, only in the index section', () => {
    const groups = headers(['g:friend', 0, 'friend'], ['g:group', 2000, 'group']);
    // Line under the pinned header is s + 42 = 142; "B" sits 10 px under it.
    const at = stickyStateAt(100, groups, [{ letter: 'A', start: 42 }, { letter: 'B', start: 152 }], 'friend');
    // The letter push is 152 − 142 − 26 = −16. The next section starts at 2000, too far off to
    // push its header.
    expect(at).toEqual({ groupKey: 'g:friend', letter: 'A', groupPush: 0, letterPush: -16 });
    // No letter row has reached the line at 42 yet, so the first letter stands in.
    expect(stickyStateAt(0, groups, [{ letter: 'A', start: 300 }], 'friend').letter).toBe('A');
    // Past 2000 the pinned section is no longer the indexed one, so no letter is shown.
    expect(stickyStateAt(2100, groups, [{ letter: 'A', start: 42 }], 'friend')).toMatchObject({ groupKey: 'g:group', letter: '' });
    // At a negative scroll position even the header at 0 lies below the edge, so nothing is
    // pinned.
    expect(stickyStateAt(-5, groups, [], 'friend')).toMatchObject({ groupKey: '', letter: '', letterPush: 0 });
  });

  it('counts only whole-pixel push changes as changes', () => {
    // −3.2 and −3.4 both round to −3, while −3.6 rounds to −4.
    expect(stickyChanged({ ...EMPTY_STICKY, groupPush: -3.2 }, { ...EMPTY_STICKY, groupPush: -3.4 })).toBe(false);
    expect(stickyChanged({ ...EMPTY_STICKY, groupPush: -3.2 }, { ...EMPTY_STICKY, groupPush: -3.6 })).toBe(true);
    expect(stickyChanged(EMPTY_STICKY, { ...EMPTY_STICKY, letter: 'A' })).toBe(true);
  });
});
