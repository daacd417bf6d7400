// Friend and group admission options.
export const application = {
  refused: 'Ditolak',
  information: 'Maklumat Pengesahan',
  applyToJoin: 'Mohon Menyertai',
  freeAccess: 'Akses bebas',
  freeAccessAutoPass: 'Terima rakan secara automatik',
  allowAnyone: 'Benarkan sesiapa sahaja',
  needAuth: 'Perlukan pengesahan',
  denyAnyone: 'Tolak sesiapa sahaja',
  disableApply: 'Larang permohonan',
  inviteEnable: 'Jemputan terus dibenarkan',
  inviteDisable: 'Larang jemputan',
};
