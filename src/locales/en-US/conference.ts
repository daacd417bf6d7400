// The meeting card in a chat.
export const conference = {
  unknownUser: 'Unknown User',
  quickMeeting: '{{hostName}}\'s Quick Meeting',
  id: 'ID:',
  host: 'Host:',
  duration: 'Duration:',
  memberCount: 'Participants:',
  ended: 'Meeting Ended',
  join: 'Join Meeting',
  roomError: 'Room does not exist or meeting has ended',
};
