/*
 * Renders the group notice bar, the announcement dialog it opens and the scrolling line, and
 * checks them through the DOM. The outside calls are swapped for fakes before each test: profile
 * requests stay pending until a test answers them, joins and copies are only recorded. Sizes come
 * from stubbed getters and a stubbed ResizeObserver, so the layout cases calculate with fixed
 * pixel numbers. A test changes such a number and then runs the stored observer callbacks itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../../i18n/main-i18n';
import { GroupNoticeBar, type GroupNoticeBarProps } from './group-notice-bar';
import { AnnouncementMarquee } from './announcement-marquee';
import { resetNoticeBarDeps, setNoticeBarDeps } from './notice-bar-deps';

type ProfileAnswer = { data: { group: { notification?: string } } };

/**
 * Each request is kept with its own resolve and reject, so a test decides when, in which order and
 * how it is answered.
 */
let profileCalls: { groupID: string; resolve(answer: ProfileAnswer): void; reject(error: unknown): void }[];
const joinConference = vi.fn();
const copyText = vi.fn();

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

beforeEach(() => {
  profileCalls = [];
  // Only getGroupProfile is supplied, hence the cast; these tests need no other chat method.
  setNoticeBarDeps({
    chat: () => ({
      getGroupProfile: ({ groupID }: { groupID: string }) =>
        new Promise((resolve, reject) => profileCalls.push({ groupID, resolve: resolve as (a: ProfileAnswer) => void, reject })),
    }) as never,
    joinConference,
    copyText,
  });
});

afterEach(() => {
  cleanup();
  resetNoticeBarDeps();
  // joinConference and copyText live for the whole file, so their recorded calls must be emptied
  // or the exact call lists below would include earlier tests.
  vi.clearAllMocks();
  // Takes away the ResizeObserver stubs that two of the suites install.
  vi.unstubAllGlobals();
});

/**
 * These helpers query afresh on every call, so they still give the current nodes after a rerender.
 */
const bar = () => screen.queryByTestId('group-notice-bar');
const toggle = () => bar()?.querySelector<HTMLButtonElement>('.groupNoticeBar__toggle') ?? null;
/**
 * Unlike its neighbours this one throws when there is no bar, so call it only where one is
 * expected.
 */
const panel = () => bar()!.querySelector<HTMLElement>('.groupNoticeBar__panel')!;
const noticeRow = () => bar()?.querySelector('.groupNoticeBar__row--notice') ?? null;
const meetingRow = () => bar()?.querySelector('.groupNoticeBar__row--meeting') ?? null;
/**
 * Gives null while no announcement dialog is open, which keeps a closed dialog apart from one with
 * empty text.
 */
const dialogText = () => screen.queryByRole('dialog', { name: 'Announcement' })?.querySelector('[data-testid="announcement-text"]')?.textContent ?? null;
/**
 * The default is an announcement without a meeting; a test overrides only what it is about.
 */
const props = (over: Partial<GroupNoticeBarProps> = {}): GroupNoticeBarProps => ({ roomID: '', groupID: '@GRP#1', notification: 'Standup at nine', ...over });
/**
 * An empty async act lets pending promises and the state updates they cause finish.
 */
const settle = () => act(async () => undefined);

