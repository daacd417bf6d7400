/*
 * Listens for open events on the application bus and shows the received records in one modal, with
 * a breadcrumb over the open pages. An event's payload is normalised into a page and pushed on a
 * stack; the top page is the one drawn. Its items pass through a tolerant reading of their first
 * element, are shaped into messages, and go to the shared body component inside either a chat-like
 * row or a favourite row. Items come from outside and are untyped, so missing or malformed fields
 * turn into empty strings, zeros or a skipped row instead of an exception.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { UserAvatar } from '../../components/avatar/user-avatar';
import { appEventBus } from '../../core/event-bus';
import { useI18n } from '../../i18n/main-i18n';
import type { ListMessage } from '../../message-model/message-list/index';
import { useAvatarStore } from '../../message-model/avatars/avatar-store';
import { showMediaPreview } from '../../components/media-preview/show-media-preview';
import { Icon } from '../../ui/icon';
import { Modal, MODAL_LAYERS } from '../../ui/modal';
import { useMessageTimestamp } from '../messages/message-time';
import { MergedMessageBody, POSTS_SHARE_TYPE } from './merged-message-body';
import './merger-viewer.css';

// The viewer of merged records and of favourites opened as a record. A record inside a record
// opens one more page on a stack, walked back by the back button or the breadcrumb.

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Numbers are accepted as well, so an ID of 7 becomes '7'; objects, booleans, null and undefined
 * give ''.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export interface MergerPage {
  /**
   * Items stay unknown here and are checked one by one when a row is drawn.
   */
  messageList: unknown[];
  /**
   * Handed down to the rows; the position on the stack comes from the order of the events, not
   * from this number.
   */
  depth: number;
  title: string;
  conversationID?: string;
  star?: boolean;
}

/**
 * Rejects only a payload that is not an object. A missing list becomes an empty page, and star
 * must be exactly true, so a truthy value such as 1 does not switch to favourite rows.
 */
export function pageOf(payload: unknown): MergerPage | null {
  if (!isRec(payload)) return null;
  // A missing depth converts to NaN, which the finite check below turns into 0; a numeric string
  // such as '2' becomes 2.
  const depth = Number(payload.depth);
  return {
    messageList: Array.isArray(payload.messageList) ? payload.messageList : [],
    depth: Number.isFinite(depth) ? depth : 0,
    title: str(payload.title),
    conversationID: str(payload.conversationID) || undefined,
    star: payload.star === true,
  };
}

/**
 * Hides the DOM's global Element type within this module.
 */
interface Element {
  type: string;
  payload: Rec;
}

/** The element a row shows: the first of `messageBody`, or the item itself when it is a whole message. */
export function firstElementOf(item: unknown): Element | null {
  if (!isRec(item)) return null;
  // The item stands in for its own element only when it has no messageBody key at all. With an
  // empty array, or a messageBody that is not an array, body is undefined and the next check
  // returns null.
  const body = Array.isArray(item.messageBody) ? item.messageBody[0] : 'messageBody' in item ? undefined : item;
  if (!isRec(body) || typeof body.type !== 'string') return null;
  // A payload of the wrong shape becomes {}, so the element still counts and its type decides what
  // is drawn.
  return { type: body.type, payload: isRec(body.payload) ? body.payload : {} };
}

/** A record's item as the message the cells read, placed in the conversation of the page. */
export function itemToMessage(item: Rec, element: Element, parent?: { conversationID?: string } | null): ListMessage {
  // The flow is fixed to 'in', so even the reader's own messages are drawn as received ones. The
  // cast is needed because just the listed fields are filled; a cell that comes to read another
  // field will find it undefined.
  return {
    ID: str(item.ID),
    from: str(item.from),
    nick: str(item.nick),
    avatar: str(item.avatar),
    time: Number(item.time) || 0,
    type: element.type,
    payload: element.payload,
    conversationID: parent?.conversationID ?? '',
    flow: 'in',
    status: 'success',
  } as unknown as ListMessage;
}

