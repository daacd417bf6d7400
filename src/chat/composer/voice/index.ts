export { useVoiceRecording, VoiceRecordButton, VoiceRecordingBar, VoiceRecordingProvider } from './voice-recording';