describe('GroupNoticeBar', () => {
  // The rows cross announcement, room and showMeeting. A room alone brings the meeting row, while
  // showMeeting can hide that row but not create it without a room.
  it.each([
    ['no announcement, no meeting', { notification: '' }, { bar: false }],
    ['a blank announcement, no meeting', { notification: '  \n ' }, { bar: false }],
    ['a meeting only', { notification: '', roomID: '601234' }, { bar: true, toggle: false, notice: false, meeting: true }],
    ['an announcement only', {}, { bar: true, toggle: true, notice: true, meeting: false }],
    ['both', { roomID: '601234' }, { bar: true, toggle: true, notice: true, meeting: true }],
    ['a room while the meeting row is not wanted', { roomID: '601234', showMeeting: false }, { bar: true, toggle: true, notice: true, meeting: false }],
    ['the meeting row wanted without a room', { notification: '', showMeeting: true }, { bar: false }],
  ] as const)('with %s', (_, over, expected) => {
    render(<GroupNoticeBar {...props(over)} />);
    if (!expected.bar) {
      expect(bar()).toBeNull();
      return;
    }
    // Comparing the three answers as one object makes a failure show which part was wrong.
    expect({ toggle: toggle() !== null, notice: noticeRow() !== null, meeting: meetingRow() !== null }).toEqual({ toggle: expected.toggle, notice: expected.notice, meeting: expected.meeting });
  });

  it('says the meeting is under way and joins its room with microphone and camera on', async () => {
    render(<GroupNoticeBar {...props({ roomID: '601234' })} />);
    expect(meetingRow()!.querySelector('.groupNoticeBar__meetingText')!.textContent).toBe(' Group Meeting In Progress ...');
    fireEvent.click(screen.getByRole('button', { name: 'Enter Meeting' }));
    // waitFor retries, so the join may happen some time after the click. Comparing all calls also
    // proves there was just one.
    await vi.waitFor(() => expect(joinConference.mock.calls).toEqual([[{ roomId: '601234', groupID: '@GRP#1', isOpenMicrophone: true, isOpenCamera: true }]]));
  });

  it('folds both rows behind the toggle, which stays; another group opens unfolded', () => {
    const { rerender } = render(<GroupNoticeBar {...props({ roomID: '601234' })} />);
    expect(toggle()!.textContent).toBe('Collapse');
    fireEvent.click(toggle()!);
    expect(toggle()!.textContent).toBe('View');
    expect(toggle()!.getAttribute('aria-expanded')).toBe('false');
    expect(bar()!.classList.contains('groupNoticeBar--folded')).toBe(true);
    expect(panel().getAttribute('aria-hidden')).toBe('true');
    // Folded content stays in the DOM, so it has to be inert as well as hidden from screen
    // readers; otherwise its buttons could still take focus.
    expect(panel().inert).toBe(true);

    // The same component instance gets a new groupID here, so a fold kept in plain state would
    // carry over to the other group.
    rerender(<GroupNoticeBar {...props({ roomID: '601234', groupID: '@GRP#2' })} />);
    expect(toggle()!.textContent).toBe('Collapse');
    expect(panel().inert).toBe(false);
    // Two clicks fold and unfold again, showing that the toggle still works after the group
    // change.
    fireEvent.click(toggle()!);
    fireEvent.click(toggle()!);
    expect(bar()!.classList.contains('groupNoticeBar--folded')).toBe(false);
  });

  it('does not keep the meeting row folded away once the announcement, and with it the toggle, is gone', () => {
    const { rerender } = render(<GroupNoticeBar {...props({ roomID: '601234' })} />);
    fireEvent.click(toggle()!);
    // Folded first, then the toggle disappears. If the fold still applied, nothing would be left
    // to bring the meeting row back.
    rerender(<GroupNoticeBar {...props({ roomID: '601234', notification: '' })} />);
    expect(toggle()).toBeNull();
    expect(panel().inert).toBe(false);
    expect(bar()!.classList.contains('groupNoticeBar--folded')).toBe(false);
  });

  it('shows an announcement holding markup as text, in the bar and in the dialog', async () => {
    const hostile = '<img src=x onerror="window.hit=1"><b>bold</b> & co';
    render(<GroupNoticeBar {...props({ notification: hostile })} />);
    // Had the string been parsed as HTML, these elements would exist; as a text child it only
    // shows up in textContent.
    expect(bar()!.querySelector('img, b')).toBeNull();
    expect(bar()!.querySelector('.announcementMarquee__text')!.textContent).toBe(hostile);
    expect(bar()!.querySelector('.announcementMarquee')!.getAttribute('title')).toBe(hostile);
    fireEvent.click(bar()!.querySelector('.groupNoticeBar__notice')!);
    // The server's answer is a second way in for markup, so it gets its own text with a script tag
    // added.
    await act(async () => profileCalls[0]!.resolve({ data: { group: { notification: `${hostile}\n<script>x</script>` } } }));
    expect(dialogText()).toBe(`${hostile}\n<script>x</script>`);
    expect(document.querySelector('[role="dialog"] img, [role="dialog"] b, [role="dialog"] script')).toBeNull();
  });
});

