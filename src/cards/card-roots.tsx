/*
 * Connects each card store to the shared popover: visibility, anchor, stacking order and the close
 * action come from the store, while the width is the common CARD_WIDTH. CardPopover returns null
 * while hidden, so the card inside is mounted just while its store reports visible.
 */
import { useGroupCardStore, useUserCardStore } from './user-card/user-card-store';
import { CARD_WIDTH } from './card-placement';
import { CardPopover } from './card-popover';
import { GroupCard } from './group-card';
import { UserCard } from './user-card';

// The two card popovers the frame mounts, each bound to its popup store.

export function UserCardPopoverRoot() {
  const { visible, anchor, zIndex, close } = useUserCardStore();
  return (
    <CardPopover visible={visible} anchor={anchor} zIndex={zIndex} width={CARD_WIDTH} onClose={close} data-testid="user-card-popover">
      <UserCard />
    </CardPopover>
  );
}

export function GroupCardPopoverRoot() {
  const { visible, anchor, zIndex, close } = useGroupCardStore();
  return (
    <CardPopover visible={visible} anchor={anchor} zIndex={zIndex} width={CARD_WIDTH} onClose={close} data-testid="group-card-popover">
      <GroupCard />
    </CardPopover>
  );
}
