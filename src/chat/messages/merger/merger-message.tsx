/*
 * Draws a merged record and fetches the full one when the payload carries a download key. An
 * effect on the message object starts the download through replaceable dependencies; the result
 * goes into component state and is drawn in place of the given message as long as the IDs agree.
 * Refs hold the ID asked for, the ID now drawn and whether the component is mounted, so that a
 * late answer for another message is dropped. The button hands the list to the viewer through an
 * event.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { MessageTypeMap, type Chat } from '../../../../platform/im/index';
import { createServiceDeps } from '../../../core/service-deps';
import { appEventBus } from '../../../core/event-bus';
import { useI18n } from '../../../i18n/main-i18n';
import type { ListMessage } from '../../../message-model/message-list/index';
import { getChat } from '../../../session/im-client';
import { useMessageMeta } from '../status-meta/index';
import './merger-message.css';

// A merged record: its title and first abstract lines, and a button that opens the record viewer.
// A record announced only (with a `downloadKey`) is fetched once per message ID.

export const MERGER_MAX_DEPTH = 5;
const ABSTRACT_LINES = 5;

export interface MergerModalRequest {
  messageList: unknown[];
  /**
   * Depth of the record whose button was clicked, passed on unchanged.
   */
  depth: number;
  title: string;
  conversationID: string;
}

export interface MergerMessageDeps {
  chat(): Pick<Chat, 'downloadMergedMessages' | 'findMessage'> | null;
  openViewer(request: MergerModalRequest): void;
}

const deps = createServiceDeps<MergerMessageDeps>({
  chat: getChat,
  openViewer: (request) => appEventBus.emit('OPEN_MERGER_MODAL', request),
});
export const setMergerMessageDeps = deps.patch;
export const resetMergerMessageDeps = deps.reset;

export interface AbstractLine {
  sender: string;
  text: string;
}

/** Splits at the first ":" or "：", the sign going with the sender; a line opening with it is text only. */
export function splitAbstractLine(line: string): AbstractLine {
  // Gives -1 without a sign and 0 when the line opens with one; both end as text only. "Bob: hi"
  // gives 3, so the sender is "Bob:" and the text " hi".
  const at = line.search(/[:：]/);
  if (at <= 0) return { sender: '', text: line };
  return { sender: line.slice(0, at + 1), text: line.slice(at + 1) };
}

const payloadOf = (message: ListMessage): Record<string, unknown> => (message.payload ?? {}) as Record<string, unknown>;
const listOf = (payload: Record<string, unknown>): unknown[] => (Array.isArray(payload.messageList) ? payload.messageList : []);

async function downloadRecord(message: ListMessage): Promise<ListMessage> {
  const chat = deps.get().chat();
  // Inside an async function this becomes a rejection, so a missing client takes the same failure
  // path as a failed download.
  if (!chat) throw new Error('no chat');
  // The held model takes the list in place, so other cells of the same message need not ask.
  const held = chat.findMessage(message.ID);
  if (held) return (await chat.downloadMergedMessages(held)) as unknown as ListMessage;
  // Not held: a copy goes out, its payload set to an object even when it was absent.
  return chat.downloadMergedMessages({ ...message, type: MessageTypeMap.MERGER, payload: payloadOf(message) });
}

export interface MergerMessageProps {
  message?: ListMessage | null;
  depth?: number;
}

export function MergerMessage({ message, depth = 0 }: MergerMessageProps) {
  const { t } = useI18n();
  const meta = useMessageMeta();
  const [fetched, setFetched] = useState<ListMessage | null>(null);
  const [failedID, setFailedID] = useState('');
  // Remembers just the latest ID asked for. It is a ref so that setting it causes no redraw.
  const startedFor = useRef<string | null>(null);
  const mounted = useRef(true);
  const currentID = useRef('');
  // Written on each render, so a download that ends later compares its ID with the message drawn
  // now, not with the one it closed over.
  currentID.current = message?.ID ?? '';

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!message || message.type !== MessageTypeMap.MERGER) return;
    const key = payloadOf(message).downloadKey;
    if (typeof key !== 'string' || key === '' || startedFor.current === message.ID) return;
    const id = message.ID;
    // Marked before the request starts, so a redraw while it is under way does not send a second
    // one.
    startedFor.current = id;
    downloadRecord(message).then(
      (full) => {
        if (!mounted.current || currentID.current !== id) return;
        // A copy: the held model takes later records of the service, which come announced only.
        setFetched({ ...full, payload: { ...payloadOf(full) } });
        setFailedID('');
      },
      (error: unknown) => {
        // A later redraw tries again.
        if (startedFor.current === id) startedFor.current = null;
        console.warn('[MergerMessage] download', error);
        // This redraws with the same message object, so the effect does not run again and a
        // failing key causes no endless requests.
        if (mounted.current && currentID.current === id) setFailedID(id);
      },
    );
  }, [message]);

  // Stands after the hooks, since React needs them called in the same order on every render.
  if (depth > MERGER_MAX_DEPTH || !message || !message.payload) return null;
  // A record fetched for an earlier message may still be in state; it is ignored once the ID
  // differs.
  const shown = fetched && fetched.ID === message.ID ? fetched : message;
  const payload = payloadOf(shown);
  const title = typeof payload.title === 'string' ? payload.title : '';
  const abstracts = (Array.isArray(payload.abstractList) ? payload.abstractList : []).slice(0, ABSTRACT_LINES).map((line) => (typeof line === 'string' ? line : ''));
  const messageList = listOf(payload);
  // A list already at hand outweighs a failed download, so the error shows only while there is
  // nothing to open.
  const failed = failedID === message.ID && messageList.length === 0;

  const view = (event: MouseEvent) => {
    event.stopPropagation();
    if (messageList.length === 0) return;
    deps.get().openViewer({ messageList, depth, title, conversationID: shown.conversationID ?? message.conversationID ?? '' });
  };

  return (
    <div className="merger-message" data-merger-depth={depth}>
      <div className="merger-message__title">{title || t('messageDescription.mergeMessage')}</div>
      {abstracts.length ? (
        <>
          <div className="merger-message__abstracts">
            {abstracts.map((line, i) => {
              const { sender, text } = splitAbstractLine(line);
              return (
                <div key={i} className="merger-message__line" data-merger-abstract>
                  {sender ? <strong className="merger-message__sender">{sender}</strong> : null}
                  <span className="merger-message__text">{text}</span>
                </div>
              );
            })}
          </div>
          {failed ? (
            <div className="merger-message__error" role="alert" data-merger-error>
              {t('common.loadFailed')}
            </div>
          ) : null}
          <div className="merger-message__footer">
            <button type="button" className="merger-message__view" data-merger-view onClick={view}>
              {messageList.length ? t('toast.viewForwardedMessages', { length: messageList.length }) : t('common.viewDetails')}
            </button>
            {meta}
          </div>
        </>
      ) : (
        <div className="merger-message__footer">
          <span className="merger-message__expired">{t('messageDescription.undefinedMergeMessage')}</span>
          {meta}
        </div>
      )}
    </div>
  );
}
