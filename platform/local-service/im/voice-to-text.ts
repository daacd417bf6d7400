import { ERROR_CODE, TYPES } from '../../im/index.js';
import type { MessageViews } from './message-views.js';
import { EngineError, record, text } from './params.js';

// Voice-to-text stand-in: no recogniser runs here. A test registers the transcript of its audio
// (by the uploaded file's name or key); any other voice message has an empty transcript.

/** The uploaded file's name: the last segment of the audio URL. */
function audioFileName(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').pop() ?? '';
    return decodeURIComponent(last);
  } catch {
    return '';
  }
}

export function createVoiceToText(views: Pick<MessageViews, 'ownMessage'>) {
  const transcripts = new Map<string, string>();

  function convertVoiceToText(userID: string, params: unknown): { result: string } {
    const m = views.ownMessage(userID, record(params).messageID);
    if (m.type !== TYPES.MSG_AUDIO) throw new EngineError(ERROR_CODE.INVALID_PARAMETER, 'not a voice message');
    const keys = [text(m.payload.uuid), audioFileName(text(m.payload.url) || text(m.payload.remoteAudioUrl))].filter(Boolean);
    for (const key of keys) {
      const found = transcripts.get(key);
      if (found !== undefined) return { result: found };
    }
    return { result: '' };
  }

  return {
    methods: { convertVoiceToText } as Record<string, (userID: string, params: unknown) => unknown>,
    /** Test audio: the transcript of the voice file with this name (or object key). */
    registerVoiceTranscript(audio: string, transcript: string): void {
      if (audio) transcripts.set(audio, transcript);
    },
  };
}
