// Meeting cards in chat and the two ways chat screens enter a meeting.
export { ConferenceCard, cardGroupID, openConferenceCard, readConferenceData, resetConferenceCardDeps, setConferenceCardDeps, type ConferenceCardData, type ConferenceCardDeps } from './conference-card';
export {
  MEETING_ROUTE,
  createConferenceFromChat,
  joinConferenceFromChat,
  resetConferenceEntryDeps,
  setConferenceEntryDeps,
  type ConferenceEntryDeps,
  type CreateConferenceOptions,
  type JoinConferenceOptions,
} from '../../../meetings/lobby/conference-entry';
