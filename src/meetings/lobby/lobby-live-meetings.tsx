/*
 * Shows the list it is given and reports clicks through callbacks; fetching, copying and joining
 * happen in the caller. The body has three cases, chosen from `loadedOnce` and the length of
 * `live`: loader, rows or empty note. Rows win over the loader, so meetings already known are
 * shown even before the first refresh ends.
 */
import { useTranslation } from 'react-i18next';
import { Button, Icon, OLogoLoader } from '../../ui/index';
import type { LiveMeeting } from '../presence/live-meeting-store';

// The lobby's live meetings: a loader until the first answer, then the rows or the empty note.

interface LobbyLiveMeetingsProps {
  /**
   * Room numbers serve as React keys, so they must be unique within the list.
   */
  live: readonly LiveMeeting[];
  /**
   * The lobby hook sets this after the first refresh ends, even a failed one, so an error leads to
   * the empty note and not to an endless loader.
   */
  loadedOnce: boolean;
  /**
   * Only spins the icon; the refresh button stays clickable meanwhile.
   */
  refreshing: boolean;
  /**
   * Disables the join button of every row at once, while copying stays possible.
   */
  isLoading: boolean;
  /**
   * Passed straight to `onClick`, so the click event arrives as an argument at run time. Wrap a
   * function whose first parameter has a meaning, such as `refresh(silent)`.
   */
  onRefresh(): void;
  onCopy(roomNo: string): void;
  /**
   * Title first, then number, the same order as the lobby hook's `joinByNumber`.
   */
  onJoin(title: string, roomNo: string): void;
}

export function LobbyLiveMeetings({ live, loadedOnce, refreshing, isLoading, onRefresh, onCopy, onJoin }: LobbyLiveMeetingsProps) {
  const { t } = useTranslation();
  return (
    <section className="meeting-box" data-testid="lobby-live-list">
      <h3>
        {t('meeting.liveMeetingsTitle')}
        {live.length > 0 && <span className="meeting-live-badge">{t('meeting.liveCount', { count: live.length })}</span>}
        <button type="button" className="meeting-icon-btn" title={t('common.refresh')} data-testid="lobby-refresh" onClick={onRefresh}>
          <Icon name="refresh" spin={refreshing} />
        </button>
      </h3>
      {!loadedOnce && live.length === 0 ? (
        <OLogoLoader size={72} text={t('notification.loading')} />
      ) : live.length ? (
        <ul className="meeting-live-rows">
          {live.map((m) => (
            <li key={m.roomNo} className="meeting-live-row" data-room-no={m.roomNo}>
              <Icon name="video" />
              <div className="meeting-live-row__main">
                <div>
                  <strong>{m.title}</strong> <span className="meeting-live-row__badge">{t('meeting.underWay')}</span>
                  {m.hasPassword && <Icon name="lock" size="sm" />}
                </div>
                <div className="meeting-live-row__sub">
                  {t('meeting.roomNoLabel')}
                  <span className="meeting-mono">{m.roomNo}</span>
                  {m.members.length > 0 && <span> · {t('meeting.someInCall', { count: m.members.length })}</span>}
                </div>
              </div>
              <button type="button" className="meeting-icon-btn" title={t('meeting.copyRoomNoTitle')} onClick={() => onCopy(m.roomNo)}>
                <Icon name="copy" />
              </button>
              <Button size="sm" variant="primary" disabled={isLoading} onClick={() => onJoin(m.title, m.roomNo)}>
                {t('meeting.joinMeeting')}
              </Button>
            </li>
          ))}
        </ul>
      ) : (
        <div className="meeting-empty">
          <strong>{t('meeting.noLiveMeetingsTitle')}</strong>
          <span>{t('meeting.noLiveMeetingsDesc')}</span>
        </div>
      )}
    </section>
  );
}
