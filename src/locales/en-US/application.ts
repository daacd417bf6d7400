// Friend and group admission options.
export const application = {
  refused: 'Rejected',
  information: 'Verification Info',
  applyToJoin: 'Apply to Join',
  freeAccess: 'Open access',
  freeAccessAutoPass: 'Auto-accept friends',
  allowAnyone: 'Allow anyone',
  needAuth: 'Verification required',
  denyAnyone: 'Reject anyone',
  disableApply: 'Disable joining',
  inviteEnable: 'Direct invitations allowed',
  inviteDisable: 'Disable invitations',
};
