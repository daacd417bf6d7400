// The meeting card in a chat.
export const conference = {
  unknownUser: 'Pengguna Tidak Dikenal',
  quickMeeting: 'Rapat Cepat {{hostName}}',
  id: 'ID rapat:',
  host: 'Tuan rumah:',
  duration: 'Durasi:',
  memberCount: 'Peserta:',
  ended: 'Rapat Berakhir',
  join: 'Gabung Rapat',
  roomError: 'Ruang tidak ada atau rapat telah berakhir',
};
