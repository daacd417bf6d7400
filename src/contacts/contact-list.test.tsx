/*
 * Drives the contact list through the real contact list store and selection store, with the
 * module's own header, search box and row components plugged in. The cases cover the loading
 * skeleton, an empty search, keyboard selection and the badges. Both stores outlive a test, so
 * they are cleared before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startI18n } from '../i18n/main-i18n';
import { contactListStore } from '../session/contact-list-store';
import { CONTACT_FALLBACK_MS, ContactGroupHeader, ContactItemRow, ContactList, ContactSearchBox } from './contact-list';
import { useContactList } from './contact-rows';

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
// The page lays nothing out here: a box of a window's height, so the virtual list draws rows.
const heights = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(() => Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 }));
// Puts back the descriptor saved above, so the faked height does not outlast these tests.
afterAll(() => heights && Object.defineProperty(HTMLElement.prototype, 'clientHeight', heights));
beforeEach(() => {
  contactListStore.getState().reset();
  useContactList.getState().setActiveContact(null);
});
afterEach(() => {
  cleanup();
  // The first test installs fake timers; without this the later ones would run on a stopped clock.
  vi.useRealTimers();
});

/**
 * Builds a full friend entry with the nick repeated inside the nested profile; only the ID, nick
 * and remark vary.
 */
const friend = (userID: string, nick: string, remark = '') => ({ userID, nick, remark, avatar: '', groupList: [], addSource: '', addTime: 0, profile: { userID, nick, avatar: '', gender: '', birthday: 0, selfSignature: '', allowType: '', location: '', profileCustomField: [] } });
/**
 * Passes ContactItem and the search box explicitly, because the list draws no item rows and no box
 * without them.
 */
const list = () => render(<ContactList GroupHeader={ContactGroupHeader} ContactSearchComponent={ContactSearchBox} ContactItem={ContactItemRow} />);
const search = (text: string) => fireEvent.change(screen.getByTestId('contact-search'), { target: { value: text } });

it('shows the skeleton until the friends sync, or until the fallback; typing shows results at once', () => {
  // Must come before the render, since the fallback timeout starts in an effect on mount.
  vi.useFakeTimers();
  contactListStore.setState({ friendList: [friend('u_ann', 'Ann')] });
  list();
  expect(screen.getByTestId('contact-skeleton').getAttribute('aria-label')).toBe('Loading contacts…');
  search('ann');
  expect(screen.queryByTestId('contact-skeleton')).toBeNull();
  // An empty keyword ends the search, and as neither the sync nor the fallback has happened the
  // skeleton returns.
  search('');
  expect(screen.getByTestId('contact-skeleton')).toBeTruthy();
  // Stops at 9,999 ms, one short of the limit. Typing and clearing in between did not restart the
  // timer, as its effect depends on the sync flag alone.
  act(() => vi.advanceTimersByTime(CONTACT_FALLBACK_MS - 1));
  expect(screen.getByTestId('contact-skeleton')).toBeTruthy();
  act(() => vi.advanceTimersByTime(1));
  expect(screen.queryByTestId('contact-skeleton')).toBeNull();
  // The list and the pinned headers both receive the same header renderer, so the title may appear
  // more than once.
  expect(screen.getAllByText('My Friends').length).toBeGreaterThan(0);
});

it('a keyword without hits shows "No results"; Escape in the box clears it', () => {
  contactListStore.setState({ friendListSynced: true, friendList: [friend('u_ann', 'Ann')] });
  list();
  search('zzz');
  expect(screen.getByText('No results')).toBeTruthy();
  fireEvent.keyDown(screen.getByTestId('contact-search'), { key: 'Escape' });
  expect((screen.getByTestId('contact-search') as HTMLInputElement).value).toBe('');
  expect(screen.queryByText('No results')).toBeNull();
});

it('Space on an application row selects it; Space inside its action area does not', () => {
  contactListStore.setState({ friendListSynced: true, friendApplicationList: [{ userID: 'u_dave', nick: 'Dave', avatar: '', wording: '', source: '', time: 0, type: 'Pendency_Type_ComeIn' }] });
  list();
  // Sections start collapsed, so the row does not exist until its header is clicked.
  fireEvent.click(screen.getAllByTestId('contact-section-friendRequest')[0]);
  const row = screen.getByTestId('contact-row');
  // Both keys land on controls inside the row. The action area stops them from bubbling, and the
  // row also ignores keys whose target is not itself.
  fireEvent.keyDown(screen.getByRole('button', { name: 'More' }), { key: ' ' });
  fireEvent.keyDown(screen.getByTestId('application-accept'), { key: ' ' });
  expect(useContactList.getState().activeContact).toBeNull();
  fireEvent.keyDown(row, { key: ' ' });
  expect(useContactList.getState().activeContact).toMatchObject({ type: 'friendRequest', data: { userID: 'u_dave' } });
  expect(row.getAttribute('aria-current')).toBe('true');
});

it('the friend assistant is never a row, and the badges read as counted', () => {
  // Two friends are stored but the count reads 1, as the assistant is left out of it too; 150
  // unread requests are capped to "99+".
  contactListStore.setState({
    friendListSynced: true,
    friendList: [friend('FriendAssistant', 'Assistant'), friend('u_bob', 'Bob')],
    friendApplicationList: [],
    friendApplicationUnreadCount: 150,
  });
  list();
  fireEvent.click(screen.getAllByTestId('contact-section-friend')[0]);
  expect(screen.queryByText('Assistant')).toBeNull();
  expect(screen.getAllByTestId('contact-section-friendRequest')[0].textContent).toContain('99+');
  expect(screen.getAllByTestId('contact-section-friend')[0].textContent).toContain('1');
});
