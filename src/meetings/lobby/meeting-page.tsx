import { useTranslation } from 'react-i18next';
import { Loading } from '../../components/route-stubs/loading';
import { WindowTitleBar } from '../../components/title-bar/window-title-bar';
import './meeting.css';

// The separate meeting window's page: its title bar and the waiting indicator while the room opens.

export function MeetingPage() {
  const { t } = useTranslation();
  return (
    <div className="meeting-window" style={{ background: '#f0f2f5' }}>
      <WindowTitleBar title={`Orvane - ${t('meeting.title')}`} closeDirectly className="meeting-window__bar" />
      <div className="meeting-window__body">
        <Loading text={t('meeting.joinMeeting')} />
      </div>
    </div>
  );
}
