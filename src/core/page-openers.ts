import { appEventBus } from './event-bus';

// Requests that any area of the page may make of the frame: open a user's or a group's card,
// the changelog, a group's application. The frame answers them; while nothing is installed, a
// card request does nothing.

type GroupLike = { groupID: string };

export interface GroupClickArgs {
  groupID?: string;
  group?: GroupLike | null;
  groupList?: readonly GroupLike[] | null;
}

export interface CardOpenerHandlers {
  userClick(userID: string, afterOpen?: () => void, anchorElement?: Element | null): void;
  groupClick(args: GroupClickArgs): void;
}

let installed: CardOpenerHandlers | null = null;

export const cardOpeners = {
  userClick: (userID: string, afterOpen?: () => void, anchorElement?: Element | null): void => installed?.userClick(userID, afterOpen, anchorElement),
  groupClick: (args: GroupClickArgs): void => installed?.groupClick(args),
};

/** Installs the card handlers; the returned function removes them again if they are still the ones installed. */
export function installCardOpeners(own: CardOpenerHandlers): () => void {
  installed = own;
  return () => {
    if (installed === own) installed = null;
  };
}

export function openApplyJoinGroup(payload: { group: unknown }): void {
  appEventBus.emit('OPEN_APPLY_JOIN_GROUP', payload);
}

export function openChangelog(options: unknown): void {
  appEventBus.emit('OPEN_CHANGELOG', options);
}
