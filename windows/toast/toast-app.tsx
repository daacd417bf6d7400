/*
 * Draws the card of a toast window. ToastApp picks the message, call or meeting card by the
 * bootstrap's type and hands it the record, the translator and the invoke function. The cards
 * don't close their window themselves: closing, answering and joining are requests sent through
 * invoke, and a rejected request is logged rather than thrown. The hooks add the automatic close
 * and, for the meeting card, the size reports.
 */
import { useCallback, useState, type MouseEvent, type ReactNode } from 'react';
import type { CallToastRecord, MeetingInvitation, MessageToastRecord, ToastBootstrap } from '../../main/core/windows/toast-windows';
import { ToastAvatar } from './toast-avatar';
import { useToastAutoClose, useToastAutoResize, type Invoke } from './toast-hooks';
import { callStatusText, inviterName, inviterOf, meetingLines, meetingRoomAndGroup, type Translate } from './toast-rules';

/**
 * What the three cards share; an autoCloseMs of 0 or less means the card sets no close timer.
 */
export interface ToastProps {
  invoke: Invoke;
  t: Translate;
  autoCloseMs: number;
}

/**
 * Takes the channel name first and returns the catch handler, so a failed request leaves a warning
 * that names it instead of an unhandled rejection.
 */
const quiet = (what: string) => (err: unknown) => console.warn(`[toast] ${what} failed:`, err);

