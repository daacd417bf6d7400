/*
 * Turns a call message into one line of icon, state text and meta. The message is read twice:
 * readCallSignal supplies the call type that picks the icon, and getCallRecordStateText supplies
 * the wording. Both icons are built once at module load as data URLs, so a row needs no separate
 * image request.
 */
import { useMemo } from 'react';
import { useI18n } from '../../../i18n/main-i18n';
import { readCallSignal } from '../../../message-model/catalogue/custom-readers';
import type { ListMessage } from '../../../message-model/message-list/index';
import { getCallRecordStateText } from '../../../message-model/previews/index';
import { useMessageMeta } from '../status-meta/index';
import './custom.css';

// A call record: the call's icon, its state line and the status meta. A click does nothing.

const VOICE_CALL_TYPE = 1;

/**
 * The encoding is needed because the markup contains #, which would otherwise start the URL's
 * fragment and cut the image off.
 */
function svgUrl(body: string): string {
  return `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20">${body}</svg>`)}`;
}
const VOICE_CALL_ICON = svgUrl('<path d="M6.2 2.5l2 3.3-1.4 1.6a9.5 9.5 0 0 0 5.8 5.8l1.6-1.4 3.3 2-1 2.6c-.3.6-1 1-1.7.9A14 14 0 0 1 2.7 5.2c-.1-.7.3-1.4.9-1.7z" fill="#3f7cf6"/>');
const VIDEO_CALL_ICON = svgUrl('<rect x="1.5" y="5" width="11.5" height="10" rx="2.2" fill="#3f7cf6"/><path d="M14 9l4.5-2.6v7.2L14 11z" fill="#3f7cf6"/>');

export function CallRecordMessage({ message }: { message: ListMessage }) {
  const { language } = useI18n();
  const meta = useMessageMeta();
  const signal = useMemo(() => readCallSignal({ type: message.type, payload: message.payload as Record<string, unknown> | undefined }), [message.type, message.payload]);
  // Recomputed on a language switch: the state line is a translated text.
  const text = useMemo(() => getCallRecordStateText(message as Parameters<typeof getCallRecordStateText>[0]), [message, language]);
  // Number() lets the type arrive as 1 or "1". Without a signal the result is NaN, which equals
  // nothing, so the video icon is shown.
  const voice = Number(signal?.data.call_type) === VOICE_CALL_TYPE;
  return (
    <div className="uikit-text-message call-record-message" data-call-record={voice ? 'voice' : 'video'}>
      <div className="uikit-text-message__content call-record-message__content">
        <img className="call-record-message__icon" src={voice ? VOICE_CALL_ICON : VIDEO_CALL_ICON} width={20} height={20} alt="ic_video_call_msg" draggable={false} />
        <span className="call-record-message__text">{text}</span>
        {meta}
      </div>
    </div>
  );
}