describe('the room the bar covers', () => {
  // Holds the callbacks of the observers still connected, so running them imitates a resize of the
  // observed elements.
  let resized: (() => void)[];
  let meetingHeight: number;

  beforeEach(() => {
    resized = [];
    meetingHeight = 32;
    // The bar: 8 px of top padding, the notice row's 36 px and the meeting row's; the toggle
    // sits 14 px down and is 22 px high.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('groupNoticeBar__toggle')) return 22;
      if (!this.classList.contains('groupNoticeBar')) return 0;
      // With the announcement alone this is 8 + 36 = 44; a meeting row of 32 makes it 76.
      return 8 + (this.querySelector('.groupNoticeBar__row--notice') ? 36 : 0) + (this.querySelector('.groupNoticeBar__row--meeting') ? meetingHeight : 0);
    });
    vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      // Together with the height of 22 the toggle's lower edge is at 14 + 22 = 36, the cover
      // expected when folded.
      return this.classList.contains('groupNoticeBar__toggle') ? 14 : 0;
    });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private callback: () => void) {}
        observe() {
          resized.push(this.callback);
        }
        disconnect() {
          // Dropping the callback keeps a disconnected observer from reporting later on.
          resized = resized.filter((c) => c !== this.callback);
        }
      },
    );
  });

  // The getters sit on HTMLElement.prototype, so they would leak into the other suites if they
  // were not restored.
  afterEach(() => vi.restoreAllMocks());

  it('is the whole bar unfolded, the toggle folded, the bar again as it grows, and nothing once it is gone', () => {
    const onCoverChange = vi.fn();
    // Looks at the latest report only, so extra calls in between with other values do not matter.
    const last = () => onCoverChange.mock.calls.at(-1)?.[0];
    const { rerender, unmount } = render(<GroupNoticeBar {...props({ onCoverChange })} />);
    expect(last()).toBe(44);
    rerender(<GroupNoticeBar {...props({ roomID: '601234', onCoverChange })} />);
    expect(last()).toBe(76);
    fireEvent.click(toggle()!);
    expect(last()).toBe(36);
    fireEvent.click(toggle()!);
    meetingHeight = 40;
    // Changing meetingHeight triggers nothing by itself; the stored callbacks have to run before 8
    // + 36 + 40 = 84 is reported.
    act(() => resized.forEach((r) => r()));
    expect(last()).toBe(84);
    rerender(<GroupNoticeBar {...props({ notification: '', onCoverChange })} />);
    // With neither announcement nor room the bar is gone, and a stale height would keep space
    // reserved for it.
    expect(last()).toBe(0);
    rerender(<GroupNoticeBar {...props({ onCoverChange })} />);
    expect(last()).toBe(44);
    unmount();
    // Unmounting must report 0 as well, since no later render could correct the value.
    expect(last()).toBe(0);
  });
});