function CloseButton({ label, onClick }: { label: string; onClick: (e: MouseEvent) => void }) {
  return (
    <button type="button" className="toast-close" aria-label={label} onClick={onClick}>
      <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/**
 * One drawing serves both call buttons: turned by 135 degrees it is the hang-up icon.
 */
function PhoneIcon({ down }: { down?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" style={down ? { transform: 'rotate(135deg)' } : undefined}>
      <path
        fill="currentColor"
        d="M6.6 10.8a15.1 15.1 0 006.6 6.6l2.2-2.2a1 1 0 011-.25 11.4 11.4 0 003.6.57 1 1 0 011 1V20a1 1 0 01-1 1A17 17 0 013 4a1 1 0 011-1h3.5a1 1 0 011 1c0 1.25.2 2.45.57 3.6a1 1 0 01-.25 1z"
      />
    </svg>
  );
}

/**
 * The state is shown by the class, by aria-pressed and by a slash drawn over the icon while off.
 * The button keeps no state itself; its parent passes the value and flips it on click.
 */
function ToggleButton({ on, label, onClick, children }: { on: boolean; label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={`toast-toggle${on ? ' toast-toggle--on' : ''}`} aria-label={label} title={label} aria-pressed={on} onClick={onClick}>
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        {children}
        {on ? null : <path d="M4 4l16 16" />}
      </svg>
    </button>
  );
}

export function MessageToast({ message, invoke, t, autoCloseMs }: ToastProps & { message: MessageToastRecord }) {
  const close = useCallback(() => {
    invoke('toast-close', { messageID: message.id }).catch(quiet('toast-close'));
  }, [invoke, message.id]);
  // The close request names the message by its ID, so a message with an empty ID gets 0 and thus
  // no timer.
  useToastAutoClose(message.id ? autoCloseMs : 0, close);
  return (
    <div className="toast-card toast-card--message" role="button" tabIndex={0} onClick={() => invoke('toast-click', { messageID: message.id }).catch(quiet('toast-click'))}>
      <ToastAvatar avatar={message.avatar} name={message.name} userID={message.userID} size={38} />
      <div className="toast-body">
        <div className="toast-title">{message.name}</div>
        <div className="toast-text">{message.previewText}</div>
      </div>
      <CloseButton
        label={t('common.close')}
        onClick={(e) => {
          // The button lies inside the clickable card; without this, closing would also send
          // toast-click for the same message.
          e.stopPropagation();
          close();
        }}
      />
    </div>
  );
}

export function CallToast({ call, invoke, t, autoCloseMs }: ToastProps & { call: CallToastRecord }) {
  // This function is new on each render, but the hook keeps the latest one in a ref and restarts
  // its timer only when autoCloseMs changes.
  useToastAutoClose(autoCloseMs, () => {
    invoke('call-toast-close').catch(quiet('call-toast-close'));
  });
  // The conversation ID tells the receiver which call is meant; both buttons share this one
  // channel and differ only in the action.
  const answer = (action: 'accept' | 'reject') => invoke('call-toast-action', { action, conversationID: call.conversationID }).catch(quiet('call-toast-action'));
  return (
    <div className="toast-card toast-card--call">
      <ToastAvatar avatar={call.avatar} name={call.name} userID={call.userID} size={38} />
      <div className="toast-body">
        <div className="toast-title">{call.name || t('conference.unknownUser')}</div>
        <div className="toast-text toast-status">
          {callStatusText(call, t)}
          <span className="toast-dots" aria-hidden="true">
            <i />
            <i />
            <i />
          </span>
        </div>
      </div>
      <button type="button" className="toast-round toast-round--reject" aria-label={t('call.reject')} title={t('call.reject')} onClick={() => answer('reject')}>
        <PhoneIcon down />
      </button>
      <button type="button" className="toast-round toast-round--accept" aria-label={t('call.accept')} title={t('call.accept')} onClick={() => answer('accept')}>
        <PhoneIcon />
      </button>
    </div>
  );
}

/**
 * Kept outside the component so that its identity is stable: the resize hook has it among its
 * effect dependencies, and an inline function would rebuild the observer and report the height
 * again after each render.
 */
const rootElement = () => document.getElementById('app');

export function MeetingToast({ meeting, invoke, t, autoCloseMs }: ToastProps & { meeting: MeetingInvitation }) {
  // The starting choice is microphone on and camera off; accept sends whatever the toggles show at
  // the time of the click.
  const [microphone, setMicrophone] = useState(true);
  const [camera, setCamera] = useState(false);
  // The close button, the reject button, the timer and the end of accept all share this request,
  // so declining sends no separate answer.
  const close = useCallback(() => {
    invoke('meeting-toast-close').catch(quiet('meeting-toast-close'));
  }, [invoke]);
  useToastAutoClose(autoCloseMs, close);
  useToastAutoResize(invoke, rootElement);
  const inviter = inviterOf(meeting);
  const name = inviterName(meeting, t);
  const { title, subtitle } = meetingLines(meeting, t);
  const accept = async () => {
    // The room is read on accept, not on render. An invitation without a room ID gives an empty
    // string, which skips the join and goes straight to the close.
    const { roomId, groupID } = meetingRoomAndGroup(meeting);
    if (roomId) {
      try {
        // Awaited so that the close request goes out only once the join request has settled.
        await invoke('meeting-from-toast', { roomId, groupID, isOpenCamera: camera, isOpenMicrophone: microphone });
      } catch (err) {
        console.error('[MeetingToast] send meeting-from-toast failed:', err);
      }
    }
    // Outside the try, so the toast also closes when the join failed or there was no room.
    close();
  };
  return (
    <div className="toast-card toast-card--meeting">
      <CloseButton label={t('common.close')} onClick={close} />
      <div className="toast-meeting-head">
        <ToastAvatar avatar={inviter.avatar} name={name} userID={inviter.userID} size={54} />
        <div className="toast-body">
          <div className="toast-title">{title}</div>
          <div className="toast-text">{subtitle}</div>
        </div>
      </div>
      <div className="toast-meeting-controls">
        <ToggleButton on={microphone} label={t(microphone ? 'call.micOn' : 'call.micOff')} onClick={() => setMicrophone((v) => !v)}>
          <path d="M12 3a3 3 0 00-3 3v6a3 3 0 006 0V6a3 3 0 00-3-3zM5 11a7 7 0 0014 0M12 18v3" />
        </ToggleButton>
        <ToggleButton on={camera} label={t(camera ? 'call.camOn' : 'call.camOff')} onClick={() => setCamera((v) => !v)}>
          <path d="M3 7h12v10H3zM15 10l6-3v10l-6-3" />
        </ToggleButton>
        <span className="toast-spacer" />
        <button type="button" className="toast-pill toast-pill--reject" onClick={close}>
          {t('call.reject')}
        </button>
        <button type="button" className="toast-pill toast-pill--accept" onClick={() => void accept()}>
          {t('call.accept')}
        </button>
      </div>
    </div>
  );
}

export function ToastApp({ bootstrap, invoke, t }: { bootstrap: ToastBootstrap | null; invoke: Invoke; t: Translate }) {
  if (!bootstrap) return null;
  const props = { invoke, t, autoCloseMs: bootstrap.autoCloseMs };
  // The type alone isn't enough: its record must be there too. A "call" bootstrap without a call
  // record falls through to the final null and draws nothing.
  if (bootstrap.toastType === 'message' && bootstrap.message) return <MessageToast {...props} message={bootstrap.message} />;
  if (bootstrap.toastType === 'call' && bootstrap.call) return <CallToast {...props} call={bootstrap.call} />;
  if (bootstrap.toastType === 'meeting' && bootstrap.meeting) return <MeetingToast {...props} meeting={bootstrap.meeting} />;
  return null;
}
