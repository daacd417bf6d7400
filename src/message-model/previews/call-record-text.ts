/*
 * Turns the call signal inside a message into one line of state text. The signal's action type
 * picks the branch; the command, group or one-to-one, and whether the viewer is the inviter then
 * settle the wording. Messages without a signal of business ID 1, and unknown actions, give an
 * empty string.
 */
import { TYPES } from '../../../platform/im/index';
import { t } from '../../i18n/main-i18n';
import { formatTime, secondsToMS } from '../../utils/format';
import { parseJsonOrNull } from '../../../common/parse-json-loose';
import { isRecord, readSignalInner } from '../catalogue/custom-kinds';
import { readCallSignal, type MessageLike } from '../catalogue/custom-readers';
import { actorName, knownUserName, senderIDOf, signedInUserID, textOf, type SenderFields } from './preview-names';

// The state line of a call record: who called, answered, declined or hung up, and for how long.

export type CallRecordMessage = MessageLike & SenderFields & { conversationType?: string };

/** 0 or less "00:00"; MM:SS under an hour, else HH:MM:SS. */
export function formatCallDuration(seconds: number): string {
  // Flooring comes first, so 0.9 counts as zero and 3599.9 stays under the hour. Input that is not
  // a number becomes NaN and ends as "00:00".
  const whole = Math.floor(Number(seconds));
  if (!Number.isFinite(whole) || whole <= 0) return '00:00';
  return whole < 3600 ? secondsToMS(whole) : formatTime(whole * 1000);
}

/** A busy line: the inner record's `line_busy`, or its command's message. */
function isBusy(message: MessageLike, commandMessage: unknown): boolean {
  const outer = parseJsonOrNull(message.payload?.data);
  const inner = isRecord(outer) ? readSignalInner(outer) : null;
  return inner?.line_busy === 'line_busy' || commandMessage === 'lineBusy';
}

/**
 * The empty result is falsy, so callers can chain their ordinary text after it.
 */
function switchText(cmd: unknown): string {
  if (cmd === 'switchToAudio') return t('CallMessage.switch_to_audio_call');
  if (cmd === 'switchToVideo') return t('CallMessage.switch_to_video_call');
  return '';
}

export function getCallRecordStateText(message: CallRecordMessage, selfUserID: string = signedInUserID()): string {
  const signal = readCallSignal(message);
  if (!signal || String(signal.businessID) !== '1') return '';
  const cmd = signal.data.data.cmd;
  // Either sign is enough: a signal with a group ID reads as a group call even when the message
  // has no conversation type.
  const group = message.conversationType === TYPES.CONV_GROUP || textOf(signal.groupID) !== '';
  const inviter = textOf(signal.inviter);
  // Without the empty check, an unknown viewer would match a missing inviter, as both read as ''.
  const inviterIsSelf = selfUserID !== '' && inviter === selfUserID;
  const actor = () => actorName(message);

  switch (Number(signal.actionType)) {
    case TYPES.SIGNAL_INVITE:
      if (group && (cmd === 'audioCall' || cmd === 'videoCall')) return t('CallMessage.start_call', { messageSender: actor() });
      // A finished call arrives as an invite action with a hangup command, so it is tested before
      // the plain "started a call" text.
      if (cmd === 'hangup') return group ? t('CallMessage.call_ended') : `${t('CallMessage.call_duration')}: ${formatCallDuration(Number(signal.data.call_end))}`;
      return switchText(cmd) || t('CallMessage.start_call', { messageSender: '' });
    case TYPES.SIGNAL_CANCEL:
      if (group) return `${actor()} ${t('CallMessage.cancel_call')}`;
      return inviterIsSelf ? t('common.canceled') : t('CallMessage.canceled_by_recipient');
    case TYPES.SIGNAL_ACCEPT:
      return switchText(cmd) || (group ? `${actor()} ${t('CallMessage.answered')}` : t('CallMessage.answered'));
    case TYPES.SIGNAL_REJECT:
      if (group) return `${actor()} ${t('CallMessage.decline_call')}`;
      // Busy comes as a reject action too, so it must be ruled out before the declined texts.
      if (isBusy(message, signal.data.data.message)) return inviterIsSelf ? t('CallMessage.line_busy') : t('CallMessage.missed_due_to_busy');
      return inviterIsSelf ? t('CallMessage.declined_by_recipient') : t('CallMessage.declined');
    case TYPES.SIGNAL_TIMEOUT: {
      const switched = switchText(cmd);
      if (switched) return switched;
      if (!group) return inviterIsSelf ? t('CallMessage.no_answer_from_recipient') : t('CallMessage.no_answer_timeout');
      // A group timeout sent by the inviter names the invitees who did not answer; one sent by
      // anybody else is about that sender.
      if (senderIDOf(message) === inviter) {
        const invitees = Array.isArray(signal.inviteeList) ? signal.inviteeList.map(textOf).filter(Boolean) : [];
        return `${invitees.map(knownUserName).join(t('common.listSeparator'))} ${t('CallMessage.no_answer')}`;
      }
      return `${actor()} ${t('CallMessage.no_answer')}`;
    }
    default:
      return '';
  }
}
