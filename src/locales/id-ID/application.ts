// Friend and group admission options.
export const application = {
  refused: 'Ditolak',
  information: 'Info Verifikasi',
  applyToJoin: 'Ajukan Bergabung',
  freeAccess: 'Akses terbuka',
  freeAccessAutoPass: 'Terima teman otomatis',
  allowAnyone: 'Izinkan siapa pun',
  needAuth: 'Perlu verifikasi',
  denyAnyone: 'Tolak siapa pun',
  disableApply: 'Nonaktifkan bergabung',
  inviteEnable: 'Undangan langsung diizinkan',
  inviteDisable: 'Nonaktifkan undangan',
};
