// The meeting card in a chat.
export const conference = {
  unknownUser: 'Pengguna Tidak Dikenali',
  quickMeeting: 'Pertemuan pantas di {{hostName}}',
  id: 'ID:',
  host: 'penaja:',
  duration: 'Tempoh:',
  memberCount: 'Peserta:',
  ended: 'mesyuarat tamat',
  join: 'Sertai Mesyuarat',
  roomError: 'Bilik tidak wujud atau mesyuarat telah tamat',
};
