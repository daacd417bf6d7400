/*
 * Puts the contacts column on a bare page with made-up friends and offers three timed operations
 * on window for a driver to call. build times the section and row computation without touching the
 * page. firstRender mounts the list and opens the friends section. scroll works on what
 * firstRender left mounted, so it has to come after it. The React root is kept between calls so
 * that each firstRender can remove the previous list.
 */
import { createRoot, type Root } from 'react-dom/client';
import { setAvatarServiceDeps } from '../../avatars/avatar-service-deps';
import { paintedFrames, rowsFillTheBox, whenDrawn } from '../../core/testing/draw-timing';
import { startI18n } from '../../i18n/main-i18n';
import { contactListStore, type FriendEntry } from '../../session/contact-list-store';
import { buildContactRows } from '../contact-rows';
import { buildContactSections } from '../contact-sections';
import { ContactGroupHeader, ContactItemRow, ContactList, ContactSearchBox } from '../contact-list';

// The contacts column over a large address book, timed in the page by the benchmark's driver:
// the section build, the first render with the friends open, and the frames of a scroll.

export const CONTACTS_BENCH_GLOBAL = 'contactsBench';

export interface ContactsBenchApi {
  build(count: number): number;
  /**
   * Both times are in milliseconds. rows counts the row elements in the page, which need not equal
   * the number of friends.
   */
  firstRender(count: number): Promise<{ mountMs: number; expandMs: number; rows: number }>;
  scroll(steps: number, stepPx: number): Promise<number[]>;
}

const SYLLABLES = ['an', 'be', 'ko', 'mi', 'ra', 'su', 'te', 'yo', 'ze', 'li'];
/**
 * Depends on the index alone, so two runs with the same count work on the same names. Index 1
 * gives "Hbean 1".
 */
const name = (i: number) => {
  // The remainder keeps the code at or below 0x4e00 + 20899 = 0x9fa3, within the CJK ideographs.
  if (i % 7 === 3) return String.fromCodePoint(0x4e00 + ((i * 131) % 20900)) + String.fromCodePoint(0x4e00 + ((i * 17) % 20900));
  // There are 11172 precomposed Hangul syllables, so the sum ends at 0xd7a3 at most.
  if (i % 11 === 5) return String.fromCodePoint(0xac00 + ((i * 97) % 11172)) + '수';
  // 7 and 26 share no factor, so the first letters run through the whole alphabet.
  const first = String.fromCharCode(65 + ((i * 7) % 26));
  return `${first}${SYLLABLES[i % 10]}${SYLLABLES[(i >> 3) % 10]} ${i}`;
};

const friendsOf = (count: number): FriendEntry[] =>
  Array.from({ length: count }, (_, i) => {
    // Padding gives equal lengths: index 42 becomes "10000042".
    const userID = `1${String(i).padStart(7, '0')}`;
    const nick = name(i);
    return { userID, remark: i % 5 === 0 ? `R ${nick}` : '', nick, avatar: '', groupList: [], addSource: '', addTime: 0, profile: { userID, nick, avatar: '', gender: '', birthday: 0, selfSignature: '', allowType: '', location: '', profileCustomField: [] } };
  });

// These answer with empty values, so no real avatar or member lookup enters the timings.
setAvatarServiceDeps({ ensureAvatar: async () => ({ src: '' }), getOrvaneGroupMembers: async () => [], imGroupMembers: async () => [], fetchUserProfiles: async () => [] });
void startI18n({ browserLanguage: 'en-US', getAppLanguage: () => Promise.resolve('en-US') });

const host = document.getElementById('root')!;
// A fixed box keeps the number of rows that fit the same from run to run.
Object.assign(host.style, { width: '340px', height: '720px', display: 'flex', flexDirection: 'column' });
let root: Root | null = null;

const sources = (friendList: FriendEntry[]) => ({ friendList, groupList: [], blackList: [], friendApplicationList: [], groupApplicationList: [], friendApplicationUnreadCount: 0 });

const api: ContactsBenchApi = {
  build(count) {
    // A new list each time: nothing of an earlier build is reused.
    const friendList = friendsOf(count);
    const start = performance.now();
    const sections = buildContactSections({ sources: sources(friendList), keyword: '', expanded: new Set(['friend']), titles: (k) => k });
    buildContactRows(sections);
    return performance.now() - start;
  },
  async firstRender(count) {
    // The old list goes before the store changes, so it does not render the new friends first.
    root?.unmount();
    contactListStore.setState({ ...sources(friendsOf(count)), friendListSynced: true });
    const start = performance.now();
    // The wait is set up before the render it watches, and the clock already runs, so mountMs
    // includes creating the root.
    const mounted = whenDrawn(host, () => !!host.querySelector('[data-testid="contact-section-friend"]'), 'the section headers');
    root = createRoot(host);
    root.render(<ContactList GroupHeader={ContactGroupHeader} ContactSearchComponent={ContactSearchBox} ContactItem={ContactItemRow} />);
    const mountMs = (await mounted) - start;
    // Awaited before the second clock starts, to keep the end of the mount out of expandMs.
    await paintedFrames();
    const open = performance.now();
    const drawn = whenDrawn(host, () => rowsFillTheBox(host, '.contact-list__scroll', '.contact-list__row'), 'a screen of rows');
    host.querySelector<HTMLButtonElement>('[data-testid="contact-section-friend"]')!.click();
    await drawn;
    await paintedFrames();
    return { mountMs, expandMs: performance.now() - open, rows: host.querySelectorAll('.contact-list__row').length };
  },
  async scroll(steps, stepPx) {
    const box = host.querySelector<HTMLElement>('.contact-list__scroll')!;
    const frames: number[] = [];
    // The first frame only gives a starting time, so a call with 10 steps returns 10 durations.
    let last = await new Promise<number>((r) => requestAnimationFrame(r));
    for (let i = 0; i < steps; i += 1) {
      // Moves once per frame, and each duration is the gap between two frame timestamps: 100 and
      // then 116.7 gives 16.7.
      box.scrollTop += stepPx;
      const at = await new Promise<number>((r) => requestAnimationFrame(r));
      frames.push(at - last);
      last = at;
    }
    return frames;
  },
};

(window as unknown as Record<string, ContactsBenchApi>)[CONTACTS_BENCH_GLOBAL] = api;
