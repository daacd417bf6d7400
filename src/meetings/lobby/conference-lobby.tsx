/*
 * Draws the screen a user sees before entering a meeting and wires its controls to one hook.
 * ConferenceLobby calls useConferenceLobby once and hands values and callbacks down as props; the
 * helper components in this file hold no state of their own. A click or keystroke therefore
 * travels up through a callback into the hook, and the changed value comes back down on the next
 * render. Joining has several entrances: the quick entry field, the live meetings list, and the
 * dialog that the join card opens.
 */
import dayjs from 'dayjs';
import { useTranslation } from 'react-i18next';
import { Button, Icon } from '../../ui/index';
import { Input } from '../../ui/input';
import { gmtOffsetLabel } from '../presence/live-list';
import { LobbyDeviceCheck } from './lobby-device-check';
import { LobbyJoinDialog } from './lobby-join-dialog';
import { LobbyLiveMeetings } from './lobby-live-meetings';
import { useConferenceLobby, type EntryToggles } from './use-conference-lobby';

// The meeting lobby: quick meeting, joining by number, the live meetings, the entry toggles and
// the device checks. Its state is useConferenceLobby's.

export function ConferenceLobby() {
  // The one hook call feeds both the header and the device check, so the mute and camera switches
  // in the two places show the same isMuted and isVideoOff. Calling the hook again in a child
  // would break that link unless its state were shared elsewhere.
  const lobby = useConferenceLobby();
  const { isMuted, isVideoOff, isLoading, devices, dialog } = lobby;
  // The async callbacks are wrapped in `void`, which drops their promises: nothing here waits for
  // them or shows a rejection. Feedback reaches this tree through props such as isLoading.
  return (
    <div className="meeting-lobby" data-testid="meeting-lobby">
      <LobbyHeader isMuted={isMuted} isVideoOff={isVideoOff} setMuted={lobby.setMuted} setVideoOff={lobby.setVideoOff} />
      <LobbyCards isLoading={isLoading} defaultRoomName={lobby.defaultRoomName} onQuickMeeting={lobby.quickMeeting} onJoin={() => dialog.setOpen(true)} />

      <div className="meeting-lobby__columns">
        <div className="meeting-lobby__left">
          <QuickEntry value={lobby.quickNo} isLoading={isLoading} onChange={lobby.setQuickNo} onEnter={() => void lobby.quickEntry()} />
          <LobbyLiveMeetings
            live={lobby.live}
            loadedOnce={lobby.loadedOnce}
            refreshing={lobby.refreshing}
            isLoading={isLoading}
            onRefresh={() => void lobby.refresh(false)}
            onCopy={(roomNo) => void lobby.copyRoomNo(roomNo)}
            onJoin={(title, roomNo) => void lobby.joinByNumber(title, roomNo)}
          />
        </div>
        <LobbyDeviceCheck isMuted={isMuted} isVideoOff={isVideoOff} setMuted={lobby.setMuted} setVideoOff={lobby.setVideoOff} devices={devices} />
      </div>

      <LobbyJoinDialog dialog={dialog} isLoading={isLoading} onSubmit={(event) => void lobby.submitDialog(event)} />
    </div>
  );
}

/**
 * Both flags are negative, so the lit dot and the "on" label belong to false: with isMuted false
 * the microphone pill is lit, and a click calls setMuted(true). The date and the GMT offset are
 * computed during render and no timer refreshes them, so they change only when the header renders
 * again.
 */
function LobbyHeader({ isMuted, isVideoOff, setMuted, setVideoOff }: EntryToggles) {
  const { t } = useTranslation();
  return (
    <header className="meeting-lobby__header">
      <div>
        <div className="meeting-lobby__date">
          {dayjs().locale(dayjs.locale()).format('MMM D dddd')} · {gmtOffsetLabel()}
        </div>
        <h1>{t('meeting.centerTitle')}</h1>
      </div>
      <div className="meeting-lobby__toggles">
        <button type="button" className="meeting-pill" data-testid="lobby-mic-toggle" onClick={() => setMuted(!isMuted)}>
          <span className={isMuted ? 'meeting-dot' : 'meeting-dot meeting-dot--on'} />
          {t(isMuted ? 'meeting.micOffEntry' : 'meeting.micOnEntry')}
        </button>
        <button type="button" className="meeting-pill" data-testid="lobby-cam-toggle" onClick={() => setVideoOff(!isVideoOff)}>
          <span className={isVideoOff ? 'meeting-dot' : 'meeting-dot meeting-dot--on'} />
          {t(isVideoOff ? 'meeting.camOffEntry' : 'meeting.camOnEntry')}
        </button>
      </div>
    </header>
  );
}

/**
 * isLoading disables both cards, so neither can be clicked while an entry is under way. The join
 * card's callback only opens the dialog; the quick card's callback is the hook's own quickMeeting.
 */
function LobbyCards({ isLoading, defaultRoomName, onQuickMeeting, onJoin }: { isLoading: boolean; defaultRoomName: string; onQuickMeeting(): void; onJoin(): void }) {
  const { t } = useTranslation();
  return (
    <div className="meeting-lobby__cards">
      <button type="button" className="meeting-card meeting-card--quick" data-testid="lobby-quick-meeting" disabled={isLoading} onClick={onQuickMeeting}>
        <Icon name="video" size="lg" />
        <span className="meeting-card__badge">{t('meeting.oneClickStart')}</span>
        <strong>{t('meeting.quickMeeting')}</strong>
        <span>{t('meeting.quickMeetingDesc', { name: defaultRoomName })}</span>
      </button>
      <button type="button" className="meeting-card meeting-card--join" data-testid="lobby-join-card" disabled={isLoading} onClick={onJoin}>
        <Icon name="users" size="lg" />
        <span className="meeting-card__badge">{t('meeting.roomNoOrPwd')}</span>
        <strong>{t('meeting.joinMeeting')}</strong>
        <span>{t('meeting.joinMeetingDesc')}</span>
      </button>
    </div>
  );
}

/**
 * The text is controlled by the parent, and clearing it goes through onChange('') like any other
 * edit. The button needs exactly six characters and no loading: '48291' keeps it disabled,
 * '482913' enables it. The Enter key is wired to onEnter without those conditions, so onEnter must
 * not rely on them.
 */
function QuickEntry({ value, isLoading, onChange, onEnter }: { value: string; isLoading: boolean; onChange(text: string): void; onEnter(): void }) {
  const { t } = useTranslation();
  return (
    <section className="meeting-box">
      <h3>
        {t('meeting.roomNoQuickEntry')} <small>{t('meeting.pressEnterToJoin')}</small>
      </h3>
      <div className="meeting-quick-entry">
        <Input
          data-testid="lobby-quick-entry"
          className="meeting-mono"
          value={value}
          placeholder={t('meeting.quickEntryPlaceholder')}
          allowClear={value !== ''}
          onClear={() => onChange('')}
          onChange={(e) => onChange(e.target.value)}
          onPressEnter={onEnter}
        />
        <Button variant="primary" data-testid="lobby-quick-entry-btn" disabled={value.length !== 6 || isLoading} onClick={onEnter}>
          {t('meeting.enterRoomBtn')}
        </Button>
      </div>
    </section>
  );
}