function previewAvatar(item: Rec) {
  // Reads the store at the moment of the click, without subscribing the row to avatar changes.
  const cached = useAvatarStore.getState().getAvatar(str(item.from));
  const own = str(item.avatar);
  const url = cached || (/^https?:\/\//i.test(own) ? own : '');
  if (url) void showMediaPreview({ url, type: 0 }).catch(() => undefined);
}

export interface MergedMessageItemProps {
  item: unknown;
  parentMessage?: { conversationID?: string } | null;
  depth: number;
  messageComponentProps?: Rec;
}

export function MergedMessageItem({ item, parentMessage, depth, messageComponentProps }: MergedMessageItemProps) {
  // Stays above the early return, since React needs the same hooks to run on every render of a
  // component.
  const { getTimeStampAuto } = useMessageTimestamp();
  const element = firstElementOf(item);
  // firstElementOf already returns null for a non-object; the second test is there to narrow the
  // type of item.
  if (!element || !isRec(item)) return null;
  const message = itemToMessage(item, element, parentMessage);
  return (
    <div className="merger-viewer__row" data-testid="merged-row">
      <div className="merger-viewer__avatar" onClick={() => previewAvatar(item)}>
        <UserAvatar src={str(item.avatar)} userID={str(item.from)} alt={str(item.nick) || str(item.from)} size={36} />
      </div>
      <div className="merger-viewer__main">
        <div className="merger-viewer__head">
          <span className="merger-viewer__name">{str(item.nick) || str(item.from)}</span>
          <span className="merger-viewer__time">{getTimeStampAuto(Number(item.time) || 0)}</span>
        </div>
        <MergedMessageBody type={element.type} payload={element.payload} message={message} depth={depth} messageComponentProps={messageComponentProps} />
      </div>
    </div>
  );
}

const ymd = (seconds: number) => {
  // Date takes milliseconds and counts months from 0, hence the factor and the + 1: for 5 March,
  // getMonth() gives 2 and the text ends in '-03-05'. Year, month and day are local.
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

function FavoriteRow({ item, depth }: { item: Rec; depth: number }) {
  const { t } = useI18n();
  // The assertion rests on the caller, which picks this row only after finding an element in the
  // same item.
  const element = firstElementOf(item)!;
  return (
    <div className="merger-viewer__row is-favorite" data-testid="merged-row">
      <div className="merger-viewer__main">
        <div className="merger-viewer__source">
          {t('contact.userCard.source')} {str(item.nick) || str(item.from)} {ymd(Number(item.time) || 0)}
        </div>
        <MergedMessageBody type={element.type} payload={element.payload} message={itemToMessage(item, element)} depth={depth} variant="plain" />
      </div>
    </div>
  );
}

export function MergerMessageModal() {
  const { t } = useI18n();
  // The last entry is the page on show, and an empty array means closed.
  const [stack, setStack] = useState<MergerPage[]>([]);
  // While closing, the dialog keeps drawing the last page it had.
  const lastShown = useRef<MergerPage[]>([]);
  // Updated during render, so it holds the newest non-empty stack. After close() the state is []
  // while shown still has the former pages, which keeps the content from vanishing before the
  // dialog does.
  if (stack.length) lastShown.current = stack;
  const shown = stack.length ? stack : lastShown.current;

  useEffect(() => {
    // The updater form matters here: the effect runs once, so a stack read directly from this
    // closure would stay the empty one of the first render and each event would replace the pages
    // instead of adding to them.
    const onOpen = (payload: unknown) => {
      const page = pageOf(payload);
      if (page) setStack((s) => [...s, page]);
    };
    // Closing the global dialogs leaves the viewer open, as it leaves onboarding and settings:
    // the user is reading it and closes it themselves.
    appEventBus.on('OPEN_MERGER_MODAL', onOpen);
    // off receives the same function that was passed to on, which is why onOpen is held in a
    // constant.
    return () => appEventBus.off('OPEN_MERGER_MODAL', onOpen);
  }, []);

  // Undefined until the first record is opened, hence the page checks in the markup below.
  const page = shown[shown.length - 1];
  const titleOf = (p: MergerPage) => p.title || t('messageDescription.mergeMessage');
  const close = () => setStack([]);

  return (
    <Modal open={stack.length > 0} onClose={close} zIndex={MODAL_LAYERS.dialogViewer} className="merger-viewer" ariaLabel={page ? titleOf(page) : ''}>
      {page && (
        <div className="merger-viewer__box" data-testid="merger-viewer" onContextMenu={(e: MouseEvent) => e.preventDefault()}>
          <div className="merger-viewer__bar">
            {shown.length > 1 && (
              <button type="button" className="merger-viewer__back" aria-label={t('common.back')} data-testid="merger-back" onClick={() => setStack((s) => s.slice(0, -1))}>
                <Icon name="chevronLeft" />
              </button>
            )}
            <nav className="merger-viewer__crumbs" data-testid="merger-breadcrumb">
              {shown.map((p, i) => {
                const last = i === shown.length - 1;
                // The index is a stable key because pages are added and removed at the end.
                // Clicking crumb i keeps i + 1 pages: with three open, crumb 0 leaves one.
                return (
                  <span key={i}>
                    {i > 0 && <span className="merger-viewer__sep">/</span>}
                    {last ? (
                      <strong className="merger-viewer__crumb is-current">{titleOf(p)}</strong>
                    ) : (
                      <button type="button" className="merger-viewer__crumb" onClick={() => setStack((s) => s.slice(0, i + 1))}>
                        {titleOf(p)}
                      </button>
                    )}
                  </span>
                );
              })}
            </nav>
            <button type="button" className="merger-viewer__close" aria-label={t('common.close')} onClick={close}>
              <Icon name="close" />
            </button>
          </div>
          <div className="merger-viewer__list">
            {page.messageList.map((item, i) => {
              // Items without an ID fall back to their position in the list.
              const key = (isRec(item) && str(item.ID)) || String(i);
              const element = firstElementOf(item);
              // On a starred page a shared post keeps the chat-like row. Items without an element
              // also skip this branch, which protects the assertion in FavoriteRow, and then draw
              // nothing in MergedMessageItem.
              if (page.star && element && element.type !== POSTS_SHARE_TYPE && isRec(item)) return <FavoriteRow key={key} item={item} depth={page.depth} />;
              return <MergedMessageItem key={key} item={item} parentMessage={page.conversationID ? { conversationID: page.conversationID } : null} depth={page.depth} />;
            })}
          </div>
        </div>
      )}
    </Modal>
  );
}
