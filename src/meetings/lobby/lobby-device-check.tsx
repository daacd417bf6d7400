import { useTranslation } from 'react-i18next';
import { Button } from '../../ui/index';
import { Switch } from '../../ui/switch';
import type { DeviceChecksState, EntryToggles } from './use-conference-lobby';

// The lobby's device box: the entry switches, the speaker's test tone and the microphone's level.

export function LobbyDeviceCheck({ isMuted, isVideoOff, setMuted, setVideoOff, devices }: EntryToggles & { devices: DeviceChecksState }) {
  const { t } = useTranslation();
  const { playing, testing, level } = devices;
  return (
    <section className="meeting-box meeting-lobby__devices">
      <h3>
        {t('meeting.deviceCheckTitle')} <small>{t('meeting.deviceCheckDesc')}</small>
      </h3>
      <label className="meeting-switch-row">
        {t('meeting.joinMicOnLabel')}
        <Switch checked={!isMuted} onCheckedChange={(on) => setMuted(!on)} aria-label={t('meeting.joinMicOnLabel')} />
      </label>
      <label className="meeting-switch-row">
        {t('meeting.joinCamOnLabel')}
        <Switch checked={!isVideoOff} onCheckedChange={(on) => setVideoOff(!on)} aria-label={t('meeting.joinCamOnLabel')} />
      </label>
      <div className="meeting-switch-row">
        {t('meeting.speakerCheck')}
        <Button size="sm" data-testid="lobby-test-tone" disabled={playing} onClick={() => void devices.playTone()}>
          {t(playing ? 'meeting.playing' : 'meeting.playTestTone')}
        </Button>
      </div>
      <div className="meeting-switch-row">
        {t('meeting.micCheck')}
        <Button size="sm" data-testid="lobby-mic-test" onClick={() => void devices.toggleMicTest()}>
          {t(testing ? 'meeting.stopTest' : 'meeting.startTest')}
        </Button>
      </div>
      {testing && (
        <div className="meeting-level" data-testid="lobby-level">
          <div className="meeting-level__bar">
            <div style={{ width: `${level}%` }} />
          </div>
          <span>{level}%</span>
        </div>
      )}
    </section>
  );
}
