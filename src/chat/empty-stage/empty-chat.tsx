/*
 * Shows an invitation to create a group, runs a canvas loop and tilts the cards with the pointer.
 * One effect starts the loop on mount and, on unmount, stops it and drops a pending tilt. Mouse
 * moves bypass React state: the handler computes the angles, and one animation frame, tracked in a
 * ref, writes them to the element's style. Leaving the panel cancels that frame and restores the
 * rest pose. The button only emits the event that opens the dialog.
 */
import { useEffect, useRef, type MouseEvent } from 'react';
import { Trans } from 'react-i18next';
import { appEventBus } from '../../core/event-bus';
import { i18n, useI18n } from '../../i18n/main-i18n';
import { Button } from '../../ui/button';
import { Icon } from '../../ui/icon';
import { mountStageLoop, REDUCED_MOTION_QUERY } from './stage-loop';
import './empty-chat.css';

// What the chat panel shows with no conversation open: an invitation to create a group over a
// small animated stage that tilts with the mouse.

const FEATURE_LINE_DEFAULT = '支持<span>实时同声传译、音视频通话与多方在线会议</span>，随时连接团队';
/**
 * The angle at the edge of the stage, not a cap: the mouse handler sits on the whole panel, so a
 * pointer 300 px right of the centre of a 400 px wide stage gives 1.5 * 12 = 18 degrees.
 */
const TILT_DEGREES = 12;
const HOVERING_CLASS = 'emptyChat__tilt--hovering';
const TILT_REST = 'rotateX(0deg) rotateY(0deg)';

/**
 * The typeof test covers environments without matchMedia. Each mouse move asks again, so a changed
 * system setting applies without a remount.
 */
const reducedMotion = () => typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION_QUERY).matches;

function PhoneGlyph() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      <path d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.46.57 3.6a1 1 0 0 1-.25 1z" />
    </svg>
  );
}

export function EmptyChat() {
  const { t } = useI18n();
  const stageRef = useRef<HTMLDivElement>(null);
  const tiltRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Id of the pending tilt frame, with 0 for none; requestAnimationFrame ids are never 0, so a
  // truth test is enough.
  const tiltFrame = useRef(0);

  useEffect(() => {
    const canvas = canvasRef.current;
    const stage = stageRef.current;
    if (!canvas || !stage) return;
    const stop = mountStageLoop(canvas, stage);
    return () => {
      stop();
      // Without this, a frame requested just before unmounting would still fire.
      if (tiltFrame.current) cancelAnimationFrame(tiltFrame.current);
      tiltFrame.current = 0;
    };
  }, []);

  const onMouseMove = (event: MouseEvent<HTMLDivElement>) => {
    const stage = stageRef.current;
    if (!stage || reducedMotion()) return;
    const box = stage.getBoundingClientRect();
    // A stage without size would make the divisions below yield Infinity or NaN.
    if (!box.width || !box.height) return;
    // Offset from the centre in half widths: -1 at the left edge, 0 in the middle, 1 at the right.
    // With left 100, width 400 and the pointer at 400, the centre is 300, nx is 100 / 200 = 0.5
    // and rotateY becomes 6.00.
    const nx = (event.clientX - (box.left + box.width / 2)) / (box.width / 2);
    const ny = (event.clientY - (box.top + box.height / 2)) / (box.height / 2);
    const rotateY = (TILT_DEGREES * nx).toFixed(2);
    // The sign is flipped because clientY grows downwards: a pointer halfway above the centre has
    // ny = -0.5 and gives 6.00 degrees.
    const rotateX = (-TILT_DEGREES * ny).toFixed(2);
    // One tilt write per animation frame, however fast the mouse moves.
    if (tiltFrame.current) cancelAnimationFrame(tiltFrame.current);
    tiltFrame.current = requestAnimationFrame(() => {
      // Cleared before the element check, so an early return does not leave the id of a finished
      // frame behind.
      tiltFrame.current = 0;
      const tilt = tiltRef.current;
      if (!tilt) return;
      tilt.classList.add(HOVERING_CLASS);
      tilt.style.transform = `rotateX(${rotateX}deg) rotateY(${rotateY}deg)`;
    });
  };

  const onMouseLeave = () => {
    // Cancelling has to come before the reset: a frame still queued would add the hovering class
    // and the tilt again after the pointer has left.
    if (tiltFrame.current) cancelAnimationFrame(tiltFrame.current);
    tiltFrame.current = 0;
    const tilt = tiltRef.current;
    if (!tilt) return;
    tilt.classList.remove(HOVERING_CLASS);
    tilt.style.transform = TILT_REST;
  };

  return (
    <div className="emptyChat" onMouseMove={onMouseMove} onMouseLeave={onMouseLeave}>
      <div className="emptyChat__container">
        <h2 className="emptyChat__title">{t('contact.createGroup')}</h2>
        <p className="emptyChat__desc">
          <Trans i18n={i18n} i18nKey="chat.createGroupFeatureDesc" defaults={FEATURE_LINE_DEFAULT} components={{ span: <span className="emptyChat__descAccent" /> }} />
        </p>
        <div ref={stageRef} className="emptyChat__stage">
          <div ref={tiltRef} className="emptyChat__tilt">
            <canvas ref={canvasRef} className="emptyChat__canvas" aria-hidden="true" />
            <div className="emptyChat__card emptyChat__card--call">
              <span className="emptyChat__callAvatar">
                <PhoneGlyph />
              </span>
              <span className="emptyChat__cardText">{t('chat.voiceCall', '语音通话')}</span>
              <span className="emptyChat__voiceBars" aria-hidden="true">
                <span className="emptyChat__voiceBar" />
                <span className="emptyChat__voiceBar" />
                <span className="emptyChat__voiceBar" />
              </span>
            </div>
            <div className="emptyChat__card emptyChat__card--translation">
              <span className="emptyChat__langTag">A ⇄ 文</span>
              <span className="emptyChat__cardText">{t('membership.benefits.simultaneous')}</span>
            </div>
            <div className="emptyChat__card emptyChat__card--delivered">
              <Icon name="checkCircle" size="sm" className="emptyChat__cardIcon emptyChat__cardIcon--green" />
              <span className="emptyChat__cardText">{t('chat.delivered', '已送达')}</span>
              <span className="emptyChat__badge">24ms</span>
            </div>
            <div className="emptyChat__card emptyChat__card--meeting">
              <Icon name="video" size="sm" className="emptyChat__cardIcon" />
              <span className="emptyChat__cardText">{t('chat.meeting', '视频会议')}</span>
              <span className="emptyChat__badge">HD</span>
            </div>
          </div>
        </div>
        <Button variant="primary" size="lg" className="emptyChat__button" onClick={() => appEventBus.emit('OPEN_CHOOSE_MODAL', { type: 'CRATE_GROUP' })}>
          {t('contact.createNow')}
        </Button>
      </div>
    </div>
  );
}
