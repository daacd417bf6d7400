export { useVoiceRecorder, type RecordingFile, type VoiceRecorderHandle } from './use-voice-recorder';
export { useVoiceRecording, VoiceRecordButton, VoiceRecordingBar, VoiceRecordingProvider, type VoiceRecordingProviderProps, type VoiceRecordingValue } from './voice-recording';
