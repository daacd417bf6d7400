/*
 * Turns one typed keyword into local matches and two server requests, then draws whatever has
 * arrived. A deferred copy of the keyword yields two keys: matchKey for the local lists and the
 * message search, and lookupKey for the user lookup, which is sent only when no friend matched.
 * Local matches are computed during render, while each server source sits in a hook that numbers
 * its requests and ignores outdated answers. The panels receive finished results and pass clicks
 * on to searchDeps or to callbacks of the modal. Closing empties the keyword, which also clears
 * the results and outdates requests still in flight.
 */
import { useDeferredValue, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { MessageTypeMap, type Conversation, type Message, type WireGroup } from '../../platform/im/index';
import { HistoryMessageContent } from '../chat/history/history-message-content';
import { FileMessage } from '../chat/messages/file/index';
import { GroupAvatar } from '../components/avatar/group-avatar';
import { UserAvatar } from '../components/avatar/user-avatar';
import { conversationListState } from '../conversations/conversation-list-state';
import { appEventBus } from '../core/event-bus';
import { useI18n } from '../i18n/main-i18n';
import type { ListMessage } from '../message-model/message-list/index';
import { contactListStore } from '../session/contact-list-store';
import { getDisplayId, getNameColor, readProfileParam } from '../session/profile-fields';
import { Icon } from '../ui/icon';
import { Modal } from '../ui/modal';
import { cx } from '../ui/cx';
import { useToSpecifiedConversation } from '../conversations/to-conversation';
import { searchDeps, TEXT_MESSAGE_TYPES, type CloudSearchEntry } from './search-deps';
import { matchConversations, matchFriends, matchGroups, matchKeyOf, mergeUsers, remoteUserOf, type ConversationResult, type UserResult } from './search-matching';
import { TextMatch } from './text-match';
import './global-search.css';

// The search-all dialog: one input over the conversation list, the friends (and a stranger by
// pretty ID on the server), the joined groups and the cloud message history, under five tabs.

type Tab = 'all' | 'conversation' | 'user' | 'group' | 'message';
/**
 * Array order is the order of the tabs on screen. An entry with ns is translated from that
 * namespace; one without it passes no options to t and so uses the default.
 */
const TABS: { key: Tab; label: string; ns?: 'ChatKit' }[] = [
  { key: 'all', label: 'Search.All', ns: 'ChatKit' },
  { key: 'conversation', label: 'common.searchConversations' },
  { key: 'user', label: 'Search.Users', ns: 'ChatKit' },
  { key: 'group', label: 'Search.Groups', ns: 'ChatKit' },
  { key: 'message', label: 'Search.Messages', ns: 'ChatKit' },
];

/**
 * NaN and the infinities fail the check, but 0 passes, so an entry with a count of 0 still counts
 * as usable.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * The chain uses || so that an empty string falls through like a missing value. A peer without
 * remark or nick ends up as its user ID, and the raw conversation ID is the last resort.
 */
const wireShowName = (c: CloudSearchEntry['conversation']) =>
  c ? c.remark || c.groupProfile?.name || c.userProfile?.nick || c.groupProfile?.groupID || c.userProfile?.userID || c.conversationID : '';

/** Entries that can be drawn: a conversation and a count. */
export function usableEntries(list: unknown): CloudSearchEntry[] {
  // The list comes straight from a server answer, so anything that is not an array, undefined
  // included, becomes an empty list and the panels can map over it.
  if (!Array.isArray(list)) return [];
  return (list as CloudSearchEntry[]).filter((e) => e && typeof e === 'object' && e.conversation && typeof e.conversation === 'object' && isNum(e.messageCount));
}

/**
 * Runs the cloud search for the current key and keeps its results together with a failure mark.
 * The modal shows that mark only on the "all" tab and only when the other sources are empty too.
 */
function useCloudMessages(matchKey: string) {
  const [state, setState] = useState<{ results: CloudSearchEntry[]; failed: boolean }>({ results: [], failed: false });
  const latest = useRef(0);
  useEffect(() => {
    // The number goes up on every run, also for an empty key. If "zzz" takes ticket 1 and "yyy"
    // takes ticket 2, a late "zzz" answer compares 1 with 2 and is dropped, and clearing the input
    // outdates a pending request in the same way.
    const ticket = ++latest.current;
    if (!matchKey) {
      setState({ results: [], failed: false });
      return;
    }
    // Only the failure mark is cleared here. The earlier results stay until the new answer
    // arrives, so the list does not blink empty between two keys.
    setState((s) => ({ ...s, failed: false }));
    searchDeps()
      .searchCloudMessages({ keyword: matchKey, messageTypeList: TEXT_MESSAGE_TYPES })
      .then(
        (answer) => {
          if (ticket === latest.current) setState({ results: usableEntries(answer?.data?.searchResultList), failed: false });
        },
        (error: unknown) => {
          // An outdated failure is neither logged nor shown, since a newer request now decides the
          // state.
          if (ticket !== latest.current) return;
          console.error('searchCloudMessages failed', error);
          setState({ results: [], failed: true });
        },
      );
  }, [matchKey]);
  return state;
}

/**
 * Looks up a user on the server by the typed text, but only while no friend matches it. A failed
 * lookup is stored as an empty answer, so unlike a failed message search it reads as "nobody
 * found".
 */
function useRemoteUsers(lookupKey: string, friendMatched: boolean): UserResult[] {
  // The key is stored beside the users so that the return line can tell which text they answer.
  const [remote, setRemote] = useState<{ key: string; users: UserResult[] }>({ key: '', users: [] });
  const latest = useRef(0);
  useEffect(() => {
    // Taken before the early return on purpose: when the new text matches a friend, no request is
    // sent, yet an older one in flight must still lose its right to write.
    const ticket = ++latest.current;
    if (!lookupKey || friendMatched) return;
    searchDeps()
      .queryUserInfoByFancyID(lookupKey)
      .then(
        (answer) => {
          // The typed key goes along because it stands in as the pretty ID when the answer carries
          // none.
          const user = remoteUserOf(answer, lookupKey);
          if (ticket === latest.current) setRemote({ key: lookupKey, users: user ? [user] : [] });
        },
        () => {
          if (ticket === latest.current) setRemote({ key: lookupKey, users: [] });
        },
      );
  }, [lookupKey, friendMatched]);
  // Comparing keys hides the old users in the very render where the text changes, before the
  // effect has run or a new answer exists. A friend match hides them as well.
  return remote.key === lookupKey && !friendMatched ? remote.users : [];
}

export interface GlobalSearchModalProps {
  open: boolean;
  /**
   * Runs after the keyword and tab have been reset, whichever way the dialog is left. The parent
   * has to set open to false itself.
   */
  onClose(): void;
}

export default function GlobalSearchModal({ open, onClose }: GlobalSearchModalProps) {
  const { t } = useI18n();
  const [keyword, setKeyword] = useState('');
  const [tab, setTab] = useState<Tab>('all');
  const input = useRef<HTMLInputElement>(null);
  const { toSpecifiedConversation } = useToSpecifiedConversation();

  // The input shows keyword at once, while matching and requests follow this deferred copy, so
  // drawing a long result list does not hold up typing.
  const working = useDeferredValue(keyword);
  const matchKey = matchKeyOf(working);
  // Trimmed only, so the server gets the text in the case it was typed: " Ab1 " is looked up as
  // "Ab1".
  const lookupKey = working.trim();

  const conversationList = conversationListState((s) => s.conversationList);
  const friendList = contactListStore((s) => s.friendList);
  const groupList = contactListStore((s) => s.groupList);

  // The deps are read when the memo runs and are not among its dependencies, so a profile cached
  // later takes part in matching once the list or the key changes.
  const conversations = useMemo(() => matchConversations(conversationList, matchKey, searchDeps().selfUserID(), searchDeps().cachedFields), [conversationList, matchKey]);
  const friends = useMemo(() => matchFriends(friendList, matchKey, searchDeps().cachedFields), [friendList, matchKey]);
  // Has to come after friends, because their count decides whether a request goes out: "annie"
  // with a friend Annie gives 1 match and no lookup, "111" gives 0 and asks the server.
  const remote = useRemoteUsers(lookupKey, friends.length > 0);
  // The full friend list is passed besides the matches, so a user found remotely who is a friend
  // after all can be shown with the friend's own data.
  const users = useMemo(() => mergeUsers(friends, remote, friendList, searchDeps().cachedFields), [friends, remote, friendList]);
  const groups = useMemo(() => matchGroups(groupList, matchKey), [groupList, matchKey]);
  const messages = useCloudMessages(matchKey);

  // Each opening starts with an empty input on the first tab. The hooks above run whether or not
  // the dialog is open, so without the reset a leftover keyword would bring its results back.
  useEffect(() => {
    if (!open) return;
    setKeyword('');
    setTab('all');
    input.current?.focus();
  }, [open]);

  const close = () => {
    setKeyword('');
    setTab('all');
    onClose();
  };
  // The bus listener is registered once, on mount. Going through the ref makes it call the close
  // of the latest render; a direct reference would keep calling the onClose passed at mount time.
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    const onCloseEvent = () => closeRef.current();
    appEventBus.on('CLOSE_SEARCH_ALL', onCloseEvent);
    return () => appEventBus.off('CLOSE_SEARCH_ALL', onCloseEvent);
  }, []);

  // The dialog resets and closes first, and the navigation promise is not awaited, so closing
  // never waits for the conversation to load.
  const enterConversation = (conversationID: string) => {
    close();
    void toSpecifiedConversation(conversationID);
  };

  const nothing = conversations.length + users.length + groups.length + messages.results.length === 0;
  // Creating these elements mounts nothing; a panel mounts only where it is placed below. The
  // "all" tab wraps panels in a Section, so moving between it and the message tab mounts a new
  // MessageSearchPanel, and the conversation picked there is forgotten.
  const panels = {
    conversation: <ConversationSearchPanel keyword={matchKey} results={conversations} onEnterConversation={enterConversation} />,
    user: <UserSearchPanel keyword={lookupKey} results={users} />,
    group: <GroupSearchPanel keyword={matchKey} results={groups} />,
    message: <MessageSearchPanel keyword={matchKey} results={messages.results} exitSearch={close} />,
  };

  return (
    <Modal open={open} onClose={close} closeOnEsc={false} className="global-search" ariaLabel={t('common.search')} placement="center">
      <div className="global-search__box" data-testid="global-search">
        <div className="global-search__input-row">
          <SearchGlyph size={16} />
          <input
            ref={input}
            className="global-search__input"
            value={keyword}
            placeholder={t('common.search')}
            autoFocus
            onChange={(e) => setKeyword(e.target.value)}
            onKeyDown={(e) => {
              // Escape only empties the input. Together with closeOnEsc={false} on the modal,
              // stopping the event keeps handlers further up from treating the same key press as a
              // request to close.
              if (e.key !== 'Escape') return;
              e.preventDefault();
              e.stopPropagation();
              setKeyword('');
            }}
          />
          {keyword && (
            <button type="button" className="global-search__clear" aria-label={t('common.clear')} onClick={() => setKeyword('')}>
              <Icon name="close" />
            </button>
          )}
        </div>
        <div className="global-search__tabs" role="tablist">
          {TABS.map((x) => (
            <button key={x.key} type="button" role="tab" aria-selected={tab === x.key} className={cx('global-search__tab', tab === x.key && 'is-active')} onClick={() => setTab(x.key)}>
              {t(x.label, x.ns ? { ns: x.ns } : undefined)}
            </button>
          ))}
        </div>
        <div className="global-search__body">
          {!working.trim() ? (
            <div className="global-search__empty">
              <SearchGlyph size={40} />
              <div>{t('common.searchTips')}</div>
            </div>
          ) : tab !== 'all' ? (
            panels[tab]
          ) : nothing ? (
            <div className="global-search__empty">{messages.failed ? t('empty.searchFailed') : t('empty.noSearchResults')}</div>
          ) : (
            <>
              {conversations.length > 0 && <Section title={t('common.searchConversations')}>{panels.conversation}</Section>}
              {users.length > 0 && <Section title={t('Search.Users', { ns: 'ChatKit' })}>{panels.user}</Section>}
              {groups.length > 0 && <Section title={t('Search.Groups', { ns: 'ChatKit' })}>{panels.group}</Section>}
              {messages.results.length > 0 && <Section title={t('Search.Messages', { ns: 'ChatKit' })}>{panels.message}</Section>}
            </>
          )}
        </div>
      </div>
    </Modal>
  );
}

function SearchGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
      <circle cx="11" cy="11" r="7" />
      <path d="m20 20-3.5-3.5" />
    </svg>
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="global-search__section">
      <h3 className="global-search__heading">{title}</h3>
      {children}
    </section>
  );
}

/**
 * Shows why a conversation matched. A name match is highlighted in the name; an ID match leaves
 * the name plain and adds a second line with the display ID, or with the whole conversation ID if
 * there is none. Finding "7788" in 778899 gives the line "ID: 778899".
 */
export function ConversationSearchPanel({ keyword, results, onEnterConversation }: { keyword: string; results: ConversationResult[]; onEnterConversation(conversationID: string): void }) {
  const { t } = useI18n();
  if (results.length === 0) return <div className="global-search__empty">{t('empty.noSearchResults')}</div>;
  return (
    <div className="global-search__list">
      {results.map(({ conversation, matchedBy, displayId }) => {
        const isGroup = conversation.conversationID.startsWith('GROUP');
        const name = conversation.getShowName?.() || conversation.conversationID;
        // Conversation IDs of single chats start with "C2C", so slice(3) turns "C2Cu_bob" into
        // "u_bob", the key for the cached profile. Groups have no such profile, hence no name
        // colour.
        const nameColor = isGroup ? '' : getNameColor(readProfileParam(searchDeps().cachedFields(conversation.conversationID.slice(3))));
        return (
          <div key={conversation.conversationID} className="global-search__row" data-testid="search-conversation-row" onClick={() => onEnterConversation(conversation.conversationID)}>
            {isGroup ? <GroupAvatar src={conversation.groupProfile?.avatar} groupId={conversation.groupProfile?.groupID} size={36} /> : <UserAvatar src={conversation.userProfile?.avatar} userID={conversation.conversationID.slice(3)} alt={name} size={36} />}
            <div className="global-search__text">
              <div className="global-search__name" style={nameColor ? { color: nameColor } : undefined}>
                {matchedBy === 'name' ? <TextMatch text={name} keyword={keyword} /> : name}
              </div>
              {matchedBy === 'id' && (
                <div className="global-search__sub">
                  {displayId ? (
                    <>
                      ID: <TextMatch text={displayId} keyword={keyword} />
                    </>
                  ) : (
                    <TextMatch text={conversation.conversationID} keyword={keyword} />
                  )}
                </div>
              )}
            </div>
            <span className="global-search__tag">{isGroup ? t('Search.Groups', { ns: 'ChatKit' }) : t('contact.contacts')}</span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Unlike a conversation row, a click on a group row opens the group through searchDeps and does
 * not call close.
 */
export function GroupSearchPanel({ keyword, results }: { keyword: string; results: WireGroup[] }) {
  const { t } = useI18n();
  if (results.length === 0) return <div className="global-search__empty">{t('empty.noGroupsFound')}</div>;
  return <GroupRows keyword={keyword} results={results} />;
}

function GroupRows({ keyword, results }: { keyword: string; results: WireGroup[] }) {
  const { t } = useI18n();
  return (
    <div className="global-search__list">
      {results.map((group) => {
        // An empty introduction falls through to the notification; if both are empty, the row says
        // that there is no introduction.
        const intro = group.introduction || group.notification;
        return (
          <div key={group.groupID} className="global-search__row" data-testid="search-group-row" onClick={() => searchDeps().groupClick(group)}>
            <GroupAvatar src={group.avatar} groupId={group.groupID} size={36} />
            <div className="global-search__text">
              <div className="global-search__name">
                <TextMatch text={group.name || group.groupID} keyword={keyword} />
              </div>
              <div className="global-search__sub">{intro ? <TextMatch text={intro} keyword={keyword} /> : <i className="global-search__none">{t('common.noIntroduction')}</i>}</div>
              <div className="global-search__sub">
                ID: <TextMatch text={group.groupID} keyword={keyword} />
              </div>
            </div>
            {group.type === 'Community' && <span className="global-search__tag is-shown">{t('community.title')}</span>}
          </div>
        );
      })}
    </div>
  );
}

export function UserSearchPanel({ keyword, results }: { keyword: string; results: UserResult[] }) {
  const { t } = useI18n();
  if (results.length === 0) return <div className="global-search__empty">{t('empty.noUsersFound')}</div>;
  return (
    <div className="global-search__list">
      {results.map((profile) => (
        <UserSearchRow key={profile.userID} profile={profile} keyword={keyword} />
      ))}
    </div>
  );
}

/**
 * Draws one friend or stranger. The name is the remark, then the nick, then the display ID, and
 * the second name in brackets appears only beside a remark: remark "Bestie" with nick "Annie"
 * reads "Bestie(Annie)", without the remark just "Annie".
 */
export function UserSearchRow({ profile, keyword }: { profile: UserResult; keyword: string }) {
  const { t } = useI18n();
  // The click handler hands this element over as the anchor for the user card, so it must stay on
  // the avatar's wrapper.
  const avatar = useRef<HTMLDivElement>(null);
  const param = readProfileParam(profile.profileCustomField);
  const displayId = getDisplayId(profile.userID, { prettyId: profile.prettyId, param });
  const remark = (profile.remark ?? '').trim();
  const color = getNameColor(param);
  // The custom profile data can hold values of other types; anything but a string is treated as no
  // account, and that part of the line is left out.
  const account = typeof param.userCustomAccount === 'string' ? param.userCustomAccount : '';
  const key = keyword.trim();
  return (
    <div className="global-search__row" data-testid="search-user-row" onClick={() => searchDeps().userClick(profile.userID, avatar.current)}>
      <div ref={avatar}>
        <UserAvatar src={profile.avatar} userID={profile.userID} alt={remark || profile.nick || displayId} size={36} />
      </div>
      <div className="global-search__text">
        <div className="global-search__name" style={color ? { color } : undefined}>
          <TextMatch text={remark || profile.nick || displayId} keyword={keyword} />
          {remark && <span className="global-search__paren">({profile.nick || displayId})</span>}
        </div>
        <div className="global-search__sub">
          ID: <TextMatch text={displayId} keyword={key} />
          {account && (
            <>
              {' · '}
              <TextMatch text={account} keyword={key} />
            </>
          )}
        </div>
      </div>
      <span className="global-search__tag">{t('contact.contacts')}</span>
    </div>
  );
}

/**
 * Needs an entry with a conversation, which the filter in MessageSearchPanel ensures. A peer with
 * remark "Bestie" and nick "Annie" becomes "Bestie(Annie)"; with only one of the two, that one
 * stands alone. Groups take the shared name chain without brackets.
 */
function entryName(entry: CloudSearchEntry): string {
  const c = entry.conversation!;
  if (c.conversationID?.startsWith('GROUP')) return wireShowName(c);
  const remark = c.remark ?? '';
  const nick = c.userProfile?.nick ?? '';
  const base = remark || wireShowName(c) || nick || c.userProfile?.userID || '';
  return remark && nick ? `${base}(${nick})` : base;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Message times are in seconds and Date wants milliseconds; getMonth counts from 0, hence the + 1.
 * The result is in local time and has no year: 1700000000 gives "11-14 22:13" in UTC.
 */
function shortTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * Works in two steps. The results passed in list conversations with their hit counts; picking one
 * sends a second search limited to that conversation, whose messages fill the history pane beside
 * the list.
 */
export function MessageSearchPanel({ keyword, results, exitSearch }: { keyword: string; results: CloudSearchEntry[]; exitSearch(): void }) {
  const { t } = useI18n();
  const [chosen, setChosen] = useState<{ id: string; messages: Message[] } | null>(null);
  const pick = async (conversationID: string) => {
    try {
      // No messageTypeList is sent here, unlike in the first search, which is why MessageContent
      // has to handle more than text.
      const answer = await searchDeps().searchCloudMessages({ keyword, conversationID });
      // The search is limited to one conversation, so only the first entry is read. Without an
      // entry the list is empty, and the pane opens with just its heading.
      const list = answer?.data?.searchResultList?.[0]?.messageList ?? [];
      setChosen({ id: conversationID, messages: list.filter((m) => m && m.payload) });
    } catch (error) {
      // On failure chosen is left alone, so a history that was already open stays on screen.
      console.error('searchCloudMessages in conversation failed', error);
    }
  };
  const locate = (m: Message) => {
    exitSearch();
    // The conditional spreads leave a key out altogether when its value is not a finite number:
    // sequence 57 without a time gives ID, conversationID and sequence, with no time key.
    void searchDeps().jumpToMessage({ ID: m.ID, conversationID: m.conversationID, ...(isNum(m.sequence) ? { sequence: m.sequence } : {}), ...(isNum(m.time) ? { time: m.time } : {}) });
  };
  // The non-null assertions on entry.conversation below and in entryName rest on this filter, as
  // the panel is exported and cannot count on usableEntries having run.
  const entries = results.filter((e) => e.conversation);
  // With a history open the panel stays, even if a newer keyword leaves no entries.
  if (!chosen && entries.length === 0) return <div className="global-search__empty">{t('empty.noMoreMessage')}</div>;
  return (
    <div className="global-search__messages">
      <div className={cx('global-search__list', chosen && 'is-narrow')}>
        {entries.map((entry) => {
          const c = entry.conversation!;
          const id = c.conversationID || entry.conversationID || '';
          const isGroup = id.startsWith('GROUP');
          return (
            <div key={id} className={cx('global-search__row', chosen?.id === id && 'is-chosen')} data-testid="search-message-conversation" onClick={() => void pick(id)}>
              {isGroup ? <GroupAvatar src={c.groupProfile?.avatar} groupId={c.groupProfile?.groupID} size={36} /> : <UserAvatar src={c.userProfile?.avatar} userID={id.slice(3)} size={36} />}
              <div className="global-search__text">
                <div className="global-search__name">
                  <TextMatch text={entryName(entry)} keyword={keyword} />
                </div>
                <div className="global-search__sub">{t('common.relatedRecords', { count: entry.messageCount })}</div>
              </div>
            </div>
          );
        })}
      </div>
      {chosen && (
        <div className="global-search__history">
          <div className="global-search__history-head">
            <span>{t('chat.messageHistory')}</span>
            <button
              type="button"
              className="global-search__enter"
              onClick={() => {
                // The target is read from the messages themselves. With none, the button does
                // nothing and the dialog stays open.
                const first = chosen.messages[0];
                if (!first) return;
                exitSearch();
                void searchDeps().setActiveConversation(first.conversationID);
              }}
            >
              {t('chat.enterConversation')}
            </button>
          </div>
          {chosen.messages.map((m) => (
            <div key={m.ID} className="global-search__row global-search__message" data-testid="search-message-row" onClick={() => locate(m)}>
              <UserAvatar src={m.avatar} userID={m.from} alt={m.nick || m.from} size={32} />
              <div className="global-search__text">
                <div className="global-search__meta">
                  <span>{m.nick || m.from}</span>
                  <span className="global-search__time">{shortTime(m.time)}</span>
                  <button
                    type="button"
                    className="global-search__locate"
                    onClick={(e: MouseEvent) => {
                      // The row around the button has the same click action, so without this one
                      // click would run locate twice.
                      e.stopPropagation();
                      locate(m);
                    }}
                  >
                    {t('chat.locateToChat')}
                  </button>
                </div>
                <MessageContent message={m} keyword={keyword} />
              </div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * File messages swallow clicks, so using the file does not also trigger the jump of the
 * surrounding row. Text is drawn with the keyword highlighted, and a missing text becomes an empty
 * string instead of "undefined". Other types go to the shared history renderer.
 */
function MessageContent({ message, keyword }: { message: Message; keyword: string }) {
  if (message.type === MessageTypeMap.FILE)
    return (
      <div onClick={(e) => e.stopPropagation()}>
        <FileMessage message={message as unknown as ListMessage} />
      </div>
    );
  if (message.type === MessageTypeMap.TEXT)
    return (
      <div className="global-search__content" data-testid="search-message-text">
        <TextMatch text={String((message.payload as { text?: unknown })?.text ?? '')} keyword={keyword} />
      </div>
    );
  return <HistoryMessageContent message={message as unknown as ListMessage} keyword={keyword} />;
}

export type { Conversation };
