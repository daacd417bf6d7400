/*
 * Connects the cards' bus events to their handlers for as long as the frame is mounted. An event
 * goes from appEventBus through useBusHandler to the user or group handler, along with a context
 * built from hooks: navigation, conversation switching, sharing and the membership window. The
 * handlers get these as plain functions and so need no hooks of their own. Mounting useCardActions
 * twice would handle each event twice.
 */
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import type { DesktopApi } from '../../../bridge/desktop-api';
import { useUserPicker } from '../../components/user-picker/index';
import { appEventBus } from '../../core/event-bus';
import type { CustomMessageDraft } from '../../message-model/catalogue/custom-builders';
import { useToSpecifiedConversation } from '../../conversations/to-conversation';
import { cardActionDeps } from './card-action-deps';
import { cardOpeners } from '../../core/page-openers';
import { handleGroupCardAction } from './group-card-action-handler';
import { openMembershipWindowLogged } from '../../membership/membership-window';
import { shareCardToChats } from './share-card';
import { handleUserCardAction, type CardActionContext } from './user-card-action-handler';

// The frame's handling of the cards' events, mounted once with the frame.

const bridge = (): Pick<DesktopApi, 'subscribe'> | undefined => (globalThis as { desktopApi?: DesktopApi }).desktopApi;

export function useShareCardToChats(): { share(record: CustomMessageDraft): Promise<void> } {
  const { openUserPicker } = useUserPicker();
  // cardActionDeps() is read at each send and not at render, so a function patched in later is
  // used.
  return { share: (record) => shareCardToChats(record, (options) => openUserPicker(options), (options) => cardActionDeps().sendMessage(options)) };
}

/** The membership module window; a module's request to edit the profile opens it with the editor. */
export function useMembershipWindow(): { open(openProfileEdit?: boolean): void } {
  // The ref keeps one function for the life of the component; the effect below depends on it and
  // would otherwise subscribe anew on every render.
  const open = useRef((openProfileEdit = false) => openMembershipWindowLogged(openProfileEdit)).current;
  useEffect(() => bridge()?.subscribe('module:open-profile-edit', () => open(true)), [open]);
  return { open };
}

function useCardActionContext(openMembership: CardActionContext['openMembership']): CardActionContext {
  const navigate = useNavigate();
  const { toSpecifiedConversation } = useToSpecifiedConversation();
  const { share } = useShareCardToChats();
  // groupClick is looked up on cardOpeners when the event arrives, so an opener installed after
  // this render is found.
  return { toSpecifiedConversation, navigate: (path) => void navigate(path), share, groupClick: (args) => cardOpeners.groupClick(args), openMembership };
}

/** Listens while mounted; the newest context is used by every event. */
function useBusHandler(event: 'USER_CARD_ACTION' | 'GROUP_CARD_ACTION', handle: (payload: unknown, ctx: CardActionContext) => Promise<void>, ctx: CardActionContext): void {
  const current = useRef(ctx);
  current.current = ctx;
  // The context is a new object on each render. Reading it through the ref, and leaving it out of
  // the dependencies, keeps one listener on the bus instead of replacing it each time.
  useEffect(() => {
    const on = (payload: unknown) => void handle(payload, current.current);
    appEventBus.on(event, on);
    return () => appEventBus.off(event, on);
  }, [event, handle]);
}

export function useUserCardActions(openMembership: CardActionContext['openMembership']): void {
  useBusHandler('USER_CARD_ACTION', handleUserCardAction, useCardActionContext(openMembership));
}

export function useGroupCardActions(): void {
  // The group handler uses only toSpecifiedConversation and share, so an empty function is enough
  // for the membership window.
  useBusHandler('GROUP_CARD_ACTION', handleGroupCardAction, useCardActionContext(() => undefined));
}

export function useCardActions(): void {
  const membership = useMembershipWindow();
  useUserCardActions(membership.open);
  useGroupCardActions();
}
