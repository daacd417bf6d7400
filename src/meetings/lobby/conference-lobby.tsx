import dayjs from 'dayjs';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { DesktopApi } from '../../../bridge/desktop-api';
import { conferenceService } from '../conference/index';
import { createServiceDeps } from '../../core/service-deps';
import { useLiveMeetingStore } from '../presence/live-meeting-store';
import { useAppStore } from '../../session/app-store';
import { Button, Icon, Modal, OLogoLoader } from '../../ui/index';
import { Input } from '../../ui/input';
import { Switch } from '../../ui/switch';
import { showToast, useToastStore, type ToastTone } from '../../ui/toast';
import { copyTextToClipboard } from '../../utils/clipboard';
import { randomRoomId, useConferenceModalStore } from './conference-modal-store';
import { browserDevices, playTestTone, startLevelMeter, type DeviceCheckDeps, type LevelMeter } from './device-check';
import { confirmLiveList, gmtOffsetLabel, liveEntryOf, mergeLiveList } from '../presence/live-list';

// The meeting lobby: quick meeting, joining by number, the live meetings, the entry toggles and
// the device checks. It also serves, once per mount, an entry a chat left in the store.

const REFRESH_MS = 5000;

interface LobbyDeps {
  service: Pick<typeof conferenceService, 'fetchScheduledConferenceList' | 'checkRoomExists'>;
  copyText(text: string): Promise<boolean>;
  devices(): DeviceCheckDeps;
  diag(tag: string, data: unknown): void;
  /** Returns the toast's id when it can be taken down early. */
  toast(text: string, tone: ToastTone): number | void;
  dismissToast(id: number): void;
}

const deps = createServiceDeps<LobbyDeps>({
  service: conferenceService,
  copyText: copyTextToClipboard,
  devices: browserDevices,
  diag: (tag, data) => (globalThis as { desktopApi?: DesktopApi }).desktopApi?.ipcSend('conference-diag', { tag, data }),
  toast: (text, tone) => showToast(text, { tone }),
  dismissToast: (id) => useToastStore.getState().dismiss(id),
});
export const setLobbyDeps = deps.patch;
export const resetLobbyDeps = deps.reset;

// No length limit on the fields themselves: a pasted "482 913" must keep all six digits.
const onlyDigits = (text: string) => text.replace(/\D/g, '').slice(0, 6);

