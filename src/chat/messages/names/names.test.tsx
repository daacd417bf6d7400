/*
 * Renders the name, source tag and conversation title into a DOM and checks their text, colours
 * and images. The profile cache is a shared store, so each case starts from an emptied one with
 * its loader replaced by a mock; the tag's need to load is then read from the mock's calls.
 * Profile fields are built as JSON inside a single custom field, the shape the components are
 * given as props.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n, startI18n } from '../../../i18n/main-i18n';
import { useProfileCacheStore } from '../../../session/profile-cache';
import { setSessionDeps } from '../../../session/session-deps';
import { ConversationTitle } from './conversation-title';
import { NameRender } from './name-render';
import { UserTypeTag } from './user-type-tag';

/**
 * Wraps the values as a one-item field list, with the whole object as JSON text under one key.
 */
const param = (value: Record<string, unknown>) => [{ key: 'Tag_Profile_Custom_Param', value: JSON.stringify(value) }];
/**
 * Resolves to undefined and records its calls, so a case can tell whether the fields were asked
 * for.
 */
const ensure = vi.fn(() => Promise.resolve(undefined));

beforeAll(async () => {
  // The language is set outright after the start, because the assistant names below are compared
  // with their English texts.
  await startI18n({ browserLanguage: 'en-US' });
  await i18n.changeLanguage('en-US');
});
beforeEach(() => {
  useProfileCacheStore.getState().reset();
  ensure.mockClear();
  // Put in after the reset, so the mock is in place whatever the reset writes back.
  useProfileCacheStore.setState({ ensureProfileCustomFields: ensure });
  // Gives the session code a constant time, so no case depends on the real clock.
  setSessionDeps({ now: () => 1_000 });
});
afterEach(() => {
  cleanup();
  setSessionDeps(null);
});

describe('NameRender', () => {
  // The cases walk down the fallback order, each dropping the source that won before. The empty
  // colour in the render keeps them on the plain span, away from the VIP colour component.
  it.each([
    ['remark with the nick in brackets', { userID: 'u1', remark: 'Boss', nick: 'Ann' }, 'Boss(Ann)'],
    ['remark alone without a nick', { userID: 'u1', remark: 'Boss' }, 'Boss'],
    ['the nick without a remark', { userID: 'u1', nick: 'Ann' }, 'Ann'],
    ['the pretty ID without remark and nick', { userID: 'u1', profileCustomField: param({ userPrettyId: '100001' }) }, '100001'],
    ['the IM user ID without a pretty ID', { userID: 'u1' }, 'u1'],
  ])('shows %s', (_case, userProfile, text) => {
    const { container } = render(<NameRender userProfile={userProfile} nameColor="" />);
    expect(container.textContent).toBe(text);
  });

  it('without a profile shows the nick argument', () => {
    expect(render(<NameRender nick="Guest" />).container.textContent).toBe('Guest');
  });

  it('draws the nick after a remark in its own smaller element', () => {
    const { container } = render(<NameRender userProfile={{ userID: 'u1', remark: 'Boss', nick: 'Ann' }} nameColor="" />);
    // The brackets belong to the nick's own element, so they are part of its text.
    expect(container.querySelector('.name-render__nick')?.textContent).toBe('(Ann)');
  });

  it.each([
    ['an empty name colour: uncoloured, no VIP colour', '', ''],
    ['a given name colour over the VIP one', 'blue', 'blue'],
    ['no name colour: the VIP colour', undefined, 'red'],
  ])('%s', (_case, nameColor, colour) => {
    // The profile carries 'red' in all three cases. An empty string and 'blue' both count as given
    // and bypass it; only undefined lets 'red' through.
    const { container } = render(<NameRender userProfile={{ userID: 'u1', nick: 'Ann', profileCustomField: param({ nClr: 'red' }) }} nameColor={nameColor} />);
    expect((container.querySelector('.name-render') as HTMLElement).style.color).toBe(colour);
  });

  it('draws peer names as text, never as markup', () => {
    const { container } = render(<NameRender userProfile={{ userID: 'u1', nick: '<b>x</b>' }} nameColor="" />);
    // Both checks are needed: no b element was created, and the characters of the tag are still
    // there to read.
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toBe('<b>x</b>');
  });
});

