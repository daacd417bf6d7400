// Meeting cards in chat and the two ways chat screens enter a meeting.
export { ConferenceCard } from './conference-card';
export {
  createConferenceFromChat,
  joinConferenceFromChat,
  type CreateConferenceOptions,
  type JoinConferenceOptions,
} from '../../../meetings/lobby/conference-entry';
