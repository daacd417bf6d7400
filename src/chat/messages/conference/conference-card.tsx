/*
 * Reads the payload of a custom message into plain card data, draws it, and on a click asks the
 * service which room is running for the group before it joins. The click handler passes the card,
 * the group ID and the translated error text to openConferenceCard, which holds the whole decision
 * and needs no React. The RPC, the join and the toast come from a replaceable dependency set that
 * is read at call time, so patched versions take effect on the next click.
 */
import { useMemo, type MouseEvent } from 'react';
import { createServiceDeps } from '../../../core/service-deps';
import { rpcClient, type RpcPick } from '../../../core/trpc-client';
import { useI18n } from '../../../i18n/main-i18n';
import type { ListMessage } from '../../../message-model/message-list/index';
import { CUSTOM_TYPE, isRecord } from '../../../message-model/catalogue/custom-kinds';
import { showToast } from '../../../ui/toast';
import { cx } from '../../../ui/cx';
import { roomIDOf } from '../../panel/panel-state';
import { useMessageMeta } from '../status-meta/index';
import { joinConferenceFromChat } from '../../../meetings/lobby/conference-entry';
import './conference.css';

// The card of a meeting started or ended in a group. A click on a started one joins it, but only
// when the service reports that very room running for the group: the card's room is the
// sender's word, and a stale or forged card must not lead anyone into another meeting.

export interface ConferenceCardDeps {
  rpc: RpcPick<'api.checkMeetingRecord'>;
  join: typeof joinConferenceFromChat;
  toast(text: string): void;
}

const deps = createServiceDeps<ConferenceCardDeps>({
  rpc: rpcClient,
  join: joinConferenceFromChat,
  toast: (text) => void showToast(text, { tone: 'error' }),
});
export const setConferenceCardDeps = deps.patch;
export const resetConferenceCardDeps = deps.reset;

export interface ConferenceCardData {
  roomId: string;
  type: string;
  duration: string;
  memberCount: number | undefined;
}

/**
 * Takes strings and finite numbers, so a room sent as the number 123456 becomes "123456"; other
 * values read as empty.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/**
 * Rooms are compared by their digits alone, which makes 123-456 and 123456 the same room.
 */
const digitsOf = (v: string) => v.replace(/\D/g, '');

/**
 * The data may be JSON text or already an object. Broken JSON or a value that is not a record
 * still gives a card, with empty texts and no member count.
 */
export function readConferenceData(payloadData: unknown): ConferenceCardData {
  let raw: unknown = payloadData;
  if (typeof payloadData === 'string') {
    try {
      raw = JSON.parse(payloadData);
    } catch (error) {
      console.error('解析会议数据失败:', error);
      raw = {};
    }
  }
  const d = isRecord(raw) ? raw : {};
  const count = Number(d.memberCount);
  // null needs its own check because Number(null) is 0 and would pass as a real count. "5" becomes
  // 5, while "abc" becomes undefined.
  return { roomId: text(d.roomId), type: text(d.type), duration: text(d.duration), memberCount: d.memberCount !== undefined && d.memberCount !== null && Number.isFinite(count) ? count : undefined };
}

/** The group of a card: its conversation ID without "GROUP". */
export const cardGroupID = (conversationID: string | undefined) => (conversationID ?? '').replace('GROUP', '');

/** Joins the card's room when the group's running meeting is that room, else the room-error toast. */
export async function openConferenceCard(card: ConferenceCardData, groupID: string, roomError: string): Promise<void> {
  // Clicks on ended cards, and on cards outside a known group, end here without a query or a
  // toast.
  if (card.type !== CUSTOM_TYPE.conferenceStart || !groupID) return;
  const d = deps.get();
  if (!card.roomId) {
    d.toast(roomError);
    return;
  }
  let running: string;
  try {
    running = roomIDOf(await d.rpc.api.checkMeetingRecord.query({ group_id: groupID }));
  } catch (error) {
    console.warn('[conferenceCard] checkMeetingRecord failed:', error);
    // A failed check tells nothing about the room, so the toast that reports a room error is not
    // shown.
    return;
  }
  // The order matters: a running room must be reported and its digits must match before join is
  // called at all. Without the empty check, a card room that has no digits would equal an absent
  // running room. A join that returns false falls through to the same toast.
  if (running !== '' && digitsOf(running) === digitsOf(card.roomId) && d.join({ roomId: card.roomId, groupID, isOpenMicrophone: true, isOpenCamera: true })) return;
  d.toast(roomError);
}

export function ConferenceCard({ message }: { message: ListMessage }) {
  const { t } = useI18n();
  const meta = useMessageMeta();
  const payloadData = (message.payload as { data?: unknown } | undefined)?.data;
  // Depends on the data alone, so a re-render with the same payload does not parse it, or log its
  // parse error, again.
  const card = useMemo(() => readConferenceData(payloadData), [payloadData]);
  const ended = card.type === CUSTOM_TYPE.conferenceEnd;
  // An empty nick also falls back, which ?? would not do.
  const hostName = message.nick || t('conference.unknownUser');
  const onClick = (event: MouseEvent) => {
    // Keeps handlers on the surrounding elements from acting on the same click.
    event.stopPropagation();
    void openConferenceCard(card, cardGroupID(message.conversationID), t('conference.roomError'));
  };
  return (
    <div className={cx('conference-card', ended ? 'conference-card--ended' : 'conference-card--started')} role="button" tabIndex={0} data-conference-card={ended ? 'ended' : 'started'} onClick={onClick}>
      <div className="conference-card__body">
        <svg className="conference-card__icon" viewBox="0 0 40 40" aria-hidden="true">
          <rect width="40" height="40" rx="10" fill={ended ? '#9aa0a6' : '#3f7cf6'} />
          <rect x="8" y="13" width="17" height="14" rx="3" fill="#fff" />
          <path d="M26 18l7-4v12l-7-4z" fill="#fff" />
        </svg>
        <div className="conference-card__main">
          <div className="conference-card__title">{t('conference.quickMeeting', { hostName })}</div>
          <div className="conference-card__line" data-conference-room>
            {t('conference.id')} {card.roomId || '---'}
          </div>
          <div className="conference-card__line">
            {t('conference.host')} {hostName}
          </div>
          {ended ? (
            <>
              <div className="conference-card__line" data-conference-duration>
                {t('conference.duration')} {card.duration || '00:00:00'}
              </div>
              <div className="conference-card__line" data-conference-members>
                {t('conference.memberCount')} {card.memberCount ?? 0}
              </div>
            </>
          ) : null}
        </div>
      </div>
      <div className="conference-card__footer">
        <span className="conference-card__action">{ended ? t('conference.ended') : t('conference.join')}</span>
        {meta}
      </div>
    </div>
  );
}
