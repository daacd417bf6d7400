export { AudioMessage, voiceContent, voiceDurationText, voiceSeconds } from './audio-message';
export { AudioTranscript } from './audio-transcript';
export { AUDIO_PLAYED_KEY, AUDIO_PLAYED_LIMIT, useAudioPlayedState, markAudioPlayed, loadAudioPlayed } from './audio-played-state';
export { extractAudioWaveform, waveformOf, FLAT_WAVEFORM, WAVE_BAR_COUNT } from './audio-waveform';
export { AUDIO_PLAY_EVENT, useAudioPlayer, type AudioPlayer, type AudioPlayEventDetail } from './use-audio-player';
export { WaveForm, isBarActive, type WaveFormProps } from './wave-form';
