/*
 * Draws the audio and video settings: device pickers, a microphone test with a level meter, a
 * speaker tone and a camera preview. Choices are written to the kit's device client and read back
 * from its device state, so the pickers and the preview follow the same selection. The device
 * lists and the preview stream come straight from the browser. Each effect cleans up after itself,
 * which matters because switching tabs unmounts the panel being left.
 */
import { useEffect, useRef, useState } from 'react';
import type { KitDeviceKind } from '../../../platform/rtc/index';
import { t } from '../../i18n/main-i18n';
import { browserDevices, playTestTone } from '../lobby/device-check';
import { kit, kt, useDeviceState } from './room-kit-hooks';

// The kit's audio and video settings panels: device choice, the microphone and speaker tests
// and the camera preview. The device tabs of the bar show the choice alone. The kit's panels
// draw no volume controls: the system's own mixer sets them.

const KIND_OF: Record<KitDeviceKind, MediaDeviceKind> = { microphone: 'audioinput', camera: 'videoinput', speaker: 'audiooutput' };

/** The system's devices of one kind, again when they change. */
function useDevices(kind: MediaDeviceKind): MediaDeviceInfo[] {
  const [list, setList] = useState<MediaDeviceInfo[]>([]);
  useEffect(() => {
    // Reading the devices is asynchronous and may finish after an unmount or a change of kind. The
    // flag keeps such a late result from overwriting the list.
    let alive = true;
    const media = navigator.mediaDevices;
    // mediaDevices can be missing, for instance on a page without a secure context; the list then
    // stays empty. A failed read leaves the previous list in place.
    const read = () =>
      media
        ?.enumerateDevices()
        .then((all) => alive && setList(all.filter((d) => d.kind === kind)))
        .catch(() => undefined);
    void read();
    media?.addEventListener?.('devicechange', read);
    return () => {
      alive = false;
      media?.removeEventListener?.('devicechange', read);
    };
  }, [kind]);
  return list;
}

export function DeviceSelect({ type }: { type: KitDeviceKind }) {
  const kind = KIND_OF[type];
  const devices = useDevices(kind);
  const state = useDeviceState();
  const current = type === 'microphone' ? state.currentMicrophoneId : type === 'camera' ? state.currentCameraId : state.currentSpeakerId;
  // The select's value has to match one of its options. When the current id is not among the
  // devices, an extra option carries that id with the first device's label. Browsers can leave
  // labels empty until access is granted, so the second microphone may read "microphone 2".
  return (
    <select className="room-dialog__select" data-testid={`room-devices-${kind}`} value={current} onChange={(e) => kit().deviceClient.setCurrentDevice({ type, deviceId: e.target.value })}>
      {/* Until one is chosen the system's default is used. */}
      {!devices.some((d) => d.deviceId === current) && <option value={current}>{devices[0]?.label || `${type} 1`}</option>}
      {devices.map((d, i) => (
        <option key={d.deviceId || i} value={d.deviceId}>
          {d.label || `${type} ${i + 1}`}
        </option>
      ))}
    </select>
  );
}

/**
 * Both parts are shown unless switched off; the microphone test also requires that no room has
 * been entered.
 */
export interface AudioSettingsOptions {
  micTest?: boolean;
  speakerTest?: boolean;
}

