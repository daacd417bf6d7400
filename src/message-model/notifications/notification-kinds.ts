// Kinds of entries in the notification centre, and how group system notices map onto them.

export const NotificationKind = {
  friendRequestReceived: 'friendRequestReceived',
  friendRequestSent: 'friendRequestSent',
  friendRequestAccepted: 'friendRequestAccepted',
  friendRequestRejected: 'friendRequestRejected',
  groupApplicationReceived: 'groupApplicationReceived',
  groupApplicationAccepted: 'groupApplicationAccepted',
  groupApplicationRejected: 'groupApplicationRejected',
  groupInviteReceived: 'groupInviteReceived',
  groupInviteAccepted: 'groupInviteAccepted',
  groupInviteRejected: 'groupInviteRejected',
  groupKicked: 'groupKicked',
  groupDismissed: 'groupDismissed',
  groupCreated: 'groupCreated',
  groupQuit: 'groupQuit',
  groupAdminSet: 'groupAdminSet',
  groupAdminCancel: 'groupAdminCancel',
  groupMemberMuted: 'groupMemberMuted',
  financialAssistant: 'financialAssistant',
} as const;

/**
 * The union of the object's values, derived from it, so an entry added to or removed from the
 * object changes the type with it.
 */
export type NotificationKind = (typeof NotificationKind)[keyof typeof NotificationKind];

/**
 * Several operation types can share one kind: 1 and 23 both read as a received application, 7 and
 * 12 both as a received invite. Numbers without an entry, such as 11 and 15, have no kind. The
 * keys are stored as strings, so the order of the lines has no effect on the lookup.
 */
const GROUP_NOTICE_KINDS: Readonly<Record<number, NotificationKind>> = {
  1: NotificationKind.groupApplicationReceived,
  23: NotificationKind.groupApplicationReceived,
  2: NotificationKind.groupApplicationAccepted,
  3: NotificationKind.groupApplicationRejected,
  4: NotificationKind.groupKicked,
  5: NotificationKind.groupDismissed,
  6: NotificationKind.groupCreated,
  7: NotificationKind.groupInviteReceived,
  12: NotificationKind.groupInviteReceived,
  8: NotificationKind.groupQuit,
  9: NotificationKind.groupAdminSet,
  10: NotificationKind.groupAdminCancel,
  13: NotificationKind.groupInviteAccepted,
  14: NotificationKind.groupInviteRejected,
  16: NotificationKind.groupMemberMuted,
};

/** The kind of a group system notice's operation type; other operations are not notifications. */
export function notificationKindOfGroupNotice(operationType: number): NotificationKind | undefined {
  // The record type promises a kind for any number, so the own-key check is what yields undefined
  // for a missing one: 16 gives groupMemberMuted, 15 gives undefined.
  return Object.hasOwn(GROUP_NOTICE_KINDS, operationType) ? GROUP_NOTICE_KINDS[operationType] : undefined;
}

export const ApplicationStatus = {
  pending: 'pending',
  accepted: 'accepted',
  rejected: 'rejected',
} as const;

/**
 * One name serves as both value and type: code compares against ApplicationStatus.pending, and
 * signatures accept just the three texts.
 */
export type ApplicationStatus = (typeof ApplicationStatus)[keyof typeof ApplicationStatus];

/** Service codes when answering an application. */
export const APPLY_HANDLED = 10024;
export const APPLY_HANDLED_TOO = 30614;