describe('UserTypeTag', () => {
  // The second case sets the sources against each other: 'other' is given while the fields say
  // dunaPeak, and no tag appears, so the given source wins.
  it.each([
    ['the given source dunaPeak', { user_source: 'dunaPeak' }, true],
    ['another given source, over the fields', { user_source: 'other', fallbackCustomField: param({ userSource: 'dunaPeak' }) }, false],
    ['dunaPeak in the fallback fields', { fallbackCustomField: param({ userSource: 'dunaPeak' }) }, true],
    ['no source', {}, false],
  ])('%s', (_case, props, shown) => {
    const { container } = render(<UserTypeTag userID="u1" {...props} />);
    expect(container.textContent).toBe(shown ? 'CN' : '');
  });

  it('prefers the cached fields and loads them when the cache has none complete', () => {
    render(<UserTypeTag userID="u1" fallbackCustomField={param({ userSource: 'dunaPeak' })} />);
    // Nothing is cached for u1, so the tag asks for the fields even though a fallback was passed.
    expect(ensure).toHaveBeenCalledWith('u1');
    // A complete snapshot with another source for u2: the tag must stay empty although the
    // fallback alone would show it.
    useProfileCacheStore.getState().recordCustomFieldSnapshot('u2', param({ userSource: 'web' }), { complete: true });
    // Forgets the call made for u1, so the last check speaks of u2 only.
    ensure.mockClear();
    const { container } = render(<UserTypeTag userID="u2" fallbackCustomField={param({ userSource: 'dunaPeak' })} />);
    expect(container.textContent).toBe('');
    expect(ensure).not.toHaveBeenCalled();
  });
});

describe('ConversationTitle', () => {
  // One peer whose fields feed both the badge image and the source tag, so a single render can
  // check all the parts of a title.
  const peer = { userID: 'u1', nick: 'Ann', profileCustomField: param({ userSource: 'dunaPeak', mBdge: 1, mLvlIc: 'https://x/vip.png' }) };

  it('a group shows its shown name', () => {
    const { container } = render(<ConversationTitle isGroup conversation={{ conversationID: 'GROUPg1', getShowName: () => 'Hikers' }} />);
    expect(container.textContent).toBe('Hikers');
  });

  // One ID has the C2C prefix and one has not; both must be recognised as service accounts.
  it.each([
    ['C2CFriendAssistant', 'FriendAssistant', 'Message Assistant'],
    ['FinancialAssistant', 'FinancialAssistant', 'Orvane payment assistant'],
  ])('the service account %s shows its assistant name, not a nick', (conversationID, userID, text) => {
    // The profile carries a nick on purpose: the exact text match fails if it shows anywhere in
    // the title.
    const { container } = render(<ConversationTitle isGroup={false} conversation={{ conversationID, userProfile: { userID, nick: 'spoofed' } }} />);
    expect(container.textContent).toBe(text);
  });

  it('a peer: the name with the conversation remark, the VIP badge and the source tag', () => {
    // The remark sits on the conversation, not on the profile, and must still reach the name:
    // 'Boss' with the profile's nick gives 'Boss(Ann)'.
    const { container } = render(<ConversationTitle isGroup={false} conversation={{ conversationID: 'C2Cu1', remark: 'Boss', userProfile: peer }} />);
    expect(container.querySelector('.name-render')?.textContent).toBe('Boss(Ann)');
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://x/vip.png');
    expect(container.querySelector('.user-type-tag')?.textContent).toBe('CN');
  });

  it('a peer known only by the conversation ID shows that ID', () => {
    // Without a profile, 'C2Cu9' loses its prefix, and 'u9' then serves as the user ID whose shown
    // form is the name.
    expect(render(<ConversationTitle isGroup={false} conversation={{ conversationID: 'C2Cu9' }} />).container.textContent).toBe('u9');
  });
});