export function AudioSettingsPanel({ micTest = true, speakerTest = true }: AudioSettingsOptions) {
  const device = useDeviceState();
  const [playing, setPlaying] = useState(false);
  // Read at render time without subscribing, so a change of room by itself does not redraw the
  // panel.
  const inRoom = !!kit().roomState.getState().currentRoomId;
  // A test started here ends with the panel.
  useEffect(() => () => void (kit().deviceState.getState().isMicrophoneTesting && kit().deviceClient.stopMicDeviceTest()), []);
  // The kit's state decides between start and stop, not a local flag, so a failed start is just
  // logged and leaves nothing here to reset.
  const toggleTest = () => {
    if (device.isMicrophoneTesting) return kit().deviceClient.stopMicDeviceTest();
    kit()
      .deviceClient.startMicDeviceTest({ interval: 200 })
      .catch((error: unknown) => console.warn('[AudioSettings] microphone test failed:', error));
  };
  // The flag stops a second tone from overlapping the first. It is cleared in finally, so a failed
  // tone does not leave the button disabled.
  const playTone = () => {
    if (playing) return;
    setPlaying(true);
    playTestTone(browserDevices())
      .catch((error: unknown) => console.warn('[AudioSettings] speaker test failed:', error))
      .finally(() => setPlaying(false));
  };
  // The meter uses the kit's volume directly as a percentage, so 35 fills 35% of the bar, and it
  // shows 0 while no test runs.
  return (
    <div className="room-settings__panel" data-testid="room-audio-settings">
      <label className="room-settings__row">
        <span>{t('meeting.microphone')}</span>
        <DeviceSelect type="microphone" />
      </label>
      {micTest && !inRoom && (
        <div className="room-settings__row">
          <button type="button" className="room-settings__test" onClick={toggleTest} data-testid="room-settings-mic-test">
            {t(device.isMicrophoneTesting ? 'meeting.stopTest' : 'meeting.startTest')}
          </button>
          <span className="room-settings__meter">
            <i style={{ width: `${device.isMicrophoneTesting ? device.testingMicVolume : 0}%` }} />
          </span>
        </div>
      )}
      <label className="room-settings__row">
        <span>{t('meeting.speaker')}</span>
        <DeviceSelect type="speaker" />
      </label>
      {speakerTest && (
        <div className="room-settings__row">
          <button type="button" className="room-settings__test" disabled={playing} onClick={playTone}>
            {t('meeting.playTestTone')}
          </button>
        </div>
      )}
    </div>
  );
}

/** The camera as the system gives it (a fake device under test browsers), on the chosen device. */
export function CameraPreview({ className }: { className: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const cameraId = useDeviceState().currentCameraId;
  // Runs again for each newly chosen camera, after the cleanup has stopped the previous stream. An
  // empty id accepts any camera. With a chosen id, exact makes the request fail when that camera
  // is unavailable, instead of quietly opening another one.
  useEffect(() => {
    let stream: MediaStream | null = null;
    let alive = true;
    navigator.mediaDevices
      ?.getUserMedia({ video: cameraId ? { deviceId: { exact: cameraId } } : true })
      .then((s) => {
        // If the camera opens after the cleanup ran, that cleanup had no stream to stop. The
        // tracks are stopped here, or the camera would stay on with nothing showing it.
        if (!alive) return s.getTracks().forEach((t) => t.stop());
        stream = s;
        if (video.current) video.current.srcObject = s;
      })
      .catch((error: unknown) => console.warn('[RoomView] camera preview failed:', error));
    return () => {
      alive = false;
      // Clearing srcObject would not be enough to release the camera; its tracks have to be
      // stopped.
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, [cameraId]);
  return <video ref={video} className={className} autoPlay muted playsInline />;
}

/**
 * With preview off, CameraPreview is not mounted, so this panel does not open the camera.
 */
export function VideoSettingsPanel({ preview = true }: { preview?: boolean }) {
  return (
    <div className="room-settings__panel" data-testid="room-video-settings">
      <label className="room-settings__row">
        <span>{t('meeting.camera')}</span>
        <DeviceSelect type="camera" />
      </label>
      {preview && <CameraPreview className="room-settings__preview" />}
    </div>
  );
}

/**
 * Just the selected panel is mounted. Going to video therefore ends a running microphone test, and
 * going back to audio turns the preview camera off.
 */
export function RoomSettingsTabs() {
  const [tab, setTab] = useState<'audio' | 'video'>('audio');
  return (
    <div className="room-settings">
      <div className="room-members__tabs" role="tablist">
        <button type="button" role="tab" aria-selected={tab === 'audio'} onClick={() => setTab('audio')}>
          {kt('Setting.AudioSetting')}
        </button>
        <button type="button" role="tab" aria-selected={tab === 'video'} onClick={() => setTab('video')}>
          {kt('Setting.VideoSetting')}
        </button>
      </div>
      {tab === 'audio' ? <AudioSettingsPanel /> : <VideoSettingsPanel />}
    </div>
  );
}