export function ConferenceLobby() {
  const { t, i18n } = useTranslation();
  const isMuted = useConferenceModalStore((s) => s.isMuted);
  const isVideoOff = useConferenceModalStore((s) => s.isVideoOff);
  const isLoading = useConferenceModalStore((s) => s.isLoading);
  const pendingEntry = useConferenceModalStore((s) => s.pendingEntry);
  const step = useConferenceModalStore((s) => s.step);
  const scheduleList = useLiveMeetingStore((s) => s.scheduleList);
  const selfInfo = useAppStore((s) => s.selfInfo);

  const [quickNo, setQuickNo] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [dialogNo, setDialogNo] = useState('');
  const [dialogPassword, setDialogPassword] = useState('');
  const [dialogMic, setDialogMic] = useState(true);
  const [dialogCam, setDialogCam] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadedOnce, setLoadedOnce] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [testing, setTesting] = useState(false);
  const [level, setLevel] = useState(0);
  const inFlight = useRef(false);
  const meter = useRef<LevelMeter | null>(null);
  const pendingHandled = useRef(false);

  const toast = (key: string, tone: ToastTone = 'default', values?: Record<string, unknown>) => deps.get().toast(t(key, values), tone);
  // The "creating" notice belongs to the lobby: it goes when the room takes over.
  const creating = useRef<number | null>(null);
  const creatingToast = () => {
    const id = toast('meeting.creatingQuickMeetingToast');
    if (typeof id === 'number') creating.current = id;
  };
  useEffect(
    () => () => {
      if (creating.current !== null) deps.get().dismissToast(creating.current);
    },
    [],
  );
  const defaultRoomName = t('meeting.temporaryRoom', { name: selfInfo.nick || selfInfo.userID || t('common.me') });

  const stopMicTest = useCallback(() => {
    meter.current?.stop();
    meter.current = null;
    setLevel(0);
    setTesting(false);
  }, []);
  useEffect(() => stopMicTest, [stopMicTest]);

  const refresh = useCallback(
    async (silent: boolean) => {
      if (inFlight.current) return;
      inFlight.current = true;
      if (!silent) setRefreshing(true);
      try {
        const { service } = deps.get();
        const fetched = (await service.fetchScheduledConferenceList(true)).filter((room) => room.roomId).map((room) => liveEntryOf(room, (k, v) => t(k, v)));
        const merged = mergeLiveList(useLiveMeetingStore.getState().scheduleList, fetched);
        useLiveMeetingStore.getState().setScheduleList(await confirmLiveList(merged, (roomNo) => service.checkRoomExists(roomNo)));
      } catch (error) {
        console.warn('[Conference Lobby] fetch list failed:', error);
      } finally {
        inFlight.current = false;
        setLoadedOnce(true);
        if (!silent) setRefreshing(false);
      }
    },
    [t],
  );

  useEffect(() => {
    void refresh(false);
    const timer = setInterval(() => void refresh(true), REFRESH_MS);
    const onFocus = () => void refresh(true);
    const onVisible = () => {
      if (document.visibilityState === 'visible') void refresh(true);
    };
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onVisible);
    };
    // Set up again when the language changes, so new entries carry the new texts.
  }, [refresh, i18n.language]);

  useEffect(() => {
    try {
      deps.get().diag('lobby:read-pending', { pendingEntry, step });
    } catch {
      // the log line is optional
    }
    if (!pendingEntry || pendingHandled.current) return;
    pendingHandled.current = true;
    const store = useConferenceModalStore.getState();
    const run = pendingEntry.attendeeUserIds?.length
      ? (creatingToast(),
        store.startMeeting({ roomId: pendingEntry.roomId, roomName: pendingEntry.roomName, attendeeUserIds: pendingEntry.attendeeUserIds, groupID: pendingEntry.groupID, groupTitle: pendingEntry.groupTitle }))
      : store.joinMeeting({ roomId: pendingEntry.roomId });
    void run.then((ok) => {
      if (!ok) useConferenceModalStore.getState().setPendingEntry(null);
    });
    // Served once per mount; `step` is only reported.
  }, [pendingEntry]);

  const resetDialog = useCallback(() => {
    setDialogNo('');
    setDialogPassword('');
    setDialogMic(!isMuted);
    setDialogCam(!isVideoOff);
  }, [isMuted, isVideoOff]);
  useEffect(() => {
    if (dialogOpen) resetDialog();
  }, [dialogOpen, resetDialog]);

  const quickMeeting = () => {
    stopMicTest();
    const roomId = randomRoomId();
    const store = useConferenceModalStore.getState();
    store.setRoomName(defaultRoomName);
    store.setRoomId(roomId);
    creatingToast();
    void store.startMeeting({ roomId, roomName: defaultRoomName });
  };

  const joinByNumber = async (roomName: string, number: string, password?: string): Promise<boolean> => {
    stopMicTest();
    const digits = number.replace(/\D/g, '');
    if (digits.length !== 6) {
      toast('meeting.invalidRoomNoToast');
      return false;
    }
    const store = useConferenceModalStore.getState();
    store.setRoomName(roomName);
    store.setRoomId(digits);
    return store.joinMeeting({ roomId: digits, password });
  };

  const quickEntry = async () => {
    stopMicTest();
    const digits = quickNo.replace(/\D/g, '');
    if (!digits) {
      setDialogOpen(true);
      return;
    }
    if (digits.length !== 6) {
      toast('meeting.invalidRoomNoToast');
      return;
    }
    if (await joinByNumber(t('meeting.enterRoomBtn'), digits)) setQuickNo('');
  };

  const submitDialog = async (event?: FormEvent) => {
    event?.preventDefault();
    stopMicTest();
    const digits = dialogNo.replace(/\D/g, '');
    if (digits.length !== 6) {
      toast('meeting.pleaseEnter6DigitRoomNo');
      return;
    }
    const store = useConferenceModalStore.getState();
    store.setIsMuted(!dialogMic);
    store.setIsVideoOff(!dialogCam);
    if (await joinByNumber(t('meeting.joinMeeting'), digits, dialogPassword || undefined)) setDialogOpen(false);
  };

  const copyRoomNo = async (roomNo: string) => {
    if (await deps.get().copyText(roomNo).catch(() => false)) toast('meeting.roomNoCopiedToast', 'default', { no: roomNo });
    else toast('meeting.copyFailedToast', 'error');
  };

  const playTone = async () => {
    if (playing) return;
    setPlaying(true);
    try {
      await playTestTone(deps.get().devices());
    } catch (error) {
      console.warn('AudioContext play error:', error);
    } finally {
      setPlaying(false);
    }
  };

  const toggleMicTest = async () => {
    if (testing || meter.current) {
      stopMicTest();
      return;
    }
    try {
      setTesting(true);
      meter.current = await startLevelMeter(deps.get().devices(), setLevel);
    } catch (error) {
      console.warn('Microphone test error:', error);
      toast('meeting.ogMicPermissionFailed', 'error');
      meter.current = null;
      setTesting(false);
    }
  };

  const live = scheduleList.filter((m) => m.isLive);
  const setMuted = (v: boolean) => useConferenceModalStore.getState().setIsMuted(v);
  const setVideoOff = (v: boolean) => useConferenceModalStore.getState().setIsVideoOff(v);

  return (
    <div className="meeting-lobby" data-testid="meeting-lobby">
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

      <div className="meeting-lobby__cards">
        <button type="button" className="meeting-card meeting-card--quick" data-testid="lobby-quick-meeting" disabled={isLoading} onClick={quickMeeting}>
          <Icon name="video" size="lg" />
          <span className="meeting-card__badge">{t('meeting.oneClickStart')}</span>
          <strong>{t('meeting.quickMeeting')}</strong>
          <span>{t('meeting.quickMeetingDesc', { name: defaultRoomName })}</span>
        </button>
        <button type="button" className="meeting-card meeting-card--join" data-testid="lobby-join-card" disabled={isLoading} onClick={() => setDialogOpen(true)}>
          <Icon name="users" size="lg" />
          <span className="meeting-card__badge">{t('meeting.roomNoOrPwd')}</span>
          <strong>{t('meeting.joinMeeting')}</strong>
          <span>{t('meeting.joinMeetingDesc')}</span>
        </button>
      </div>

      <div className="meeting-lobby__columns">
        <div className="meeting-lobby__left">
          <section className="meeting-box">
            <h3>
              {t('meeting.roomNoQuickEntry')} <small>{t('meeting.pressEnterToJoin')}</small>
            </h3>
            <div className="meeting-quick-entry">
              <Input
                data-testid="lobby-quick-entry"
                className="meeting-mono"
                value={quickNo}
                placeholder={t('meeting.quickEntryPlaceholder')}
                allowClear={quickNo !== ''}
                onClear={() => setQuickNo('')}
                onChange={(e) => setQuickNo(onlyDigits(e.target.value))}
                onPressEnter={() => void quickEntry()}
              />
              <Button variant="primary" data-testid="lobby-quick-entry-btn" disabled={quickNo.length !== 6 || isLoading} onClick={() => void quickEntry()}>
                {t('meeting.enterRoomBtn')}
              </Button>
            </div>
          </section>

          <section className="meeting-box" data-testid="lobby-live-list">
            <h3>
              {t('meeting.liveMeetingsTitle')}
              {live.length > 0 && <span className="meeting-live-badge">{t('meeting.liveCount', { count: live.length })}</span>}
              <button type="button" className="meeting-icon-btn" title={t('common.refresh')} data-testid="lobby-refresh" onClick={() => void refresh(false)}>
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
                    <button type="button" className="meeting-icon-btn" title={t('meeting.copyRoomNoTitle')} onClick={() => void copyRoomNo(m.roomNo)}>
                      <Icon name="copy" />
                    </button>
                    <Button size="sm" variant="primary" disabled={isLoading} onClick={() => void joinByNumber(m.title, m.roomNo)}>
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
        </div>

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
            <Button size="sm" data-testid="lobby-test-tone" disabled={playing} onClick={() => void playTone()}>
              {t(playing ? 'meeting.playing' : 'meeting.playTestTone')}
            </Button>
          </div>
          <div className="meeting-switch-row">
            {t('meeting.micCheck')}
            <Button size="sm" data-testid="lobby-mic-test" onClick={() => void toggleMicTest()}>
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
      </div>

      <Modal open={dialogOpen} onClose={() => setDialogOpen(false)} panelStyle={{ width: 430 }} ariaLabel={t('meeting.joinMeeting')}>
        <form className="meeting-join-dialog" data-testid="lobby-join-dialog" onSubmit={(e) => void submitDialog(e)}>
          <header>
            <Icon name="users" size="lg" />
            <div>
              <h2>{t('meeting.joinMeeting')}</h2>
              <p>{t('meeting.joinModalDesc')}</p>
            </div>
            <button type="button" className="meeting-icon-btn" aria-label={t('common.cancel')} onClick={() => setDialogOpen(false)}>
              <Icon name="close" />
            </button>
          </header>
          <label>{t('meeting.roomNo6Digit')}</label>
          <Input
            autoFocus
            required
            size="large"
            data-testid="join-dialog-room-no"
            className="meeting-mono"
            prefix={<Icon name="hashtag" />}
            placeholder={t('meeting.pleaseEnter6DigitRoomNo')}
            value={dialogNo}
            onChange={(e) => setDialogNo(onlyDigits(e.target.value))}
          />
          <label>{t('meeting.roomPassword')}</label>
          <Input
            type="password"
            data-testid="join-dialog-password"
            prefix={<Icon name="lock" />}
            placeholder={t('meeting.optionalPasswordPlaceholder')}
            value={dialogPassword}
            onChange={(e) => setDialogPassword(e.target.value)}
          />
          <div className="meeting-join-dialog__switches">
            <label className="meeting-switch-row">
              {t('meeting.joinMicOnLabel')}
              <Switch checked={dialogMic} onCheckedChange={setDialogMic} aria-label={`dialog ${t('meeting.joinMicOnLabel')}`} />
            </label>
            <label className="meeting-switch-row">
              {t('meeting.joinCamOnLabel')}
              <Switch checked={dialogCam} onCheckedChange={setDialogCam} aria-label={`dialog ${t('meeting.joinCamOnLabel')}`} />
            </label>
          </div>
          <footer>
            <Button onClick={() => setDialogOpen(false)}>{t('common.cancel')}</Button>
            <Button variant="primary" htmlType="submit" loading={isLoading} data-testid="join-dialog-submit">
              {t('meeting.joinRoomBtn')}
            </Button>
          </footer>
        </form>
      </Modal>
    </div>
  );
}