describe('GroupAnnouncementModal through the bar', () => {
  const openDialog = () => fireEvent.click(bar()!.querySelector('.groupNoticeBar__notice')!);

  it('shows the panel text at once and the server text once it comes; copy takes the shown text', async () => {
    render(<GroupNoticeBar {...props()} />);
    openDialog();
    // The request is still pending here, so this text can only come from the prop.
    expect(dialogText()).toBe('Standup at nine');
    expect(profileCalls.map((c) => c.groupID)).toEqual(['@GRP#1']);
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await act(async () => profileCalls[0]!.resolve({ data: { group: { notification: 'Standup at nine\nRoom 4' } } }));
    expect(dialogText()).toBe('Standup at nine\nRoom 4');
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    // The first copy was made before the answer and the second after it, so copying follows what
    // is on screen.
    expect(copyText.mock.calls).toEqual([['Standup at nine'], ['Standup at nine\nRoom 4']]);
  });

  it('asks again on every opening and drops an answer that comes after its dialog closed', async () => {
    render(<GroupNoticeBar {...props()} />);
    openDialog();
    // The dialog has two buttons with this name, the header's icon first and the footer's last;
    // this takes the footer one.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    openDialog();
    expect(profileCalls).toHaveLength(2);
    // The first request is answered while the second dialog is open. Closing marked that request
    // as dead, so its text must not appear.
    await act(async () => profileCalls[0]!.resolve({ data: { group: { notification: 'from the first opening' } } }));
    expect(dialogText()).toBe('Standup at nine');
    await act(async () => profileCalls[1]!.resolve({ data: { group: { notification: 'from the second opening' } } }));
    expect(dialogText()).toBe('from the second opening');

    // Closed by Escape; the next opening starts again from the panel text.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await settle();
    openDialog();
    // The second answer was shown before the close, so this proves that the fetched text is
    // cleared between openings.
    expect(dialogText()).toBe('Standup at nine');
  });

  it('keeps the panel text when the answer is empty or the call fails', async () => {
    render(<GroupNoticeBar {...props()} />);
    openDialog();
    // An empty answer is ignored, not taken to mean that the announcement was removed.
    await act(async () => profileCalls[0]!.resolve({ data: { group: { notification: '' } } }));
    expect(dialogText()).toBe('Standup at nine');
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' })[0]!);
    openDialog();
    // The dialog catches the rejection, so it causes no unhandled error and the prop stays
    // visible.
    await act(async () => profileCalls[1]!.reject(new Error('offline')));
    expect(dialogText()).toBe('Standup at nine');
  });
});

describe('AnnouncementMarquee', () => {
  let viewportWidth: number;
  let observed: (() => void)[];

  beforeEach(() => {
    viewportWidth = 300;
    observed = [];
    // Text width: 7 px a character; the line's width is set by the test.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      // Only the text span gets a width, so 40 characters measure 280 and 50 measure 350.
      return this.classList.contains('announcementMarquee__text') ? (this.textContent ?? '').length * 7 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('announcementMarquee') ? viewportWidth : 0;
    });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private callback: () => void) {}
        observe() {
          observed.push(this.callback);
        }
        disconnect() {
          // A new notification makes the component disconnect and observe again, so without this
          // filter old checks would pile up.
          observed = observed.filter((c) => c !== this.callback);
        }
      },
    );
  });

  afterEach(() => vi.restoreAllMocks());

  const line = () => document.querySelector<HTMLElement>('.announcementMarquee')!;
  const copies = () => document.querySelectorAll('.announcementMarquee__copy').length;

  it('stands still with one copy when it fits, and doubles once the text or the line makes it overflow', () => {
    // 280 px fit into the line's 300, so one copy is enough.
    const { rerender } = render(<AnnouncementMarquee notification={'x'.repeat(40)} />);
    expect([line().dataset.overflowing, copies()]).toEqual([undefined, 1]);

    // 350 px exceed 300, and the second copy appears; it is hidden from screen readers so that the
    // text is not read twice.
    rerender(<AnnouncementMarquee notification={'x'.repeat(50)} />);
    expect([line().dataset.overflowing, copies()]).toEqual(['true', 2]);
    expect(document.querySelectorAll('.announcementMarquee__copy')[1]!.getAttribute('aria-hidden')).toBe('true');

    // The text stays the same and only the line widens to 400, so it is the observer callback that
    // has to remove the copy.
    viewportWidth = 400;
    act(() => observed.forEach((check) => check()));
    expect([line().dataset.overflowing, copies()]).toEqual([undefined, 1]);

    // An empty text measures 0, and even a line of 0 px must not count as overflowing.
    viewportWidth = 0;
    rerender(<AnnouncementMarquee notification="" />);
    expect(line().dataset.overflowing).toBeUndefined();
  });
});
