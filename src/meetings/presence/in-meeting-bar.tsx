/*
 * Shows a bar for the running meeting, driven entirely by the conference store's step and the
 * current path. Clicking the text or the video button navigates back without touching the meeting.
 * Leaving asks for confirmation first, then removes the meeting's scheduled entry and finally
 * leaves through the store.
 */
import { useLocation, useNavigate } from 'react-router';
import { modalConfirm } from '../../components/dialogs/modal-confirm';
import { useI18n } from '../../i18n/main-i18n';
import { useConferenceModalStore } from '../lobby/conference-modal-store';
import { Icon } from '../../ui/icon';
import { PlainTooltip } from '../../ui/tooltip';
import { removeScheduledMeeting } from './scheduled-meetings';
import './in-meeting-bar.css';

// While in a meeting on another page of the main window: a way back, and a way out.
// `OPEN_NEW_CONFERENCE_MODAL` is answered once by the frame (useOpenConferenceModalEvent).

export function InMeetingBar() {
  const { t } = useI18n();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const step = useConferenceModalStore((s) => s.step);
  const roomId = useConferenceModalStore((s) => s.roomId);
  const roomName = useConferenceModalStore((s) => s.roomName);
  // Stands after the hooks, because React needs the same hooks to run on every render. The prefix
  // test also hides the bar on paths below `/meeting`.
  if (step !== 'in-meeting' || pathname.startsWith('/meeting')) return null;

  const back = () => void navigate('/meeting');
  // Only opens the question; nothing changes until the user confirms.
  const leave = () =>
    modalConfirm({
      title: t('meeting.confirmLeaveTitle'),
      description: t('meeting.confirmLeaveDesc'),
      confirmText: t('meeting.leaveMeeting'),
      cancelText: t('common.cancel'),
      type: 'delete',
      confirmCallback: async () => {
        // A failed removal is swallowed, so it cannot keep the user in the meeting. The room id is
        // the one from the render in which the button was clicked.
        await removeScheduledMeeting(roomId).catch(() => undefined);
        // Runs once the removal has settled, and reads the store at that moment, not at render
        // time.
        await useConferenceModalStore.getState().leaveMeeting();
      },
    });

  return (
    <div className="in-meeting-bar" data-testid="in-meeting-bar">
      <span className="in-meeting-bar__dot" />
      <div className="in-meeting-bar__text" onClick={back}>
        <div className="in-meeting-bar__name">{roomName || `${t('meeting.title')} ${roomId}`}</div>
        <div className="in-meeting-bar__id">
          ID: {roomId} {t('meeting.clickToReturn')}
        </div>
      </div>
      <PlainTooltip title={t('meeting.returnToMeeting')}>
        <button type="button" className="in-meeting-bar__button" aria-label={t('meeting.returnToMeeting')} onClick={back}>
          <Icon name="video" />
        </button>
      </PlainTooltip>
      <PlainTooltip title={t('meeting.leaveMeeting')}>
        <button type="button" className="in-meeting-bar__button is-danger" aria-label={t('meeting.leaveMeeting')} onClick={leave}>
          <Icon name="close" />
        </button>
      </PlainTooltip>
    </div>
  );
}
